// Writes the page's pictures from artwork.mjs into public/images: PNGs through headless Chromium
// (found on PATH or in ORLUNE_CHROMIUM), SVG files as they are.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { PICTURES as DEVICE_PICTURES, VECTORS } from './artwork.mjs';
import { SETTINGS_PICTURES } from './settingsArtwork.mjs';

/**
 * Both lists share one form (file, size, svg). They are rendered in this order, so a repeated file
 * name would leave the later picture on disk.
 */
const PICTURES = [...DEVICE_PICTURES, ...SETTINGS_PICTURES];

// An optional argument renders only the pictures whose file starts with it ("eq/").
const only = process.argv[2] ?? '';
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
/**
 * An unset or empty variable falls back to the shell lookup. If that finds neither name, the
 * command fails and execFileSync throws before anything is written.
 */
const executablePath =
  process.env.ORLUNE_CHROMIUM ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();

for (const { file, svg } of VECTORS.filter((v) => v.file.startsWith(only))) {
  mkdirSync(dirname(join(out, file)), { recursive: true });
  writeFileSync(join(out, file), `${svg}\n`);
}

/**
 * One browser and one page serve the whole run.
 */
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  for (const { file, size, svg } of PICTURES.filter((p) => p.file.startsWith(only))) {
    const [width, height] = size;
    await page.setViewportSize({ width, height });
    // The injected style overrides the svg's own width and height, and display block avoids the
    // space below an inline image.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg style="display:block;width:${width}px;height:${height}px" `)}</body></html>`,
    );
    mkdirSync(dirname(join(out, file)), { recursive: true });
    // The PNG keeps its transparency only if both the page background and the browser's default
    // one are left out.
    await page.screenshot({
      path: join(out, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
  }
} finally {
  await browser.close();
}
console.log(`wrote ${PICTURES.length} pictures and ${VECTORS.length} vectors to ${out}`);
