/*
 * Exercises the thinning of lighting frames in two stages: a frame table by itself, then
 * writeFrames on the installed bridges. The table tests pass in a counting name source, so a
 * change from t1 to t2 shows exactly when the entries were dropped. The bridge tests keep the
 * random names and feed host answers from a queue, because there the answer decides whether the
 * table survives to the next batch.
 */
import { describe, expect, it } from 'vitest';
import { HID_MAX_FRAME_REFS, REQUEST_CHANNELS as R, type ChannelMeta } from '@orlune/core';
import { createFrameTable } from './frameTable.js';
import { installPageBridges } from './pageBridge.js';

const target = (path: string) => ({ vendorId: 1, productId: 2, path });
const meta: ChannelMeta = { writePath: 'mi00', writeReportLengths: [64], schedulerPriority: 'lighting' };
const frame = (path: string, extra: Record<string, unknown> = {}) => ({
  target: target(path),
  meta,
  bytes: Uint8Array.of(1),
  ...extra,
});
/**
 * The table takes one name when it is created and one at each restart, so t1 is the first table
 * and t3 means two restarts.
 */
const names = () => {
  let n = 0;
  return () => `t${++n}`;
};

describe('the frame table', () => {
  it('names each target and its settings once; later frames carry the name and their reports', () => {
    const table = createFrameTable(names());
    const packets = [Uint8Array.of(1), Uint8Array.of(2)];
    expect(table.compact({ frames: [frame('a'), frame('b', { packets, bytes: undefined })] })).toEqual({
      table: 't1',
      frames: [
        { ref: 0, target: target('a'), meta, bytes: Uint8Array.of(1) },
        { ref: 1, target: target('b'), meta, packets },
      ],
    });
    // Only the list differs, [65] against [64], which is enough to fail the field comparison.
    // Frame a therefore gets a third entry, ref 2, beside its old ref 0, while the unchanged b
    // crosses as ref 1 without target or settings.
    const changed = { ...meta, writeReportLengths: [65] };
    expect(table.compact({ frames: [frame('b'), frame('a', { meta: changed })] })).toEqual({
      table: 't1',
      frames: [
        { ref: 1, bytes: Uint8Array.of(1) },
        { ref: 2, target: target('a'), meta: changed, bytes: Uint8Array.of(1) },
      ],
    });
  });

  it.each([
    ['a target with a NaN id', { target: { vendorId: NaN, productId: 2 } }],
    ['settings with a byte array', { meta: { writePath: 'mi00', reportId: Uint8Array.of(1) } }],
    ['settings that are null', { meta: null }],
    ['a target with a prototype of its own', { target: Object.create({ vendorId: 1 }) }],
    ['a frame that names its own entry', { ref: 3 }],
  ])('leaves %s to the host in full, tick after tick', (_n, extra) => {
    const table = createFrameTable(names());
    const odd = frame('a', extra);
    // The second round shows that the first left no entry behind. With no frame named, compact
    // must return the very object it was given, hence toBe.
    for (let i = 0; i < 2; i++) {
      const batch = { frames: [odd] };
      expect(table.compact(batch)).toBe(batch);
    }
  });

  it('starts another table when the host may hold none of this one, or when it is full', () => {
    const table = createFrameTable(names());
    table.compact({ frames: [frame('a')] });
    // The table in use is t1, so a restart for another name is ignored and the entry of a keeps
    // ref 0.
    table.restart('t0');
    expect(table.compact({ frames: [frame('a')] })).toMatchObject({ table: 't1', frames: [{ ref: 0 }] });
    table.restart('t1');
    expect(table.compact({ frames: [frame('a')] })).toMatchObject({ table: 't2', frames: [{ target: {} }] });
    // Together with a this fills the table exactly to its limit. The next batch asks for room for
    // two more, so the table restarts before any lookup and even the known a is named again.
    for (let i = 1; i < HID_MAX_FRAME_REFS; i++) table.compact({ frames: [frame(`p${i}`)] });
    expect(table.compact({ frames: [frame('a'), frame('next')] })).toMatchObject({
      table: 't3',
      frames: [
        { ref: 0, target: {} },
        { ref: 1, target: {} },
      ],
    });
  });
});

describe('writeFrames through the bridge', () => {
  const bridgeAnswering = (answers: Array<unknown>) => {
    const sent: unknown[] = [];
    const transport = {
      invoke: async (channel: string, ...args: unknown[]) => {
        // Other channels must not use up an answer from the queue.
        if (channel !== R.hidWriteFrames) return null;
        sent.push(args[0]);
        const answer = answers.shift();
        if (answer instanceof Error) throw answer;
        return answer;
      },
      send: () => {},
      on: () => () => {},
    };
    const { orluneHid } = installPageBridges({}, transport, { platform: 'linux', packaged: false });
    return { hid: orluneHid, sent: sent as Array<{ table: string; frames: Array<Record<string, unknown>> }> };
  };
  const good = { ok: true, results: [{ ok: true }] };
  const batch = { frames: [frame('a')] };

  it.each([
    ['a refused batch', { ok: false, code: 'invalid-argument', reason: 'invalid-argument', detail: 'x' }],
    ['a lost connection', new Error('host connection lost')],
  ])('after %s, names every entry again under another table', async (_n, failure) => {
    const { hid, sent } = bridgeAnswering([good, failure, good]);
    await hid.writeFrames(batch);
    await hid.writeFrames(batch).catch(() => undefined);
    await expect(hid.writeFrames(batch)).resolves.toEqual(good);
    // The second batch still crosses by number, since its failure is not known until it has been
    // sent; the third pays for it by carrying the target again.
    expect(sent.map((b) => 'target' in b.frames[0]!)).toEqual([true, false, true]);
    expect(sent[2]!.table).not.toBe(sent[0]!.table);
    // Twelve bytes at two hex digits each give 24 characters.
    expect(sent[2]!.table).toMatch(/^[0-9a-f]{24}$/);
  });
});
