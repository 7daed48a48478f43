/*
 * Measures what a page with nothing but a title costs while idle: it starts the harness on a
 * virtual screen, waits, prints the CPU split, then samples the JavaScript of its own thread for
 * 15 s and prints the heaviest call chains. The two measurements run one after the other, so the
 * profiler's cost stays out of the CPU figures.
 */
import { bench, describe } from 'vitest';
import { startHarness } from '../tests/e2e/harness.js';
import { sleep } from '../tests/e2e/litApp.js';
import { formatParts, measureCpuParts } from '../tests/e2e/cpuParts.js';
import { startVirtualScreen } from '../tests/e2e/screen.js';

const print = (line: string) => void process.stdout.write(`[probe] ${line}\n`);
async function hostProfile(ms: number) {
  const { Session } = await import('node:inspector/promises');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // The interval is in microseconds and has to be set before the start; 15 s then gives about
  // 150,000 samples at best.
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  await sleep(ms);
  const { profile } = (await session.post('Profiler.stop')) as any;
  session.disconnect();
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  // Nodes list their children, so this reversed map lets the loop below climb from a sampled leaf
  // to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const counts = new Map<number, number>();
  for (const s of profile.samples) counts.set(s, (counts.get(s) ?? 0) + 1);
  const roots = new Map<string, number>();
  let busy = 0;
  for (const [id, c] of counts) {
    const n = byId.get(id);
    if (n.callFrame.functionName === '(idle)') continue;
    busy += c;
    const chain: string[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur).callFrame;
      if (f.functionName === '(root)') break;
      chain.push(`${f.functionName || '(anon)'}@${f.url.split('/').slice(-2).join('/')}:${f.lineNumber}`);
    }
    // attribute to the three outermost frames below the event loop
    const k = chain.slice(-4).reverse().join(' > ') + ' ... ' + chain[0];
    // For a chain e, d, c, b, a (leaf first) the key is "a > b > c > d ... e", so stacks that
    // differ only in between add up.
    roots.set(k, (roots.get(k) ?? 0) + c);
  }
  print(`host busy ${busy} of ${profile.samples.length} samples`);
  for (const [k, v] of [...roots].sort((a, b) => b[1] - a[1]).slice(0, 40)) print(`  ${v} ${k}`);
}
describe('probe', () => {
  // Makes a repeated call return at once, so the long run happens once.
  let done = false;
  bench('bare', async () => {
    if (done) return; done = true;
    const screen = await startVirtualScreen();
    try {
      const bare = await startHarness({ pageFiles: { 'index.html': '<!doctype html><title>bare</title>' }, env: { DISPLAY: screen.display } });
      try {
        await bare.waitFor(() => bare.showCount() === 1);
        await sleep(30000);
        print(`bare shell: ${formatParts(await measureCpuParts(10_000), 6)}`);
        await hostProfile(15000);
      } finally { await bare.stop(); }
    } finally { await screen.stop(); }
  }, { iterations: 1, warmupIterations: 0, time: 0 });
});
