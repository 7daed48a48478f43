// Renders SVG pictures to PNG files in headless Chromium: each job {file, svg, w, h} under `folder`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

export async function drawPictures(folder, jobs) {
  // An unset or empty ORLUNE_CHROMIUM falls through to a shell lookup, which throws before any
  // browser starts when chromium is not on the path.
  const executablePath =
    process.env.ORLUNE_CHROMIUM ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    for (const job of jobs) {
      // The SVG is sized in percent, so the viewport has to match the job's size for the picture
      // to fill the clip.
      await page.setViewportSize({ width: job.w, height: job.h });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
      );
      // Leaving out the default white page background keeps unpainted areas transparent in the
      // PNG.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: job.w, height: job.h },
      });
      const out = join(folder, job.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
    }
    console.log(`wrote ${jobs.length} pictures under ${folder}`);
  } finally {
    await browser.close();
  }
}
