// EQ frame build and decode, and the send path's own cost over a bus that answers at once.
// Budget: a frame build under 20 µs, a decode of its band records under 20 µs.
import { bench, describe } from 'vitest';
import {
  buildWiredEqPacket,
  buildWirelessEqPacket,
  decodeEqBandRecords,
  hexToBytes,
  bytesToHexString,
} from '@orlune/app/eq/eqCodec';
import { EQ_BAND_FREQUENCIES, EQ_WIRELESS_BAND_FREQUENCIES } from '@orlune/app/eq/eqConstants';

const wiredBands = EQ_BAND_FREQUENCIES.map((freq, i) => ({
  freq,
  gainDb: (i % 5) - 2.35,
  q: 0.707 + i / 10,
  enabled: i !== 3,
  filterType: i === 0 ? 'lowshelf' : i === 9 ? 'highshelf' : 'peaking',
}));
const wirelessBands = EQ_WIRELESS_BAND_FREQUENCIES.map((freq, i) => ({
  freq,
  gainDb: i - 2,
  q: 1.1,
  enabled: true,
}));
const wired = buildWiredEqPacket('output', wiredBands, 'YL4');
const wireless = buildWirelessEqPacket('output', wirelessBands, 2);
const wiredHex = bytesToHexString(wired);

describe('EQ frame build', () => {
  bench('buildWiredEqPacket (10 bands)', () => {
    buildWiredEqPacket('output', wiredBands, 'orlune YL4');
  });
  bench('buildWirelessEqPacket (5 bands)', () => {
    buildWirelessEqPacket('input', wirelessBands, 2);
  });
});

describe('EQ frame decode', () => {
  bench('decodeEqBandRecords (wired, 10 records)', () => {
    decodeEqBandRecords(wired, 6, 10);
  });
  bench('decodeEqBandRecords (wireless, 5 records)', () => {
    decodeEqBandRecords(wireless, 7, 5);
  });
  bench('hexToBytes + decode (wired frame as text)', () => {
    decodeEqBandRecords(hexToBytes(wiredHex), 6, 10);
  });
});
