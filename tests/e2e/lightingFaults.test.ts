// Lighting with a faulty device among four lit ones, end to end: one device that stops answering
// and one that answers 200 ms late cost the others no more than a few frames, and the stopped one
// is lit again soon after it answers. Bounds are generous: a loaded machine must not fail it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildProbedPage } from './pageBuild.js';
import { firstWriteAfter, frameRate, sleep, startLitApp, type LitApp } from './litApp.js';

const CODES = ['TN24', 'QA5', 'EV4PRO', 'PW4'];
// The others play at 20 frames a second; a faulty device may cost them a few.
const MIN_OTHERS_RATE = 12;
const RELIT_WITHIN_MS = 3000;

let probed: Awaited<ReturnType<typeof buildProbedPage>>;
let app: LitApp | null = null;

beforeAll(async () => {
  probed = await buildProbedPage();
}, 90_000);
afterAll(() => probed?.remove());
afterEach(async () => {
  await app?.stop();
  app = null;
});

async function span(ms: number): Promise<[number, number]> {
  const from = Date.now();
  await sleep(ms);
  return [from, Date.now()];
}

describe('lighting with a faulty device', () => {
  it('a hung device and a slow one leave the other three playing; the hung one is lit again once it answers', async () => {
    app = await startLitApp(CODES, probed.appDir);
    const lit = app;
    await lit.check([0, 1, 2, 3]);
    await lit.selectLight('stripeChange');
    await sleep(1500);
    const [hung, slow, ...rest] = lit.devices;
    const ratesOf = (devices: typeof rest, [from, to]: [number, number]) =>
      devices.map((d) => Number(frameRate(d, from, to).toFixed(1)));
    const [from0, to0] = await span(1500);
    expect(ratesOf(lit.devices, [from0, to0]).every((r) => r >= MIN_OTHERS_RATE)).toBe(true);

    // Hung: the others keep playing; once it answers, frames reach it again.
    hung!.faults.hang = true;
    await sleep(500);
    const hungRates = ratesOf([slow!, ...rest], await span(2500));
    hung!.faults.hang = false;
    const answered = Date.now();
    expect(
      hungRates.every((r) => r >= MIN_OTHERS_RATE),
      `others while one hangs: ${hungRates.join(', ')}`,
    ).toBe(true);
    await expect
      .poll(() => firstWriteAfter(hung!, answered), { timeout: RELIT_WITHIN_MS, interval: 50 })
      .not.toBeNull();
    await sleep(1000);
    const relit = ratesOf([hung!], await span(1500));
    expect(relit[0]).toBeGreaterThanOrEqual(MIN_OTHERS_RATE);

    // Slow: 200 ms for every report; the others keep their pace and the slow one still gets frames.
    slow!.faults.delayMs = 200;
    await sleep(500);
    const slowSpan = await span(2500);
    slow!.faults.delayMs = 0;
    const slowRates = ratesOf([hung!, ...rest], slowSpan);
    expect(
      slowRates.every((r) => r >= MIN_OTHERS_RATE),
      `others beside a slow one: ${slowRates.join(', ')}`,
    ).toBe(true);
    expect(frameRate(slow!, ...slowSpan)).toBeGreaterThan(0);
  });
});
