/*
 * Builds short reports by hand and checks which candidate frame the scored search answers, telling
 * them apart by the mark in payload byte 0. The table sends each report through both the ranked
 * search and the yes/no search, which must agree on whether a status exists. The later cases pin
 * the returned bytes and start index, and the null answer for odd input.
 */
import { describe, expect, it } from 'vitest';
import { findScoredFrame, hasScoredFrame, scoredFrameHex } from './scoredFrames.js';
import type { ScoredFrameRules } from './scoredFrames.js';

/** A frame A5 5A FE LEN, LEN payload bytes with byte 0 = `mark`, then 16 unless left open. */
function frame(len: number, mark: number, closed = true): number[] {
  const payload = new Array<number>(len).fill(0);
  payload[0] = mark;
  return [0xa5, 0x5a, 0xfe, len, ...payload, ...(closed ? [0x16] : [])];
}

// Status frames carry LEN 8 or 9 and at least 4 payload bytes; a mark of 0 is not believable.
const rules: ScoredFrameRules<{ mark: number }> = {
  statusLens: [8, 9],
  minPayload: 4,
  // A closed LEN 9 scores 50 + 5 + 40 = 95 and a closed LEN 8 scores 90, but an open LEN 9 only
  // 55, so closing outweighs the tier.
  lenTierScore: (len) => (len === 9 ? 5 : 0),
  readPayload: (report, start) => ((report[start + 4] ?? 0) > 0 ? { mark: report[start + 4] ?? 0 } : null),
};

const found = (bytes: number[]) => findScoredFrame(rules, bytes)?.state.mark ?? null;

describe('findScoredFrame', () => {
  it.each([
    ['the echoed query ahead of a status frame', [0xa5, 0x5a, 0xfe, 0x00, 0x16, ...frame(8, 3)], 3],
    ['the higher tier wins over the earlier frame', [...frame(8, 1), ...frame(9, 2)], 2],
    ['equal scores: the earlier frame', [...frame(8, 1), ...frame(8, 2)], 1],
    ['a closed frame wins over an open one', [...frame(9, 1, false), 0x00, ...frame(9, 2)], 2],
    ['an implausible candidate is skipped', [...frame(9, 0), ...frame(8, 4)], 4],
    ['an unlisted LEN is never answered', [...frame(7, 5), ...frame(8, 6)], 6],
    ['an unlisted LEN alone', frame(7, 5), null],
    ['a report id and filler ahead of the frame', [0x01, 0x00, 0x00, ...frame(8, 7)], 7],
    ['a frame start past the trim window', [...new Array<number>(20).fill(0x11), ...frame(8, 8)], 8],
    ['only implausible candidates', [...frame(8, 0), ...frame(9, 0)], null],
    ['no frame start', new Array<number>(64).fill(0x16), null],
    ['fewer payload bytes than the minimum', [0xa5, 0x5a, 0xfe, 8, 1, 0, 0], null],
  ])('%s', (_label, bytes, mark) => {
    expect(found(bytes)).toBe(mark);
    expect(hasScoredFrame(rules, bytes)).toBe(mark !== null);
  });

  it('reads a frame cut short by the report on the bytes present, without an END', () => {
    // Five of the nine payload bytes LEN announces are present, which meets the minimum of 4; the
    // frame then ends at the report's end.
    const result = findScoredFrame(rules, [0xa5, 0x5a, 0xfe, 9, 3, 0, 0, 0, 0]);
    expect(result).toMatchObject({ state: { mark: 3 }, start: 0, len: 9 });
    expect(scoredFrameHex(result!)).toBe('a5 5a fe 09 03 00 00 00 00');
  });

  it('keeps the END byte in the frame and counts the start from the trimmed report', () => {
    const result = findScoredFrame(rules, [0x00, ...frame(8, 2), 0x77]);
    // The A5 sits at index 1 of the input, but the leading 00 is trimmed before candidates are
    // indexed.
    expect(result?.start).toBe(0);
    expect(scoredFrameHex(result!)).toBe('a5 5a fe 08 02 00 00 00 00 00 00 00 16');
  });

  it('answers nothing for odd inputs', () => {
    // The last entry has the three start bytes but no LEN after them, so it yields no candidate.
    for (const odd of [[], null, undefined, 'a55afe', {}, [0xa5, 0x5a, 0xfe]]) {
      expect(findScoredFrame(rules, odd as never)).toBeNull();
      expect(hasScoredFrame(rules, odd as never)).toBe(false);
    }
  });
});
