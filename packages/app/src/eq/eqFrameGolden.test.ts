// Whole EQ frames per model, by the device names the EQ screens are handed: the model code they
// resolve, then the wired frame of each channel and the wireless frame of each transmitter.
import { describe, expect, it } from 'vitest';
import { buildWiredEqPacket, buildWirelessEqPacket, bytesToHexString, type EqBandInput } from './eqCodec.js';
import { normalizeEqModelCode } from './eqModels.js';

const hex = (bytes: ArrayLike<number>) => bytesToHexString(bytes).toUpperCase();
const times = (text: string, n: number) => Array.from({ length: n }, () => text).join(' ');

// A low shelf at 31 Hz +3 dB, a peak at 1 kHz Q 1.41 -4.5 dB, and a high shelf switched off.
const BANDS: EqBandInput[] = [
  { freq: 31, q: 0.707, gainDb: 3, filterType: 'lowshelf' },
  { freq: 1000, q: 1.41, gainDb: -4.5, filterType: 'peaking' },
  { freq: 16000, q: 2, gainDb: 12, filterType: 'highshelf', enabled: false },
];
const RECORDS = '01 00 01 00 1F 00 D4 02 00 03 01 00 00 00 E8 03 A4 05 80 FB 01 00 02 00 80 3E 00 08 00 00';
const WIRED_FILLER = '00 00 01 00 2C 01 CD 02 00 00';
const WIRELESS_FILLER = '01 00 00 00 C8 00 D4 02 00 00';

const wired = (sub: string, channel: string) =>
  `A5 5A FE 66 ${sub} ${channel} ${RECORDS} ${times(WIRED_FILLER, 7)} 16`;
const wireless = (tx: string, channel: string) =>
  `A5 5A FE 35 15 ${tx} ${channel} ${RECORDS} ${times(WIRELESS_FILLER, 2)} 16`;

// [device name, EQ model code, sub-command, output byte, input byte]
const MODELS: [string, string, string, string, string][] = [
  ['orlune N21', 'N21', '0A', '00', '01'],
  ['N21CHAT', 'N21', '0A', '00', '01'],
  ['orlune N26', 'N26', '0A', '00', '01'],
  ['orlune N28V', 'N28V', '0A', '00', '01'],
  ['orlune N29', 'N29', '0A', '00', '01'],
  ['orlune QA5S', 'QA5S', '0A', '00', '01'],
  ['orlune VR3 Pro', 'VR3PRO', '0A', '00', '01'],
  ['orlune VR7', 'VR7', '0A', '00', '01'],
  ['orlune VR7 2.4G', 'VR7', '0A', '00', '01'],
  ['orlune VRX5', 'VRX5', '0A', '00', '01'],
  ['orlune VR42', 'VRX5', '0A', '00', '01'],
  ['orlune WF2', 'WF2', '0A', '00', '01'],
  ['orlune WF6-W', 'WF6-W', '0A', '00', '01'],
  ['orlune YL4', 'YL4', '0D', '01', '00'],
  ['orlune YL4 2.4G', 'YL4', '0D', '01', '00'],
  ['orlune Z522X', 'YL4', '0D', '01', '00'],
  ['Z455X', 'YL4', '0D', '01', '00'],
  ['Z455', 'Z455', '0D', '01', '00'],
  ['Z455X 2.4G', 'Z455X2.4G', '0A', '00', '01'],
  ['orlune YL4 PRO', 'YL4PRO', '0D', '01', '00'],
  ['orlune YL4m', 'YL4M', '0D', '01', '00'],
  ['YL4m 2.4G', 'YL4M2.4G', '0D', '01', '00'],
  ['', 'YL4', '0D', '01', '00'],
  ['orlune N5C NEO', 'N5CNEO', '0A', '00', '01'],
];

describe('EQ frames per model', () => {
  it.each(MODELS)(
    '%j is %s: wired frame A5 5A FE 66 %s, output %s, input %s',
    (name, code, sub, out, inp) => {
      expect(normalizeEqModelCode(name)).toBe(code);
      expect(hex(buildWiredEqPacket('output', BANDS, code))).toBe(wired(sub, out));
      expect(hex(buildWiredEqPacket('input', BANDS, code))).toBe(wired(sub, inp));
    },
  );

  it.each([
    [1, 'output', '01', '01'],
    [1, 'input', '01', '00'],
    [2, 'output', '02', '01'],
    [2, 'input', '02', '00'],
  ] as const)('wireless frame of TX%i, %s', (tx, channel, txByte, channelByte) => {
    expect(hex(buildWirelessEqPacket(channel, BANDS, tx))).toBe(wireless(txByte, channelByte));
  });
});
