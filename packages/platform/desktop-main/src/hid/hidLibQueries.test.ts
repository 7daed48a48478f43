import { describe, expect, it } from 'vitest';
import { featureAttempts, queryPlan, readCandidates, writeReadFrame } from './hidLibQueries.js';
import type { HidCandidate } from './hidLabels.js';

const at = (path: string): HidCandidate => ({ path, vendorId: 0x5d27, productId: 0x10, serialNumber: 'S' });

describe('HID-library query rules', () => {
  it.each([
    [
      { writePath: 'mi04-set', reportId: 0, reportLength: 257 },
      [256, 257, 65],
      [65, 6, 257, 256],
      'mi04-set',
    ],
    [
      { writePath: '', reportLength: 65, querySetReportLengths: [33] },
      [256, 65, 257],
      [65, 6, 33],
      'mi04-set',
    ],
  ] as const)('a profile %o reads at %o, sets at %o, on %s', (profile, reads, sets, writePath) => {
    const plan = queryPlan(profile as never);
    expect(plan).toMatchObject({ readLens: reads, setLens: sets, writePath, reportId: 0 });
  });

  it('tries the first two SET lengths by the first two read lengths, in order', () => {
    expect(featureAttempts([65, 6, 257], [256, 257, 65])).toEqual([
      [65, 256],
      [65, 257],
      [6, 256],
      [6, 257],
    ]);
  });

  it.each([
    [
      'the interface of the query first',
      [at('/x&mi_04#1'), at('/x&mi_05#1')],
      'mi04-set',
      [],
      ['/x&mi_04#1'],
    ],
    [
      'the MI_05 query its own interface',
      [at('/x&mi_04#1'), at('/x&mi_05#1')],
      'mi05-set',
      [],
      ['/x&mi_05#1'],
    ],
    [
      'every candidate when none is labelled',
      [at('/dev/hidraw1'), at('/dev/hidraw2')],
      'mi04-set',
      [],
      ['/dev/hidraw1', '/dev/hidraw2'],
    ],
    ['none when nothing is there', [], 'mi04-set', [], null],
    [
      'none for consumer-control collections only',
      [at('/dev/hidraw1')],
      'mi04-set',
      [{ usagePage: 0x0c }],
      null,
    ],
  ])('read candidates: %s', (_name, all, writePath, raw, paths) => {
    const picked = readCandidates(all, writePath, raw);
    expect(picked?.map((c) => c.path) ?? null).toEqual(paths);
  });

  it.each([
    [
      [0xa5, 0x5a, 1],
      [0xa5, 0x5a, 1],
    ],
    [
      [0, 0, 0, 0, 0, 0, 0, 0, 0xa5, 0x5a, 2],
      [0, 0, 0, 0, 0, 0, 0, 0xa5, 0x5a, 2],
    ],
    [[1, 2, 3], null],
    [[], null],
  ])('a write-and-read reply %o is the frame %o', (bytes, frame) => {
    expect(writeReadFrame(bytes)).toEqual(frame);
  });
});
