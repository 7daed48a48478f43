/*
 * Runs the device file against real temporary folders: the cases plant or spoil bytes on disk,
 * then check what read and write answer and what the folder holds afterwards. Cases that plant a
 * file call write first, because that is what creates the data folder the planted file needs.
 * Writes go through the real writer except in the failing-write case, which injects its own.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceFile, DEVICE_CONFIG_FILE, MAX_DEVICE_ID_LENGTH } from './mixerDeviceFile.js';

const EMPTY = { personDeviceId: null, streamDeviceId: null, micDeviceId: null, channelDevices: {} };

describe('mixer device file', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mixer-devices-'));
    file = join(dir, 'data', DEVICE_CONFIG_FILE);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const devices = (log?: (t: string) => void) =>
    createDeviceFile({ dataDir: () => join(dir, 'data'), ...(log ? { log } : {}) });

  it.each([
    ['absent', null],
    ['damaged', '{"personDeviceId": "a", '],
    ['empty', '0'],
    ['a list', '["a"]'],
  ])('reads all null with no channels when the file is %s', (_n, text) => {
    if (text !== null) {
      createDeviceFile({ dataDir: () => join(dir, 'data') }).write({});
      writeFileSync(file, text);
    }
    expect(devices().read()).toEqual(EMPTY);
  });

  it('drops stored channels that are not digit keys with device ids', () => {
    devices().write({});
    // Only '2' passes both checks: x is no digit key, 7 is no string and '' is an empty id. The
    // number in micDeviceId turns into null.
    writeFileSync(
      file,
      JSON.stringify({ micDeviceId: 5, channelDevices: { '2': 'dev', x: 'dev', '3': 7, '4': '' } }),
    );
    expect(devices().read()).toEqual({ ...EMPTY, channelDevices: { '2': 'dev' } });
    // Object.entries would turn this list into key '0' with a valid id, so only the array check
    // keeps it out.
    writeFileSync(file, JSON.stringify({ channelDevices: ['dev'] }));
    expect(devices().read().channelDevices).toEqual({});
  });

  it.each([
    ['past the size bound (44 MB)', () => truncateSync(file, 44 * 1024 * 1024)],
    ['damaged JSON', () => writeFileSync(file, '{"personDeviceId": "a", ')],
  ])('a file %s reads as no choices, is kept aside, and the next write starts a clean file', (_n, spoil) => {
    devices().write({ personDeviceId: 'old' });
    spoil();
    const d = devices();
    // At 44 MB the file is 704 times the 64 KB limit; the time bound guards against a read that
    // works through all of it.
    const started = performance.now();
    expect(d.read()).toEqual(EMPTY);
    expect(performance.now() - started).toBeLessThan(500);
    const aside = readdirSync(join(dir, 'data'));
    // The read alone has already moved the file: one entry is left, under the aside name, before
    // any write.
    expect(aside).toEqual([expect.stringMatching(new RegExp(`^${DEVICE_CONFIG_FILE}\\.corrupt-\\d+$`))]);
    expect(d.write({ micDeviceId: 'm' })).toEqual({ ...EMPTY, micDeviceId: 'm' });
    expect(readdirSync(join(dir, 'data')).sort()).toEqual([DEVICE_CONFIG_FILE, aside[0]].sort());
  });

  it('a file saved with a byte order mark is read, and a write keeps its choices', () => {
    devices().write({});
    // JSON.parse rejects a leading U+FEFF, so the mark has to come off before parsing, or these
    // choices would count as damage and be moved aside.
    writeFileSync(file, `\uFEFF${JSON.stringify({ personDeviceId: 'p', channelDevices: { '1': 'c' } })}`);
    const d = devices();
    expect(d.read()).toEqual({ ...EMPTY, personDeviceId: 'p', channelDevices: { '1': 'c' } });
    d.write({ micDeviceId: 'm' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      ...EMPTY,
      personDeviceId: 'p',
      micDeviceId: 'm',
      channelDevices: { '1': 'c' },
    });
    expect(readdirSync(join(dir, 'data'))).toEqual([DEVICE_CONFIG_FILE]);
  });

  it("keeps only the mixer's channels and device ids of an endpoint's length, stored or patched", () => {
    const entries = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i), `dev${i}`]));
    const long = 'x'.repeat(MAX_DEVICE_ID_LENGTH + 1);
    const d = devices();
    // Keys 9 to 4999 fall to the channel limit or the three-digit pattern, and '07' to its leading
    // zero. '3' overrides dev3 with an id one character too long, which removes the channel.
    const written = d.write({
      personDeviceId: long,
      channelDevices: { ...entries(5000), '07': 'lead', '3': long },
    });
    const kept = {
      '0': 'dev0',
      '1': 'dev1',
      '2': 'dev2',
      '4': 'dev4',
      '5': 'dev5',
      '6': 'dev6',
      '7': 'dev7',
      '8': 'dev8',
    };
    expect(written).toEqual({ ...EMPTY, channelDevices: kept });
    // Fifty entries keep the file under 64 KB; 5000 would pass it, and read would then refuse the
    // file whole instead of filtering it. Here '3' has a valid id and returns.
    writeFileSync(
      file,
      JSON.stringify({ streamDeviceId: long, channelDevices: { ...entries(50), '007': 'x' } }),
    );
    expect(d.read()).toEqual({ ...EMPTY, channelDevices: { ...kept, '3': 'dev3' } });
  });

  it('merges patches: cleared, kept, set and removed channels, written in the file format', () => {
    const d = devices();
    d.write({ personDeviceId: 'p', micDeviceId: 'm', channelDevices: { '5': 'five', '0': 'zero' } });
    const merged = d.write({ micDeviceId: '', channelDevices: { '3': 'three', abc: 'x', '5': null } });
    expect(merged).toEqual({
      personDeviceId: 'p',
      streamDeviceId: null,
      micDeviceId: null,
      channelDevices: { '0': 'zero', '3': 'three' },
    });
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(merged, null, 2));
    expect(d.read()).toEqual(merged);
  });

  // Each row is an argument list, so the last one passes the array [1], which counts as no patch
  // although it is an object.
  it.each([['text'], [42], [null], [[1]]])(
    'a patch %j answers the current record and writes nothing',
    (patch) => {
      const d = devices();
      d.write({ streamDeviceId: 's' });
      const before = readFileSync(file, 'utf8');
      expect(d.write(patch)).toEqual({ ...EMPTY, streamDeviceId: 's' });
      expect(readFileSync(file, 'utf8')).toBe(before);
    },
  );

  it('a failed write is logged and the merged record still answered; the old file stays whole', () => {
    const d = devices();
    d.write({ personDeviceId: 'old' });
    const log = vi.fn();
    // Same folder as d, but creating the new file throws. write catches that, so its caller learns
    // of the loss only through the log.
    const failing = createDeviceFile({
      dataDir: () => join(dir, 'data'),
      log,
      writer: {
        mkdirSync: () => undefined,
        createNewFileSync: () => {
          throw new Error('disk full');
        },
        renameSync: () => {},
      },
    });
    expect(failing.write({ personDeviceId: 'new' }).personDeviceId).toBe('new');
    expect(log).toHaveBeenCalledWith('保存设备配置失败: disk full');
    expect(d.read().personDeviceId).toBe('old');
  });
});
