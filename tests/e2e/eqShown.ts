// What the EQ graph shows and whether a simulated device holds it: the points' values as the graph
// writes them on each point, compared with the bands the device decoded, to the frame's resolution.
import type { Page } from 'playwright-core';
import type { SimEqBand } from '@orlune/testing/devices/simEq';

const FILTER_CODES: Record<string, number> = {
  peaking: 0,
  lowshelf: 1,
  highshelf: 2,
  lowpass: 3,
  highpass: 4,
  notch: 6,
};

export interface ShownBand {
  freq: number;
  gainDb: number;
  q: number;
  filterType: string;
}

export async function shownBands(page: Page): Promise<ShownBand[]> {
  const values = await page
    .locator('[data-eq-point]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-eq-values') ?? ''));
  return values.map((v) => {
    const [freq, gainDb, q, filterType] = v.split('|');
    return { freq: Number(freq), gainDb: Number(gainDb), q: Number(q), filterType: filterType! };
  });
}

/** The device holds what the screen shows (Q in 1/1024 up, gain in 1/256 dB). */
export function holdsShown(held: SimEqBand[] | undefined, shown: ShownBand[]): boolean {
  if (!held) return false;
  return shown.every((b, i) => {
    const d = held[i];
    return (
      d !== undefined &&
      d.freq === b.freq &&
      d.filterCode === FILTER_CODES[b.filterType] &&
      d.q >= b.q - 1e-9 &&
      d.q - b.q < 1 / 1024 &&
      Math.abs(d.gainDb - b.gainDb) <= 1 / 512
    );
  });
}
