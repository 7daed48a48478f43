// Round trip of one request through the channel table: in-process (bridge → guard → row, the
// table's own cost) and in the Chromium adapter (page → driver binding → host → page).
// Budget: a Chromium round trip under 2 ms median.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, bench, describe } from 'vitest';
import { startInProcessHost, wireChannelTable } from '@orlune/testing/host/inProcessHost';
import { ChromiumShell, findChromium } from '@orlune/desktop-main/shell/chromium/index';
import type { ShellWindow } from '@orlune/desktop-main/shell/port';

/**
 * The page makes 330 trips and keeps the last 300, so first-call costs stay out of the figures.
 */
const ROUND_TRIPS = 300;
const WARMUP_TRIPS = 30;

// Companion stand-ins warn on load; the figures are what this prints.
console.warn = () => {};

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper of the two middle
 * values, so 300 samples give index 150; an empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

// --- in-process ------------------------------------------------------------------------------
const dataDir = mkdtempSync(join(tmpdir(), 'orlune-bench-ipc-'));
/**
 * The host keeps its user data in a temporary folder, so the settings bench does not read the
 * user's own file.
 */
const { bridges: inProcess } = await startInProcessHost({
  shell: { paths: { userData: dataDir } },
  runtimeVersion: '0',
});

describe('channel table, in process', () => {
  bench('getAppSettings (reads the settings file)', async () => {
    await inProcess.orluneAppSettings.getAppSettings();
  });
  // Set beside the settings bench, this shows how much of that figure goes to reading the file.
  bench('isAvailable (no file work)', async () => {
    await inProcess.orluneHid.isAvailable();
  });
});

// --- Chromium --------------------------------------------------------------------------------
const chromiumPath = findChromium();
/**
 * Both stay null where no Chromium is found, which is why later uses go through `?.`.
 */
let chromiumShell: ChromiumShell | null = null;
let chromiumWin: ShellWindow | null = null;

if (chromiumPath) {
  const work = mkdtempSync(join(tmpdir(), 'orlune-bench-chromium-'));
  const bridgeScriptPath = join(work, 'pageBridge.page.js');
  // The entry path is relative, so the run has to start in the repository root. The bundle is a
  // single self-contained browser script, which the shell takes by its path.
  await build({
    entryPoints: ['packages/platform/desktop-main/src/bridge/pageBridge.page.ts'],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    outfile: bridgeScriptPath,
    logLevel: 'warning',
  });
  writeFileSync(join(work, 'index.html'), '<!doctype html><title>bench</title><p>bench</p>');
  chromiumShell = new ChromiumShell({
    bridgeScriptPath,
    userDataDir: join(work, 'user'),
    headless: true,
    onExit: () => {},
  });
  await chromiumShell.whenReady();
  const shell = chromiumShell;
  const display = shell.getPrimaryDisplay().workArea;
  chromiumWin = await shell.createWindow({
    ...display,
    minWidth: 100,
    minHeight: 100,
    backgroundColor: '#1a1d2e',
    title: 'bench',
    show: false,
    frame: false,
    bridge: { platform: 'linux', packaged: false },
    contentSecurityPolicy: "default-src 'self'",
    allowNavigation: () => true,
  });
  // A constant keeps the non-null type inside the callback below, where the `let` would be
  // nullable again.
  const win = chromiumWin;
  // Wired before the page loads, so that its first request already finds a row to answer it.
  wireChannelTable(shell, () => win, { runtimeVersion: '0' });
  await win.loadFile(join(work, 'index.html'));

  // Timed inside the page, so the figure is the page's own wait for one answer.
  const samples = (await win.page.executeJavaScript(`(async () => {
    const times = [];
    for (let i = 0; i < ${WARMUP_TRIPS + ROUND_TRIPS}; i++) {
      const t0 = performance.now();
      await globalThis.orluneAppSettings.getAppSettings();
      if (i >= ${WARMUP_TRIPS}) times.push(performance.now() - t0);
    }
    return times;
  })()`)) as number[];
  const sorted = [...samples].sort((a, b) => a - b);
  // Picks the nearest lower sample without interpolating: with 300 samples, p10 is index 29 and
  // p90 index 269.
  const at = (q: number) => (sorted[Math.floor(q * (sorted.length - 1))] ?? NaN).toFixed(2);
  console.log(
    `[bench] Chromium round trip of one request: median ${median(samples).toFixed(2)} ms ` +
      `(p10 ${at(0.1)}, p90 ${at(0.9)}) over ${samples.length}; budget 2 ms`,
  );
} else {
  // A machine without Chromium still completes the run, with the in-process figures alone.
  console.log('[bench] chromium not found: the Chromium round trip is not measured');
}

// Skipped without a browser; otherwise the optional call in the bench would time awaiting
// `undefined` and report it as a round trip.
describe.runIf(chromiumPath !== null)('channel table, Chromium adapter', () => {
  bench('getAppSettings from the page (includes the driver evaluate)', async () => {
    await chromiumWin?.page.executeJavaScript('globalThis.orluneAppSettings.getAppSettings()');
  });
});

// `force` keeps the clean-up from failing if the folder is already gone.
afterAll(async () => {
  chromiumShell?.exit(0);
  rmSync(dataDir, { recursive: true, force: true });
});
