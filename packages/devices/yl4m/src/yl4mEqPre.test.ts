import { describe, expect, it } from 'vitest';
import {
  buildYl4mCustomSelectPacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  buildYl4mOfficialPacket,
  yl4mDeesserIndex,
  yl4mGameBrightIndex,
  yl4mSceneCode,
} from './yl4mEqPre.js';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('YL4M precision-tuning commands', () => {
  it.each([
    ['manual, wired', buildYl4mManualPacket(0x57, 4, 1), 'A55AFE0457000401' + '16'],
    ['manual, TX2', buildYl4mManualPacket(0x59, 8, 25, { txId: 2 }), 'A55AFE0559000208' + '1916'],
    ['scene switch, TX1', buildYl4mModePacket(88, 2, true, { txId: 1 }), 'A55AFE055B0201580116'],
    ['scene switch, wired', buildYl4mModePacket(0x5a, 0, false), 'A55AFE045B005A0016'],
    ['official switch, wired', buildYl4mOfficialPacket(true), 'A55AFE025C0116'],
    ['official switch, TX2', buildYl4mOfficialPacket(false, { txId: 2 }), 'A55AFE035C020016'],
    ['custom select, TX2', buildYl4mCustomSelectPacket(3, { txId: 2 }), 'A55AFE035A030216'],
    ['custom select, TX 3 is wired', buildYl4mCustomSelectPacket(3, { txId: 3 }), 'A55AFE025A0316'],
    ['custom select, TX "2" is wired', buildYl4mCustomSelectPacket(3, { txId: '2' }), 'A55AFE025A0316'],
  ])('%s', (_name, frame, expected) => {
    expect(hex(frame)).toBe(expected);
  });

  it('maps scene names to codes and keeps its own de-esser and game bright indices', () => {
    expect(['podcast', 'live', 'game', 'custom', 'x'].map(yl4mSceneCode)).toEqual([87, 88, 89, 90, 87]);
    expect(['podcast', 'live', 'game'].map(yl4mDeesserIndex)).toEqual([null, 6, 4]);
    expect(yl4mGameBrightIndex('game', { wired: true })).toEqual({ switch: 6, adjust: 7 });
    expect(yl4mGameBrightIndex('game')).toEqual({ switch: 4, adjust: 5 });
    expect(yl4mGameBrightIndex('live', { wired: true })).toBeNull();
  });
});
