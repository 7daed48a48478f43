/*
 * Checks how raw device bytes become status objects and then screen values. Wired and receiver
 * replies share the A5 5A FE head but differ in length and in whether LEN counts the closing 16,
 * so much of the suite is about finding the right frame and its true end. Helpers build such
 * frames from a table of payload offsets, and each test changes only the bytes it cares about.
 * Later suites cover battery and firmware readings and feed parsed states to the screen mappers.
 */
import { describe, expect, it } from 'vitest';
import * as s from './yl4Status.js';

/**
 * An echoed status query. It opens like a reply, but its LEN of 2 leaves no room for status
 * fields.
 */
const ECHO = [0xa5, 0x5a, 0xfe, 0x02, 0x0f, 0x00, 0x16];

/** A wired reply: the 22 fields, the light rhythm and a closing 16 counted inside LEN. */
function wiredReply(fields: Record<number, number> = {}, rhythm = 9): number[] {
  const payload = Array.from({ length: 22 }, (_, i) => fields[i] ?? 0);
  payload.push(rhythm, 0x16);
  return [0xa5, 0x5a, 0xfe, payload.length, ...payload];
}

/** A receiver payload of `length` bytes, both transmitters connected unless told otherwise. */
function receiverPayload(fields: Record<number, number> = {}, length = 51): number[] {
  // The nullish default keeps an explicit 0, which is how a test disconnects a transmitter at
  // offset 0 or 1.
  return Array.from({ length }, (_, i) => fields[i] ?? (i < 2 ? 1 : 0));
}

/**
 * Here LEN counts the payload only; the closing 16 and the padding lie outside it. Passing len
 * separately allows a frame whose LEN disagrees with its payload.
 */
function formA(payload: number[], len = payload.length, pad = 10): number[] {
  return [0xa5, 0x5a, 0xfe, len, ...payload, 0x16, ...new Array<number>(pad).fill(0)];
}

/**
 * These offsets count from the first payload byte, after the four-byte head, so they index
 * receiverPayload directly.
 */
const O = s.WIRELESS_QUERY_RSP_OFFSET;

describe('wired replies', () => {
  it('decodes every field of the payload and the battery', () => {
    // Each offset holds its own number plus one, so a field read one place off gives a wrong
    // value. Offset 4 holds 5, which is 50 percent.
    const fields = Object.fromEntries(Array.from({ length: 22 }, (_, i) => [i, i + 1]));
    const state = s.parseQueryResponse(wiredReply(fields, 0x33));
    expect(state).toMatchObject({
      lightMode: 1,
      lightBrightness: 2,
      batteryLevel: 5,
      batteryPercent: 50,
      micVolume: 6,
      headphoneVolume: 7,
      mixTxVolume: 8,
      mixPcVolume: 9,
      soundEffect: 11,
      monitorMute: 13,
      version: 16,
      reverbSwitch: 20,
      eqIoFlag: 22,
      lightRhythm: 0x33,
      _frameStart: 0,
      _frameLen: 24,
      _domainLen: 24,
    });
    expect(state?._frameHex?.startsWith('a5 5a fe 18 01 02')).toBe(true);
  });

  it('skips the echoed query and finds the reply behind it', () => {
    // The echo is 7 bytes long, hence the expected frame start of 7.
    const input = [...ECHO, ...wiredReply({ 5: 12 })];
    expect(s.parseQueryResponse(input)).toMatchObject({ micVolume: 12, _frameStart: 7 });
  });

  it('reads a rhythm of 16 before the closing 16', () => {
    // The frame ends in 16 16. Only the last one closes it, so stopping at the first would lose
    // the rhythm.
    expect(s.parseQueryResponse(wiredReply({}, 0x16))?.lightRhythm).toBe(0x16);
  });

  it('takes the last payload byte as the rhythm when no 16 closes it', () => {
    const frame = wiredReply({}, 4).slice(0, -1);
    // With the closing byte cut off, LEN must drop from 24 to 23 to stay true; byte 22 is then the
    // rhythm.
    frame[3] = 23;
    expect(s.parseQueryResponse(frame)?.lightRhythm).toBe(4);
  });

  it('reads hex text with separators as the bytes it spells', () => {
    const text = wiredReply({ 0: 3 })
      .map((b) => b.toString(16).padStart(2, '0'))
      .join(':');
    expect(s.parseQueryResponse(text)).toMatchObject({ lightMode: 3 });
    expect(s.parseQueryResponse(text.replace(/:/g, '-'))).toMatchObject({ lightMode: 3 });
    expect(s.parseQueryResponse('a5 5a f')).toBeNull();
  });

  it('never reads a frame of LEN 47..64 as wired, but the frame test accepts it', () => {
    // A LEN of 61 belongs to a receiver reply. The frame test accepts it all the same, so passing
    // that test does not mean the wired parser will return a state.
    const long = formA(receiverPayload({}, 61));
    expect(s.parseQueryResponse(long)).toBeNull();
    expect(s.isValidQueryStatusFrame(long)).toBe(true);
    expect(s.parseWirelessQueryResponse(long)).toMatchObject({ isWireless: true, txCount: 2 });
    // A first connection byte of 3 makes the receiver parser refuse the frame, and the wired
    // parser must not pick it up instead.
    const foreign = formA(receiverPayload({ 0: 3 }, 61));
    expect(s.parseWirelessQueryResponse(foreign)).toBeNull();
    expect(s.parseQueryResponse(foreign)).toBeNull();
  });

  it.each([
    [[], false],
    [ECHO, true],
    [[0xa5, 0x5a, 0xfe, 0x01], true],
    [[0x00, 0x00, 0xa5, 0x5a], false],
  ])('looksLikeQueryResponse(%j) = %s', (bytes, looks) => {
    // This is a test of the head only: the echo and a bare four-byte start pass, though the echo
    // does not parse.
    expect(s.looksLikeQueryResponse(bytes)).toBe(looks);
  });

  it('refuses short frames, short LENs and the echo', () => {
    expect(s.parseQueryResponse(ECHO)).toBeNull();
    expect(s.parseQueryResponse(wiredReply().slice(0, 20))).toBeNull();
    const shortLen = wiredReply();
    // The bytes are all present and only LEN is lowered, so the refusal comes from LEN and not
    // from missing data.
    shortLen[3] = 19;
    expect(s.parseQueryResponse(shortLen)).toBeNull();
    expect(s.isValidQueryStatusFrame(shortLen)).toBe(false);
  });
});

describe('receiver replies', () => {
  it('decodes both transmitters and the receiver fields', () => {
    // A connection byte of 2 counts as connected and a light switch of 3 as on. The gain of 0x16
    // sits inside the payload and must not be taken for its end. Channel byte 1 means mode 2, so
    // both the byte and the mode are kept.
    const payload = receiverPayload({
      [O.TX2_CONNECTED]: 2,
      [O.LIGHT_SWITCH_TX1]: 3,
      [O.BATTERY_TX1]: 20,
      [O.BATTERY_TX2]: 0,
      [O.MIC_VOLUME_TX2]: 0x16,
      [O.MIC_MUTE_TX2]: 1,
      [O.CHANNEL_MODE]: 1,
      [O.RX_FW_VERSION]: 4,
      [O.PEER_MONITOR_TX2_CHECK_TX1]: 1,
    });
    const state = s.parseWirelessQueryResponse(formA(payload));
    expect(state).toMatchObject({
      isWireless: true,
      tx1Connected: true,
      tx2Connected: true,
      txCount: 2,
      lightSwitchTx1: true,
      lightSwitchTx2: false,
      batteryPercentTx1: 74,
      batteryPercentTx2: 0,
      micVolumeTx2: 0x16,
      micMuteTx2: true,
      channelMode: 2,
      channelModeByte: 1,
      rxFwVersion: 4,
      peerMonitorTx1CheckTx2: false,
      peerMonitorTx2CheckTx1: true,
      _domainLen: 51,
    });
    // The raw monitor bytes are kept beside the booleans derived from them.
    expect(state?._monitorOutRaw).toMatchObject({ peerTx2CheckTx1: 1 });
  });

  it.each([
    [0, true, 0],
    [0, false, undefined],
    [0xff, true, undefined],
    [5, true, 50],
    [11, true, 41],
    [30, true, 100],
  ])('battery byte %i on a transmitter connected %s reads %j', (byte, connected, percent) => {
    // The percentages follow two scales: up to 10 each step is 10 percent, and above that the byte
    // is taken out of 27 and capped at 100, so 11 gives 41, less than 10 does. Zero is a real
    // reading only while the transmitter is connected, and FF gives no reading at all.
    const payload = receiverPayload({ [O.TX1_CONNECTED]: connected ? 1 : 0, [O.BATTERY_TX1]: byte });
    expect(s.parseWirelessQueryResponse(formA(payload))?.batteryPercentTx1).toBe(percent);
  });

  it('reads form B: the trailing zeros dropped and the payload ending before the 16', () => {
    // In this form the byte in the LEN place is 02, so it cannot give the payload's length. The
    // end is found from the back: padding zeros go first, then the closing 16, which leaves 51
    // bytes.
    const input = [
      0xa5,
      0x5a,
      0xfe,
      0x02,
      0x16,
      ...receiverPayload({ [O.MIC_VOLUME_TX1]: 7 }),
      0x16,
      0,
      0,
      0,
      0,
    ];
    const state = s.parseWirelessQueryResponse(input);
    expect(state).toMatchObject({ micVolumeTx1: 7, _domainLen: 51 });
  });

  it.each([
    ['A', (payload: number[]) => formA(payload)],
    ['B', (payload: number[]) => [0xa5, 0x5a, 0xfe, 0x02, 0x16, ...payload, 0x16, 0, 0, 0, 0]],
  ])('form %s whose last payload byte is 16 closes at the 16 after it', (_form, frame) => {
    // Offset 50 is the last payload byte, so two 16s stand side by side. Ending at the first would
    // leave 50 bytes instead of 51.
    const payload = receiverPayload({ 50: 0x16, [O.MIC_VOLUME_TX1]: 7 });
    expect(s.parseWirelessQueryResponse(frame(payload))).toMatchObject({ micVolumeTx1: 7, _domainLen: 51 });
  });

  it('leaves out fields beyond a short payload', () => {
    // Forty-seven bytes reach the TX2 light rhythm but not the peer monitor fields. Those stay
    // absent rather than false, so a reader can tell unknown from off.
    const state = s.parseWirelessQueryResponse(formA(receiverPayload({}, 47)));
    expect(state?.lightRhythmTx2).toBe(0);
    expect(state).not.toHaveProperty('peerMonitorTx1CheckTx2');
    // Only 46 payload bytes stand under a LEN of 47, and the closing 16 must not be counted to
    // make up the difference.
    expect(s.parseWirelessQueryResponse(formA(receiverPayload({}, 46), 47, 0))).toBeNull();
  });

  it('prefers the reply of LEN 51 over a longer one that holds fewer transmitters', () => {
    const short = formA(receiverPayload({ [O.MIC_VOLUME_TX1]: 3 }), 51, 0);
    const long = formA(receiverPayload({ [O.TX2_CONNECTED]: 0, [O.MIC_VOLUME_TX1]: 9 }, 56), 56, 0);
    // The longer reply comes first, so taking the first match would give 9 instead of 3.
    expect(s.parseWirelessQueryResponse([...long, ...short])?.micVolumeTx1).toBe(3);
    expect(s.looksLikeWirelessQueryResponse(short)).toBe(true);
    expect(s.looksLikeWirelessQueryResponse(wiredReply())).toBe(false);
  });
});

describe('battery and firmware', () => {
  it('reads the battery from a wired reply, else from the last plausible byte', () => {
    expect(s.parseBatteryResponse(wiredReply({ 4: 27 }))).toEqual({ batteryLevel: 27, batteryPercent: 100 });
    expect(s.parseBatteryResponse([0xa5, 0x5a, 0xfe, 0x03, 0x06, 0x08, 0x16])).toEqual({
      batteryLevel: 0x16,
      batteryPercent: 81,
    });
    // Neither 00 nor FF is a plausible level in this fallback, so there is no reading.
    expect(s.parseBatteryResponse([0xa5, 0x5a, 0xfe, 0x02, 0x00, 0xff])).toBeNull();
    expect(s.parseBatteryResponse([1, 2, 3])).toBeNull();
  });

  it.each([
    [{ version: 0 }, { wireless: false, version: 1 }],
    [{ version: 201 }, { wireless: false, version: 1 }],
    [{ version: 12 }, { wireless: false, version: 12 }],
    [{}, null],
    [
      { isWireless: true, rxFwVersion: 3, txFwVersionTx1: 5, tx1Connected: true },
      { wireless: true, rx: 3, tx1: 5, tx2: null },
    ],
    [{ isWireless: true }, null],
  ])('extractZ522XFirmwareFromQuery(%j)', (state, firmware) => {
    // Versions 0 and 201 are both replaced by 1, while 12 passes through. On the wireless link an
    // absent transmitter version becomes null, and with no version at all the whole result is
    // null.
    const result = s.extractZ522XFirmwareFromQuery(state);
    // toMatchObject needs an object to compare with, so the null rows take their own check.
    if (firmware === null) expect(result).toBeNull();
    else expect(result).toMatchObject(firmware);
  });

  it('lets the options say the link', () => {
    expect(
      s.extractZ522XFirmwareFromQuery({ isWireless: true, version: 3 }, { wireless: false }),
    ).toMatchObject({
      wireless: false,
      version: 3,
    });
  });
});

describe('screen values', () => {
  it('maps a wired state', () => {
    // Keys are payload offsets. Monitor 30 is clamped to 22 and reverb 14 to 10. Noise byte 2
    // becomes level 1, one less than the mode. Mix volumes 12 and 6 give balance 25.
    const state = s.parseQueryResponse(
      wiredReply({
        0: 4,
        5: 22,
        6: 30,
        7: 12,
        8: 6,
        9: 2,
        10: 7,
        11: 1,
        12: 2,
        13: 1,
        16: 1,
        17: 0,
        18: 14,
        19: 1,
      }),
    );
    expect(s.mapQueryStateToUi(state)).toEqual({
      gainValue: 22,
      volume: 22,
      monitorValue: 22,
      voiceKey: 'cartoon',
      nrMode: 2,
      nrOn: true,
      nrLevel: 1,
      featLowCut: true,
      featMid: false,
      micMuted: true,
      monitorMuted: true,
      reverbOn: true,
      reverbLevel: 10,
      lightMode: '4',
      outMic: true,
      outPc: false,
      balance: 25,
      mixTxVolume: 12,
      mixPcVolume: 6,
    });
    // Monitor mute has its own codes: 2 is muted and 3 is not, the same values the wired command
    // sends. Light mode 14 and sound effect 2 have no screen value and are left out.
    expect(s.mapQueryStateToUi({ monitorMute: 3, lightMode: 14, soundEffect: 2 })).toEqual({
      monitorMuted: false,
    });
    expect(s.mapQueryStateToUi(null)).toBeNull();
  });

  it('shows the solo transmitter at the top level, TX2 when it is alone', () => {
    const payload = receiverPayload({
      [O.TX1_CONNECTED]: 0,
      [O.MIC_VOLUME_TX1]: 3,
      [O.MIC_VOLUME_TX2]: 17,
      [O.BATTERY_TX2]: 10,
      [O.NOISE_REDUCTION_TX2]: 3,
    });
    const ui = s.mapWirelessQueryStateToUi(s.parseWirelessQueryResponse(formA(payload)));
    expect(ui).toMatchObject({ gainValue: 17, nrOn: true, nrLevel: 2, batteryPercent: 100 });
    // TX1 is disconnected, yet its values are still mapped under its own key.
    expect(ui?.tx1.gainValue).toBe(3);
  });

  it('with both connected, takes the outputs and balance from TX1', () => {
    // Only TX2 has the PC output on, so outPc being false shows that TX2 is not consulted. Equal
    // volumes of 12 give the middle, 50.
    const payload = receiverPayload({
      [O.MIX_SWITCH_DEVICE_TX1]: 1,
      [O.MIX_SWITCH_PC_TX2]: 1,
      [O.MIX_VOLUME_DEVICE_TX1]: 12,
      [O.MIX_VOLUME_PC_TX1]: 12,
    });
    const ui = s.mapWirelessQueryStateToUi(s.parseWirelessQueryResponse(formA(payload)));
    expect(ui).toMatchObject({ outMic: true, outPc: false, balance: 50 });
    // With two transmitters there is no single gain to show at the top level; a caller has to pick
    // one from the per-transmitter values.
    expect(ui).not.toHaveProperty('gainValue');
  });

  it('shows no safety track in channel mode 2', () => {
    // Both bytes are 1, but channel byte 1 means mode 2, and that mode overrides the safety track
    // byte.
    const payload = receiverPayload({ [O.SAFETY_TRACK]: 1, [O.CHANNEL_MODE]: 1 });
    const ui = s.mapWirelessQueryStateToUi(s.parseWirelessQueryResponse(formA(payload)));
    expect(ui).toMatchObject({ channelMode: 2, safetyTrack: false });
    // A wired state given to the receiver's mapper returns null. The cast only gets the wrong type
    // past the compiler.
    expect(s.mapWirelessQueryStateToUi(s.parseQueryResponse(wiredReply()) as never)).toBeNull();
  });

  it.each([
    [{}, 1],
    [{ tx1Connected: true, tx2Connected: true }, 1],
    [{ tx2Connected: true }, 2],
  ])('solo transmitter of %j is %i', (state, tx) => {
    // The answer is 2 only when TX2 is connected alone. It is 1 with none or both connected, so 1
    // does not prove that TX1 is there.
    expect(s.resolveSoloWirelessTxId(state)).toBe(tx);
  });
});
