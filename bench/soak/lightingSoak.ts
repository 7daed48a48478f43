// A long run of the real host and Chromium shell with six simulated devices lit by a moving
// effect and one configuration page open (its status polling runs): every minute it prints the
// memory of the host process and of each browser process, and the page's JavaScript heap.
//   node --import tsx bench/soak/lightingSoak.ts [minutes, default 30]
// Not part of the test run.
import { readFileSync, readdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { buildSimulator } from '@orlune/testing/hid/simulatedRun';
import { startHarness } from '../../tests/e2e/harness.js';
import { buildProbedPage, PROBE_SCRIPT } from '../../tests/e2e/pageBuild.js';

const MODELS = ['TN24', 'EV4PRO', 'VRX5', 'VRX5', 'QA5', 'N21'];
const minutes = Number(process.argv[2] ?? 30);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

interface Proc {
  pid: number;
  ppid: number;
  rssKb: number;
  cmd: string;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8');
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
      out.push({
        pid: Number(name),
        ppid: Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0),
        rssKb: Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0),
        cmd,
      });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

/** The browser processes started by this one, named by their Chromium role. */
function browserProcesses(): Array<{ role: string; pid: number; rssMb: string }> {
  const all = processes();
  const mine = new Set([process.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (!mine.has(p.pid) && mine.has(p.ppid)) {
        mine.add(p.pid);
        grew = true;
      }
  }
  return all
    .filter((p) => p.pid !== process.pid && mine.has(p.pid) && /chrom/i.test(p.cmd))
    .map((p) => ({
      role: /--type=([\w-]+)/.exec(p.cmd)?.[1] ?? 'browser',
      pid: p.pid,
      rssMb: mb(p.rssKb * 1024),
    }));
}

async function pageHeap(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return mb(usedSize);
  } finally {
    await session.detach();
  }
}

const probed = await buildProbedPage();
const sim = buildSimulator(MODELS, 'linux');
const h = await startHarness({ hidLibrary: createSimulatedHidProviderFor(sim), appDir: probed.appDir });
try {
  await h.waitFor(() => h.showCount() === 1);
  await h.page.waitForSelector('[data-testid="title-bar"]', { timeout: 15_000 });
  const cards = h.page.locator('[data-testid="device-card"]');
  await h.waitFor(async () => (await cards.count()) === MODELS.length, 15_000);
  await h.page.addScriptTag({ url: PROBE_SCRIPT, type: 'module' });
  await h.page.waitForFunction(() => Boolean((globalThis as any).__orluneProbe?.lighting));
  const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-device-id') ?? ''));
  // The VRX5's configuration page stays open: its session polls the device's status.
  await cards.filter({ hasText: 'VRX5' }).first().click();
  await h.page.waitForFunction(() => location.hash.startsWith('#/device/'));
  for (const id of ids) await h.page.evaluate((d) => (globalThis as any).__orluneProbe.lighting.check(d), id);
  await h.page.evaluate(() => (globalThis as any).__orluneProbe.lighting.selectLight('stripeChange'));
  const writes = () => sim.devices.map((d) => d.writes.length);
  say(`soak: ${MODELS.join(', ')} lit, ${minutes} min`);
  let before = writes();
  for (let minute = 0; minute <= minutes; minute += 1) {
    if (minute > 0) await sleep(60_000);
    const now = writes();
    const perDevice = now.map((n, i) => n - before[i]!);
    before = now;
    // Written writes are kept by the simulator; dropping them keeps its memory out of the host figure.
    for (const d of sim.devices) d.writes.length = 0;
    before = writes();
    const host = process.memoryUsage();
    const browser = browserProcesses();
    say(
      [
        `min ${String(minute).padStart(2)}`,
        `host rss ${mb(host.rss)} heap ${mb(host.heapUsed)}`,
        `page heap ${await pageHeap(h.page)}`,
        `browser ${browser.map((p) => `${p.role}:${p.pid} ${p.rssMb}`).join(' | ')}`,
        `writes/min ${perDevice.join(',')}`,
      ].join('  '),
    );
  }
} finally {
  await h.stop();
  probed.remove();
}
