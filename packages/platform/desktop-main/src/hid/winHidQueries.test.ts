import { describe, expect, it } from 'vitest';
import { lengthPairs, pairAllowed, winQueryPlan, winReadCandidates } from './winHidQueries.js';
import type { HidCandidate } from './hidLabels.js';

const at = (path: string): HidCandidate => ({ path, vendorId: 0x5d27, productId: 0x10, serialNumber: 'S' });

describe('Windows query rules', () => {
  it.each([
    [{ writePath: 'mi04-set', reportId: 2, reportLength: 65 }, [65, 257, 258], 2, 'mi04-set'],
    [{ writePath: '', reportLength: 257 }, [257, 258], 0, 'mi04-set'],
  ] as const)('a profile %o reads at %o with report id %i on %s', (profile, reads, reportId, writePath) => {
    expect(winQueryPlan(profile as never)).toMatchObject({ readSizes: reads, reportId, writePath });
  });

  it('tries every pair, SET length first, and a remembered pair only while it is allowed', () => {
    expect(lengthPairs([65, 6], [257, 258])).toEqual([
      { setLen: 65, readLen: 257 },
      { setLen: 65, readLen: 258 },
      { setLen: 6, readLen: 257 },
      { setLen: 6, readLen: 258 },
    ]);
    expect(pairAllowed({ setLen: 65, readLen: 258 }, [65], [257, 258])).toBe(true);
    expect(pairAllowed({ setLen: 33, readLen: 258 }, [65], [257, 258])).toBe(false);
  });

  it.each([
    ['mi04-set', ['\\\\?\\hid#vid_5d27&pid_0010&mi_04#1']],
    ['mi05-set', ['\\\\?\\hid#vid_5d27&pid_0010&mi_05#1']],
    ['mi00-set', ['\\\\?\\hid#vid_5d27&pid_0010&mi_04#1']],
  ])('a %s query reads on %o', (writePath, paths) => {
    const all = ['&mi_04#1', '&mi_05#1', '&mi_00#1'].map((tail) => at(`\\\\?\\hid#vid_5d27&pid_0010${tail}`));
    expect(winReadCandidates(all, writePath).map((c) => c.path)).toEqual(paths);
  });
});
