import { formatHexBytes } from '@orlune/core/protocol/frames';
import { describe, expect, it } from 'vitest';
import * as m from './yl4mPackets.js';

const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
const O = m.WIRELESS_QUERY_RSP_OFFSET;

function receiverPayload(fields: Record<number, number> = {}, length = 51): number[] {
  return Array.from({ length }, (_, i) => fields[i] ?? (i < 2 ? 1 : 0));
}

const frame = (len: number, payload: number[], pad = 6) => [
  0xa5,
  0x5a,
  0xfe,
  len,
  ...payload,
  0x16,
  ...new Array<number>(pad).fill(0),
];

describe('YL4M gain scale and memory', () => {
  it.each([
    [0, 0],
    [2, 0],
    [60, 14],
    [100, 23],
    [101, 23],
    [104, 23],
    [105, 24],
    [110, 25],
    [115, 26],
    [119, 26],
    [120, 27],
    [150, 27],
  ])('UI gain %i sends byte %i', (ui, byte) => {
    expect(m.uiGainToDeviceByte(ui)).toBe(byte);
  });

  it.each([
    [0, 0],
    [20, 91],
    [22, 100],
    [23, 104],
    [24, 108],
    [26, 116],
    [27, 120],
    [40, 120],
  ])('byte %i reads as %i without a memory', (byte, ui) => {
    expect(m.deviceGainByteToUiPercent(byte)).toBe(ui);
  });

  it('reads back the value the user set while the device keeps its byte', () => {
    const memory = m.createMicGainMemory();
    expect(hex(m.buildMicVolumePacket(100, memory))).toBe('A5 5A FE 02 07 17 16');
    expect(m.resolveMicGainUi(23, 'wired', memory)).toBe(100);
    expect(m.resolveMicGainUi(23, 'wired')).toBe(104);
    m.buildMicVolumePacket(103, memory);
    expect(m.resolveMicGainUi(23, 'wired', memory)).toBe(103);
    m.buildMicVolumePacket(120, memory);
    expect(m.resolveMicGainUi(27, 'wired', memory)).toBe(120);
  });

  it('empties a transmitter slot on the first read-back that differs', () => {
    const memory = m.createMicGainMemory();
    expect(hex(m.buildWirelessMicVolumePacket(2, 60, memory))).toBe('A5 5A FE 03 07 02 0E 16');
    expect(memory.volumeCache.tx2).toEqual({ percent: 60, db: 14 });
    expect(m.resolveMicGainUi(14, 'tx1', memory)).toBe(64);
    expect(m.resolveMicGainUi(20, 'tx2', memory)).toBe(91);
    expect(memory.volumeCache.tx2).toBeUndefined();
    expect(m.resolveMicGainUi(14, 'tx2', memory)).toBe(64);
    expect(m.resolveMicGainUi(undefined, 'tx2', memory)).toBeUndefined();
    expect(m.resolveMicGainUi('x', 'tx2', memory)).toBeUndefined();
  });
});

describe('YL4M builders', () => {
  it.each<[string, () => Uint8Array, string]>([
    ['AGC on', () => m.buildAgcPacket(true), 'A5 5A FE 02 5D 01 16'],
    ['AGC off on TX2', () => m.buildWirelessAgcPacket(2, false), 'A5 5A FE 03 5D 02 00 16'],
    ['factory reset always TX1', () => m.buildWirelessFactoryResetPacket(2), 'A5 5A FE 02 1A 01 16'],
    ['mix volume 10 is a level', () => m.buildMixVolumePacket(2, 10), 'A5 5A FE 03 09 02 0A 16'],
    ['mix volume 12 is a percentage', () => m.buildMixVolumePacket(2, 12), 'A5 5A FE 03 09 02 01 16'],
    ['mix volume 50 %', () => m.buildWirelessMixVolumePacket(2, 1, 50), 'A5 5A FE 04 09 02 01 05 16'],
    ['wired gain twin', () => m.buildMonitorVolumePacket(22), 'A5 5A FE 02 08 16 16'],
  ])('%s', (_name, build, bytes) => {
    expect(hex(build())).toBe(bytes);
  });

  it('balances with a mix maximum of 10', () => {
    expect(m.buildMonitorBalancePackets(50).map(hex)).toEqual([
      'A5 5A FE 03 09 02 0A 16',
      'A5 5A FE 03 09 01 0A 16',
    ]);
    expect(m.buildMonitorBalancePackets(0).map(hex)).toEqual([
      'A5 5A FE 03 09 02 0A 16',
      'A5 5A FE 03 09 01 00 16',
    ]);
    expect(m.buildWirelessMonitorBalancePackets(2, 80).map(hex)).toEqual([
      'A5 5A FE 04 09 02 01 0A 16',
      'A5 5A FE 04 09 02 02 04 16',
    ]);
    expect(m.mixLevelsToBalancePercent(12, 14)).toBe(50);
  });

  it.each([
    [30, 30],
    [33, 35],
    [47, 45],
    [53, 55],
    [73, 75],
    [99, 100],
  ])('snaps balance %i to %i', (percent, snapped) => {
    expect(m.snapYL4MBalancePercentToMixGrid(percent)).toBe(snapped);
  });
});

describe('YL4M wired replies', () => {
  const fields = (extra: Record<number, number> = {}) => Array.from({ length: 22 }, (_, i) => extra[i] ?? 0);

  it('reads the light rhythm and AGC before the closing 16', () => {
    const payload = [...fields({ 5: 23 }), 0x09, 0x01, 0x16];
    const state = m.parseYL4MQueryResponse([0xa5, 0x5a, 0xfe, payload.length, ...payload]);
    expect(state).toMatchObject({ micVolume: 23, lightRhythm: 9, agc: true });
  });

  it('finds AGC also when the end marker follows the LEN bytes', () => {
    const payload = [...fields(), 0x04, 0x01];
    const state = m.parseYL4MQueryResponse([0xa5, 0x5a, 0xfe, payload.length, ...payload, 0x16]);
    expect(state).toMatchObject({ agc: true, lightRhythm: 4 });
  });

  it('takes the rhythm of a long payload from offset 155', () => {
    const payload: number[] = Array.from({ length: 196 }, (_, i) => (i === 155 ? 7 : 0));
    expect(m.parseYL4MQueryResponse([0xa5, 0x5a, 0xfe, 196, ...payload, 0x16])).toMatchObject({
      lightRhythm: 7,
    });
  });

  // A long reply ends in the precision-tuning official switch and scene code (offsets 198, 199):
  // a flag is read only from the byte after them.
  it.each([
    ['LEN 196, closed after the scene code', 196, false, undefined],
    ['LEN 197 counting its 16', 197, true, undefined],
    ['LEN 197 with the AGC flag after the scene code', 197, false, true],
  ])('%s: AGC %s', (_name, len, endInside, agc) => {
    const payload: number[] = Array.from({ length: len }, (_, i) => (i === 155 ? 7 : 0));
    payload[194] = 1; // official switch on
    payload[195] = 0x59;
    if (len === 197) payload[196] = endInside ? 0x16 : 1;
    const bytes = [0xa5, 0x5a, 0xfe, len, ...payload, ...(endInside ? [] : [0x16])];
    const state = m.parseYL4MQueryResponse(bytes);
    expect(state).toMatchObject({ lightRhythm: 7 });
    expect(state?.agc).toBe(agc);
  });

  it.each([128, 129, 51])('never reads LEN %i as wired', (len) => {
    const payload = new Array<number>(len).fill(0);
    expect(m.parseYL4MQueryResponse([0xa5, 0x5a, 0xfe, len, ...payload, 0x16])).toBeNull();
  });

  it('maps gain on the UI scale with the memory, balance on 10 steps and AGC', () => {
    const memory = m.createMicGainMemory();
    m.buildMicVolumePacket(101, memory);
    const payload = [...fields({ 5: 23, 7: 10, 8: 5 }), 0x00, 0x00, 0x16];
    const state = m.parseYL4MQueryResponse([0xa5, 0x5a, 0xfe, payload.length, ...payload]);
    expect(m.mapYL4MQueryStateToUi(state, memory)).toMatchObject({
      gainValue: 101,
      volume: 101,
      balance: 25,
      agc: false,
    });
    expect(m.mapYL4MQueryStateToUi(state)).toMatchObject({ gainValue: 104 });
  });
});

describe('YL4M receiver replies', () => {
  const tailPayload = (extra: Record<number, number> = {}) =>
    Array.from({ length: 128 }, (_, i) => extra[i] ?? (i < 2 ? 1 : 0));

  it('prefers the EQ-tail reply and reads its page flags, not the peer-monitor ones', () => {
    const short = frame(51, receiverPayload({ [O.PEER_MONITOR_TX1_CHECK_TX2]: 1, [O.MIC_VOLUME_TX1]: 3 }), 0);
    const tail = frame(
      0x80,
      tailPayload({ [O.MIC_VOLUME_TX1]: 9, [O.PEER_MONITOR_TX1_CHECK_TX2]: 1, 102: 1, 125: 0x59, 126: 1 }),
    );
    const flags = frame(53, receiverPayload({ 51: 1, 52: 0 }, 53), 0);
    const state = m.parseYL4MWirelessQueryResponse([...short, ...tail, ...flags]);
    expect(state).toMatchObject({
      eqPreTail: true,
      micVolumeTx1: 9,
      monitorTx1PageTx2: true,
      monitorTx2PageTx1: false,
      agcTx1: true,
      agcTx2: false,
    });
    expect(state).not.toHaveProperty('peerMonitorTx1CheckTx2');
    expect(state?._monitorOutRaw).toMatchObject({ tx1PageTx2: 1, tx2PageTx1: 0 });
  });

  it('reads no AGC from the scene codes that end an EQ tail sent alone', () => {
    const tail = frame(0x80, tailPayload({ 125: 1, 126: 1 }));
    const state = m.parseYL4MWirelessQueryResponse(tail);
    expect(state).toMatchObject({ eqPreTail: true });
    expect(state).not.toHaveProperty('agcTx1');
    expect(state).not.toHaveProperty('agcTx2');
  });

  it('reads AGC from the last two data bytes and no page flags from a short reply', () => {
    const payload = receiverPayload({ 51: 1, 52: 0 }, 53);
    const state = m.parseYL4MWirelessQueryResponse(frame(53, payload));
    expect(state).toMatchObject({ agcTx1: true, agcTx2: false, peerMonitorTx1CheckTx2: false });
    expect(state).not.toHaveProperty('monitorTx1PageTx2');
    expect(state).not.toHaveProperty('eqPreTail');
  });

  it('reads no AGC from a form B reply', () => {
    const state = m.parseYL4MWirelessQueryResponse([
      0xa5,
      0x5a,
      0xfe,
      0x02,
      0x16,
      ...receiverPayload(),
      0x16,
    ]);
    expect(state).not.toBeNull();
    expect(state).not.toHaveProperty('agcTx1');
    expect(m.looksLikeWirelessQueryResponse([0xa5, 0x5a, 0xfe, 0x02, 0x16])).toBe(false);
  });

  it('maps each transmitter with its own gain slot and AGC', () => {
    const memory = m.createMicGainMemory();
    m.buildWirelessMicVolumePacket(2, 103, memory);
    const payload = receiverPayload({ [O.TX1_CONNECTED]: 0, [O.MIC_VOLUME_TX2]: 23, 51: 0, 52: 1 }, 53);
    const ui = m.mapYL4MWirelessQueryStateToUi(m.parseYL4MWirelessQueryResponse(frame(53, payload)), memory);
    expect(ui).toMatchObject({
      gainValue: 103,
      agc: true,
      tx2: { gainValue: 103, agc: true },
      tx1: { agc: false },
    });
  });
});

describe('YL4M frame tests', () => {
  it.each([
    [47, true],
    [64, true],
    [128, true],
    [129, true],
    [65, false],
    [130, false],
  ])('LEN %i is a receiver LEN: %s', (len, wireless) => {
    expect(m.isWirelessQueryFrameLen(len)).toBe(wireless);
  });

  it('accepts a wired-looking frame in the frame test', () => {
    const payload = new Array<number>(22).fill(0);
    expect(m.isValidQueryStatusFrame([0xa5, 0x5a, 0xfe, 22, ...payload])).toBe(true);
    expect(m.isValidQueryStatusFrame([0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16])).toBe(false);
  });
});
