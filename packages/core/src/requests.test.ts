/*
 * Checks the request parsers from the page's raw arguments to the typed value or the fault they
 * answer. Most cases go through `parseRequest` or `parseCompanionRequest`, so they cover the
 * argument count, the shape bounds and the channel's own reader in that order, and a fault's
 * `detail` tells which step refused. Byte reading and the shape bounds are also called directly.
 * Frame batches carry state from one call to the next in a `FrameRefs`, so their cases first run a
 * defining batch and then the batch under test on the same instance. Limits are mostly imported
 * rather than written out, so those cases follow a changed constant.
 */
import { describe, expect, it } from 'vitest';
import { COMPANION_REQUEST_CHANNELS, REQUEST_CHANNELS as R } from './channels.js';
import { APP_ROUTING_CHANNELS as AR, AUDIO_MIXER_CHANNELS as AM } from './companions.js';
import { HID_MAX_BATCH_ITEMS, HID_MAX_FRAME_PACKETS, HID_MAX_REPORT_BYTES } from './hid.js';
import {
  FrameRefs,
  MAX_ARGUMENT_DEPTH,
  MAX_TEXT_ARGUMENT_LENGTH,
  COMPANION_REQUEST_PARSERS,
  REQUEST_PARSERS,
  checkArgumentShape,
  isCompanionRequestChannel,
  parseCompanionRequest,
  parseRequest,
  readIpcBytes,
} from './requests.js';

/**
 * Shared by many cases. `readTarget` copies the fields into a new object, so the freezing of frame
 * entries never reaches this one.
 */
const target = { vendorId: 0x5d27, productId: 0x1001 };
/**
 * A valid write unless a case spoils it. `meta` fills the settings, while `extra` is spread last
 * and can replace a whole field: `write({ meta: [1] })` sends a list as the settings.
 */
const write = (extra: Record<string, unknown> = {}, meta: Record<string, unknown> = {}) => ({
  target,
  bytes: [1, 2],
  meta,
  ...extra,
});
/**
 * Nests `depth` objects around a number: `deep(2)` is `{ a: { a: 1 } }`. The argument list itself
 * is depth 0, so the outermost object already sits at depth 1.
 */
const deep = (depth: number): unknown => (depth === 0 ? 1 : { a: deep(depth - 1) });

describe('bytes as the page may send them', () => {
  // Values wrap modulo 256 after the fraction is cut: 0x1a5 is 421, and 421 - 256 = 165 = 0xa5; -1
  // becomes 255; 2.7 becomes 2. The negative zero matters because `toEqual` tells -0 from 0, so
  // the reader's short way has to store the masked value and not the input. A bare text gives no
  // bytes, though a numeric text inside a list is converted.
  it.each([
    ['a plain list', [0x1a5, -1, 2.7], [0xa5, 0xff, 2]],
    ['byte values, a negative zero and a numeric text', [0, 255, -0, '7', true], [0, 255, 0, 7, 1]],
    ['a typed array', Uint8Array.from([1, 2]), [1, 2]],
    ['a buffer', Buffer.from([3, 4]), [3, 4]],
    ['a buffer through JSON', { type: 'Buffer', data: [5, 6] }, [5, 6]],
    ['a list with values that are no numbers', [Number.NaN, 'x', Infinity], [0, 0, 0]],
    ['a text', 'a5', []],
    ['nothing', undefined, []],
  ])('reads %s', (_n, value, expected) => {
    expect(readIpcBytes(value, 'bytes')).toEqual(expected);
  });

  it('refuses more than the widest report instead of cutting it', () => {
    expect(readIpcBytes(new Array(HID_MAX_REPORT_BYTES).fill(1), 'bytes')).toHaveLength(HID_MAX_REPORT_BYTES);
    // Both forms are needed, as `readIpcBytes` checks the length separately for a `Uint8Array` and
    // for other lists. The detail "bytes" also shows that one byte too many still passes the
    // general shape bounds and is refused by the field reader.
    for (const bytes of [
      new Array(HID_MAX_REPORT_BYTES + 1).fill(1),
      new Uint8Array(HID_MAX_REPORT_BYTES + 1),
    ])
      expect(parseRequest(R.hidWrite, [{ target, bytes }])).toMatchObject({ ok: false, detail: 'bytes' });
  });
});

describe('the write wall', () => {
  it('fills the description defaults and keeps only the fields it knows', () => {
    // Holds one unknown key in the target and one in the request, and write lengths of which only
    // 65 is above zero. Lengths of 0 and -1 are dropped without a fault, whereas a length beyond
    // the widest report is refused.
    const parsed = parseRequest(R.hidWrite, [
      {
        target: { ...target, serialNumber: 'S', junk: 1 },
        bytes: [1],
        meta: { paddedLength: 64, writeReportLengths: [65, 0, -1] },
        extra: {},
      },
    ]);
    // `toEqual` fails on a surplus key, so this proves that `junk` and `extra` are gone.
    // `writePath` and `reportId` were not sent and come from the defaults.
    expect(parsed).toEqual({
      ok: true,
      value: {
        target: { ...target, serialNumber: 'S' },
        bytes: [1],
        meta: { writePath: 'mi04-set', reportId: 0, paddedLength: 64, writeReportLengths: [65] },
      },
    });
  });

  // Fields are read in the order target, bytes, meta, packets, and the first bad one ends the
  // parse. That is why a request with a bad target needs no valid bytes or settings, while the
  // cases about settings and packets start from a valid write.
  it.each([
    ['no target', { bytes: [1] }, 'target'],
    ['a target without ids', { target: {}, bytes: [1] }, 'target.vendorId'],
    ['a vendor id that is text', { target: { vendorId: '5d27', productId: 1 } }, 'target.vendorId'],
    ['an infinite padded length', write({}, { paddedLength: Infinity }), 'meta.paddedLength'],
    ['a padded length of 5e7', write({}, { paddedLength: 5e7 }), 'meta.paddedLength'],
    ['a padded length of 64.5', write({}, { paddedLength: 64.5 }), 'meta.paddedLength'],
    ['a write length of 1e9', write({}, { writeReportLengths: [1e9] }), 'meta.writeReportLengths'],
    ['write lengths that are no list', write({}, { writeReportLengths: 64 }), 'meta.writeReportLengths'],
    ['an inter-packet gap of 2e9', write({}, { interPacketDelayMs: 2e9 }), 'meta.interPacketDelayMs'],
    ['a NaN report id', write({}, { reportId: Number.NaN }), 'meta.reportId'],
    ['a write path that is a number', write({}, { writePath: 4 }), 'meta.writePath'],
    ['a meta that is a list', write({ meta: [1] }), 'meta'],
    ['packets that are no list', write({ packets: 'x' }), 'packets'],
    ['too many packets', write({ packets: new Array(HID_MAX_FRAME_PACKETS + 1).fill([1]) }), 'packets'],
    ['a request that is a list', [target], 'request'],
  ])('refuses %s as a caller fault naming %s', (_n, request, detail) => {
    expect(parseRequest(R.hidWrite, [request])).toEqual({ ok: false, reason: 'invalid-argument', detail });
  });

  it('answers "__proto__" keys with own fields only', () => {
    // `JSON.parse` makes "__proto__" an ordinary own key, where an object literal would set the
    // prototype. The target inside it must not stand in for the missing one.
    const request = JSON.parse('{"__proto__": {"target": {"vendorId": 1, "productId": 1}}, "bytes": [1]}');
    expect(parseRequest(R.hidWrite, [request])).toMatchObject({ ok: false, detail: 'target' });
    // A `paddedLength` of 1e9 would be refused if it were read, so the accepted result shows that
    // the nested object was ignored.
    const meta = JSON.parse('{"writePath": "mi00", "__proto__": {"paddedLength": 1e9}}');
    expect(parseRequest(R.hidWrite, [{ target, bytes: [1], meta }])).toMatchObject({
      ok: true,
      value: { meta: { writePath: 'mi00' } },
    });
  });

  // 260 % 256 = 4. Wrapping applies to finite numbers only; a NaN report id is refused in the
  // table above.
  it('takes a report id modulo 256, as every byte value', () => {
    expect(parseRequest(R.hidWrite, [write({}, { reportId: 260 })])).toMatchObject({
      ok: true,
      value: { meta: { reportId: 4 } },
    });
  });
});

describe('batches and queries', () => {
  const item = (id: unknown) => ({ id, target, bytes: [1] });

  // A batch that is missing or has no item list parses as empty, but one bad item refuses the
  // whole batch. Item faults carry the index, as in "items[0].target", unlike those of a single
  // write. A missing id becomes empty text and 7 becomes "7", while an object is refused because
  // it has no usable text form.
  it.each([
    ['items that are no list', { items: 'x' }, { ok: true, value: { items: [] } }],
    ['no batch at all', null, { ok: true, value: { items: [] } }],
    [
      'an item without an id',
      { items: [{ target, bytes: [1] }] },
      { ok: true, value: { items: [expect.objectContaining({ id: '' })] } },
    ],
    [
      'a numeric id',
      { items: [item(7)] },
      { ok: true, value: { items: [expect.objectContaining({ id: '7' })] } },
    ],
    [
      'an item without a target',
      { items: [{ id: 'a', bytes: [1] }] },
      { ok: false, reason: 'invalid-argument', detail: 'items[0].target' },
    ],
    ['an object id', { items: [item({})] }, { ok: false, reason: 'invalid-argument', detail: 'items[0].id' }],
    [
      'too many items',
      { items: new Array(HID_MAX_BATCH_ITEMS + 1).fill(item('a')) },
      { ok: false, reason: 'invalid-argument', detail: 'items' },
    ],
  ])('a batch with %s', (_n, batch, expected) => {
    expect(parseRequest(R.hidWriteBatch, [batch])).toEqual(expected);
  });

  // A missing profile reads as an empty one and no default write path is filled in, unlike the
  // settings of a write. Only the listed keys are compared here, so the fault's `reason` is left
  // out of the expectations.
  it.each([
    ['no profile', { target, queryBytes: [1] }, { ok: true }],
    [
      'a read length beyond the widest report',
      { target, queryBytes: [1], profile: { reportLength: 1e6 } },
      { ok: false, detail: 'profile.reportLength' },
    ],
    [
      'a priority that is no text',
      { target, queryBytes: [1], meta: { priority: 1 } },
      { ok: false, detail: 'meta.priority' },
    ],
  ])('a query with %s', (_n, request, expected) => {
    expect(parseRequest(R.hidReadQuery, [request])).toMatchObject(expected);
  });
});

describe('frame batches that name their entries', () => {
  const meta = { writePath: 'mi00', schedulerPriority: 'lighting' };
  // What an entry holds is the checked form of `meta`, with the default `reportId` filled in;
  // references must yield this and not the raw settings.
  const checkedMeta = { writePath: 'mi00', reportId: 0, schedulerPriority: 'lighting' };
  // A full frame that also carries `ref`: having a `target` is what makes it a definition instead
  // of a reference.
  const define = (ref: number, extra: Record<string, unknown> = {}) => ({
    ref,
    target,
    meta,
    bytes: [1],
    ...extra,
  });
  // Returns the whole argument list, one batch inside an array, ready for `parseRequest`.
  const frames = (table: unknown, ...list: unknown[]) => [{ frames: list, table }];
  // Without `refs` the context is empty, as for a sender that has no table at all.
  const parse = (refs: FrameRefs | undefined, args: unknown[]) =>
    parseRequest(R.hidWriteFrames, args, refs ? { frameRefs: refs } : {});
  /** A sender's table after one batch defining entry 0 (and 1) under "t1". */
  const named = () => {
    // Each call builds a new table, so cases cannot see each other's entries. Entry 1 differs from
    // entry 0 only by its path, which lets a test tell which of the two was resolved.
    const refs = new FrameRefs();
    const first = parse(refs, frames('t1', define(0), define(1, { target: { ...target, path: 'p1' } })));
    expect(first.ok).toBe(true);
    return refs;
  };

  // The frame with only `packets` gets an empty `bytes` list, as missing bytes read as none. Order
  // follows the batch and not the reference numbers.
  it('resolves a reference to the target and settings it was defined with, the reports its own', () => {
    const refs = named();
    expect(parse(refs, frames('t1', { ref: 1, packets: [[2], [3]] }, { ref: 0, bytes: [4] }))).toEqual({
      ok: true,
      value: {
        frames: [
          { target: { ...target, path: 'p1' }, meta: checkedMeta, bytes: [], packets: [[2], [3]] },
          { target, meta: checkedMeta, bytes: [4] },
        ],
      },
    });
  });

  it('takes a definition and a reference to it in one batch, and full frames beside them', () => {
    const refs = new FrameRefs();
    // Entry 3 is not yet in the sender's table when the second frame names it; the parser finds it
    // among the entries defined earlier in the same batch. The last frame has no `ref` and is read
    // as a plain write.
    const parsed = parse(refs, frames('t1', define(3), { ref: 3, bytes: [9] }, write()));
    expect(parsed).toMatchObject({
      ok: true,
      value: { frames: [{ target, bytes: [1] }, { target, meta: checkedMeta, bytes: [9] }, { target }] },
    });
    // Resolves only because the batch before it passed as a whole and was then committed.
    expect(parse(refs, frames('t1', { ref: 3, bytes: [5] }))).toMatchObject({ ok: true });
  });

  // The order of checks decides the name in the fault: the table name is read before any frame,
  // then the range of `ref`, then whether a table was given at all. A `target` of null still
  // counts as a definition, since only an absent one makes a reference, so it fails as "target"
  // and not as an unknown entry. Bad reports are named without the frame's index.
  it.each([
    ['an unknown reference', frames('t1', { ref: 2, bytes: [1] }), 'frames[0].ref'],
    ['a reference under another table name', frames('t2', { ref: 0, bytes: [1] }), 'frames[0].ref'],
    ['a reference without a table name', frames(undefined, { ref: 0, bytes: [1] }), 'table'],
    ['a table name that is no text', frames(7, { ref: 0, bytes: [1] }), 'table'],
    ['a table name too long', frames('t'.repeat(65), { ref: 0, bytes: [1] }), 'table'],
    ['a reference out of range', frames('t1', define(256)), 'frames[0].ref'],
    ['a reference that is text', frames('t1', { ref: '0', bytes: [1] }), 'frames[0].ref'],
    ['a reference with settings of its own', frames('t1', { ref: 0, meta, bytes: [1] }), 'frames[0].meta'],
    ['a reference with bad reports', frames('t1', { ref: 0, packets: 'x' }), 'packets'],
    [
      'a definition with a bad target',
      frames('t1', define(4, { target: { vendorId: 'x' } })),
      'target.vendorId',
    ],
    ['a definition with bad settings', frames('t1', define(4, { meta: { reportId: NaN } })), 'meta.reportId'],
    ['a definition whose target is null', frames('t1', define(4, { target: null })), 'target'],
  ])('refuses %s, naming %s', (_n, args, detail) => {
    expect(parse(named(), args)).toEqual({ ok: false, reason: 'invalid-argument', detail });
  });

  it('keeps nothing of a refused batch, and lends no entry to another sender', () => {
    const refs = named();
    // The definition of entry 5 is valid and comes first; the oversized second frame then refuses
    // the batch. Entries are committed only after the last frame parsed, so 5 must stay unknown.
    const refused = frames('t1', define(5), { ref: 0, bytes: new Array(HID_MAX_REPORT_BYTES + 1).fill(1) });
    expect(parse(refs, refused)).toMatchObject({ ok: false, detail: 'bytes' });
    expect(parse(refs, frames('t1', { ref: 5, bytes: [1] }))).toMatchObject({ detail: 'frames[0].ref' });
    const reference = frames('t1', { ref: 0, bytes: [1] });
    // The same arguments fail for a new table and for no table, then pass for the original one,
    // which also shows that the refusals before left entry 0 in place.
    expect(parse(new FrameRefs(), reference)).toMatchObject({ ok: false, detail: 'frames[0].ref' });
    expect(parse(undefined, reference)).toMatchObject({ ok: false, detail: 'frames[0].ref' });
    expect(parse(refs, reference)).toMatchObject({ ok: true });
  });

  // A table holds entries under one name at a time. Committing "t2" empties it before storing
  // entry 7, so going back to "t1" means defining its entries again.
  it('drops the entries of the old name once a batch of a new name passes', () => {
    const refs = named();
    expect(parse(refs, frames('t2', define(7)))).toMatchObject({ ok: true });
    expect(parse(refs, frames('t2', { ref: 7, bytes: [1] }))).toMatchObject({ ok: true });
    expect(parse(refs, frames('t1', { ref: 0, bytes: [1] }))).toMatchObject({ detail: 'frames[0].ref' });
  });

  // The defining frame shares its `target` and `meta` objects with the stored entry, so a change
  // made through it would alter later references. `Object.freeze` is shallow, which is why the
  // list of lengths is tried on its own. Adding `path`, which this target lacks, must throw as
  // well.
  it('hands out entries that cannot be changed through a parsed frame', () => {
    const refs = new FrameRefs();
    const parsed = parse(refs, frames('t1', define(0, { meta: { writeReportLengths: [64] } })));
    // Narrows the result to its success form and reports the refused field if the batch did not
    // pass.
    if (!parsed.ok) throw new Error(parsed.detail);
    const [frame] = parsed.value.frames;
    expect(() => {
      frame!.meta.writePath = 'mi04-set';
    }).toThrow(TypeError);
    expect(() => frame!.meta.writeReportLengths!.push(1)).toThrow(TypeError);
    expect(() => {
      frame!.target.path = 'elsewhere';
    }).toThrow(TypeError);
  });
});

describe('every channel', () => {
  it('has a parser, and refuses arguments beyond its own', () => {
    for (const channel of Object.values(R)) {
      const { arity } = REQUEST_PARSERS[channel];
      // The count is checked before the shape and the fields, so the same filler objects serve for
      // any channel.
      expect(parseRequest(channel, new Array(arity + 1).fill({}))).toMatchObject({
        ok: false,
        detail: 'unexpected argument',
      });
    }
  });

  // The text is judged by its length alone and the list before its entries are queued, so neither
  // is walked. In the nested case the object at depth 8 is refused.
  it.each([
    ['a 10 MB string', ['x'.repeat(10_000_000)], 'text too long'],
    ['a million-entry list', [new Array(1_000_000).fill(0)], 'too many values'],
    ['an object nested past the limit', [deep(MAX_ARGUMENT_DEPTH + 1)], 'nested too deep'],
  ])('bounds %s before reading any field', (_n, args, detail) => {
    const started = Date.now();
    expect(checkArgumentShape(args)).toBe(detail);
    expect(Date.now() - started).toBeLessThan(100);
    // `openExternal` reads anything that is not text as empty text and sets no length limit
    // itself, so these faults can only come from the shape check that runs first.
    expect(parseRequest(R.openExternal, args as [unknown])).toMatchObject({
      ok: false,
      reason: 'invalid-argument',
      detail,
    });
  });

  // The text limit is inclusive. How a value of the wrong type is treated depends on the channel:
  // a settings patch leaves out the text "false" but keeps a real `false`, while the device list
  // refuses a `hidOnly` that is no boolean.
  it('passes texts up to the limit and the documented leniencies', () => {
    expect(checkArgumentShape(['x'.repeat(MAX_TEXT_ARGUMENT_LENGTH)])).toBeNull();
    expect(parseRequest(R.openExternal, [42])).toEqual({ ok: true, value: '' });
    expect(parseRequest(R.rj9QueryWirelessStatus, ['x'])).toEqual({ ok: true, value: {} });
    expect(parseRequest(R.applyAppSettings, [{ runAtStartup: 'false', closeToTray: false }])).toEqual({
      ok: true,
      value: { closeToTray: false },
    });
    expect(parseRequest(R.hidListDevices, [undefined])).toEqual({ ok: true, value: {} });
    expect(parseRequest(R.hidListDevices, [{ hidOnly: 'yes' }])).toMatchObject({
      ok: false,
      detail: 'options.hidOnly',
    });
  });
});

describe('a file the user saves', () => {
  const doc = { mode: 'wired', bands: [{ freq: 31 }] };

  it('takes a plain ".json" name and a document', () => {
    // The extension is matched without regard to case, and the name is returned as it was sent.
    expect(parseRequest(R.saveUserFile, [{ fileName: 'My EQ (2).JSON', document: doc }])).toEqual({
      ok: true,
      value: { fileName: 'My EQ (2).JSON', document: doc },
    });
  });

  // Windows reserves device names whatever extension follows, hence "con.eq.json" and the form
  // with a blank. The long name has 251 + 5 = 256 characters, one over the limit. The document is
  // valid throughout, so only the name can fail.
  it.each([
    ['a folder part', '../escape.json'],
    ['a Windows folder part', 'sub\\name.json'],
    ['an absolute path', '/tmp/x.json'],
    ['a drive', 'C:x.json'],
    ['a control character', 'a\nb.json'],
    ['another extension', 'run.sh'],
    ['no extension at all', 'preset'],
    ['a device name', 'CON.json'],
    ['a port numbered 0', 'com0.json'],
    ['a port with a superscript digit', 'com¹.json'],
    ['a device name with blanks before the extension', 'con .json'],
    ['a device name with two extensions', 'con.eq.json'],
    ['a name past 255 characters', `${'a'.repeat(251)}.json`],
    ['no text', 42],
  ])('refuses a name with %s', (_case, fileName) => {
    expect(parseRequest(R.saveUserFile, [{ fileName, document: doc }])).toMatchObject({
      ok: false,
      detail: 'fileName',
    });
  });

  // The document must be an object already; JSON text is not parsed for the caller.
  it.each([
    ['a list', [doc]],
    ['text', '{"mode":"wired"}'],
    ['nothing', undefined],
  ])('refuses %s as the document', (_case, document) => {
    expect(parseRequest(R.saveUserFile, [{ fileName: 'a.json', document }])).toMatchObject({
      ok: false,
      detail: 'document',
    });
  });
});

describe('companion requests', () => {
  it('every channel has a parser and refuses arguments beyond its own', () => {
    // Comparing the sorted names both ways catches a channel without a parser as well as a parser
    // for a channel that is not listed.
    expect(Object.keys(COMPANION_REQUEST_PARSERS).sort()).toEqual([...COMPANION_REQUEST_CHANNELS].sort());
    for (const channel of COMPANION_REQUEST_CHANNELS) {
      const { arity } = COMPANION_REQUEST_PARSERS[channel];
      expect(parseCompanionRequest(channel, new Array(arity + 1).fill(1))).toMatchObject({
        ok: false,
        detail: 'unexpected argument',
      });
    }
    // The guard must turn down names from the companion tables that are no requests, and a request
    // channel that belongs to the other parser table.
    expect([AM.EVENT, AR.SESSIONS, R.hidWrite].some(isCompanionRequestChannel)).toBe(false);
  });

  // What each host answers in its own way is handed over; only what none can answer is refused.
  it.each<[string, string, unknown[], unknown]>([
    ['a message rounded, lParam 0 when missing', AM.POST, [0x0c01, 40.6], [0x0c01, 41, 0]],
    ['a message with all three', AM.SEND, [5000, 1, -2.5], [5000, 1, -2]],
    ['no items as none', AM.POST_MANY, ['x'], [[]]],
    ['items as sent', AM.POST_MANY, [[[1], 'x']], [[[1], 'x']]],
    ['copy-data without payload', AM.COPYDATA, [2028], [2028, '']],
    ['copy-data of a number', AM.COPYDATA, [2028, 7], [2028, '7']],
    ['a patch that is no object', AM.SET_DEVICE_CONFIG, ['x'], ['x']],
    ['a payload that is no object', AR.MOVE_APP, ['x'], [null]],
    ['a list as payload', AR.SET_APP_SOURCE, [[1]], [null]],
    ['a path', AR.MIC_BY_HIDPATH, ['\\?\\HID#VID_5D27'], ['\\?\\HID#VID_5D27']],
    ['a path in a record', AR.MIC_BY_HIDPATH, [{ hidPath: 'p' }], ['p']],
    ['no path', AR.MIC_BY_HIDPATH, [{ hidPath: 3 }], ['']],
  ])('%s', (_case, channel, args, parsed) => {
    // The parsed value is the host's argument list, so even a single payload comes wrapped in an
    // array. `Math.round` takes halves upwards, which turns -2.5 into -2 and not -3. A payload
    // that is no object becomes null for the routing channels, but a device patch is passed on as
    // sent.
    expect(parseCompanionRequest(channel as never, args)).toEqual({ ok: true, value: parsed });
  });

  // `wParam` is required, whereas a missing `lParam` counts as 0; one that is sent must still be
  // finite. Numbers given as text are not converted here, unlike values in a byte list. The long
  // path is stopped by the shape check, as the path reader has no limit of its own.
  it.each<[string, string, unknown[], string]>([
    ['a message that is text', AM.POST, ['1', 1], 'msg'],
    ['a missing wParam', AM.SEND, [1], 'wParam'],
    ['an infinite lParam', AM.POST, [1, 1, Infinity], 'lParam'],
    ['a kind that is no number', AM.COPYDATA, [null, 'x'], 'kind'],
    ['a payload that is a list', AM.COPYDATA, [2028, ['x']], 'payload'],
    ['a 10 MB path', AR.MIC_BY_HIDPATH, ['x'.repeat(10_000_000)], 'text too long'],
  ])('refuses %s', (_case, channel, args, detail) => {
    expect(parseCompanionRequest(channel as never, args)).toEqual({
      ok: false,
      reason: 'invalid-argument',
      detail,
    });
  });
});
