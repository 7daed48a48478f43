// The lighting-only models: their protocols' bytes, and their simulators taking those bytes and the
// lighting engine's own frame formats LED by LED.
import { buildLightBarReports, formatHexBytes } from '@orlune/core/protocol/index';
import type { DeviceProtocol, ProtocolCommand, RgbColor } from '@orlune/core/protocol/index';
import { EV4PROProtocol } from '@orlune/device-ev4pro/ev4proProtocol';
import { PW2Protocol } from '@orlune/device-pw2/pw2Protocol';
import { PW4Protocol } from '@orlune/device-pw4/pw4Protocol';
import { RJ3Protocol } from '@orlune/device-rj3/rj3Protocol';
import { RJ9Protocol } from '@orlune/device-rj9/rj9Protocol';
import { TN24Protocol } from '@orlune/device-tn24/tn24Protocol';
import { TN51PROProtocol } from '@orlune/device-tn51pro/tn51proProtocol';
import { TN73PROProtocol } from '@orlune/device-tn73pro/tn73proProtocol';
import { UT3Protocol } from '@orlune/device-ut3/ut3Protocol';
import { UT5Protocol } from '@orlune/device-ut5/ut5Protocol';
import { UT7Protocol } from '@orlune/device-ut7/ut7Protocol';
import { MODEL_BEHAVIORS } from '@orlune/testing/devices/index';
import { createEV4PROBehavior } from '@orlune/testing/devices/ev4pro';
import type { LightBehavior } from '@orlune/testing/devices/lightSim';
import { createPW2Behavior } from '@orlune/testing/devices/pw2';
import { createRJ3Behavior } from '@orlune/testing/devices/rj3';
import { fuzzReports } from '@orlune/testing/devices/protocolDrive';
import { payloadAsWritten } from '@orlune/testing/devices/simFrames';
import { createUT7Behavior } from '@orlune/testing/devices/ut7';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { describe, expect, it } from 'vitest';

/**
 * Upper-casing fixes the letter case, so expected strings can be written in capitals whatever case
 * the formatter returns. Any array-like goes in, so plain number arrays and Uint8Arrays compare
 * alike.
 */
const hex = (b: ArrayLike<number>) => formatHexBytes(b).toUpperCase();
/**
 * Array.isArray is false for a Uint8Array, so a single report becomes a list of one, and undefined
 * becomes an empty list. A plain number array would be taken for a list of packets.
 */
const list = (cmd: ProtocolCommand | undefined) =>
  cmd === undefined ? [] : Array.isArray(cmd) ? cmd : [cmd];
/**
 * Joins with single spaces to match the hex text, so a run can be placed straight into a longer
 * expected string. The caller supplies the space on either side.
 */
const repeat = (text: string, n: number) => Array.from({ length: n }, () => text).join(' ');
const zeros = (n: number) => repeat('00', n);
/**
 * No two LEDs are alike and the channels run differently, so a swapped zone or channel changes the
 * result: LED 19 is 19, 38, 236, or 13 26 EC in hex. Green stays within a byte up to 128 LEDs (2 *
 * 127 = 254) and passes 255 beyond that, so compare exact colours only for counts up to 128.
 */
const rainbow = (n: number): RgbColor[] =>
  Array.from({ length: n }, (_, i) => ({ r: i, g: 2 * i, b: 255 - i }));

/**
 * Passes each packet through the profile's own framing before the simulator sees it, so report ids
 * and lengths are tested along with the bytes. An undefined command writes nothing and raises no
 * error; a missing builder shows up only in the state checked afterwards.
 */
function send(device: ModelBehavior, protocol: DeviceProtocol, cmd: ProtocolCommand | undefined): void {
  for (const packet of list(cmd)) device.onWrite(payloadAsWritten(packet, protocol.getHidProfile()));
}

type Light = [code: string, protocol: DeviceProtocol, zones: number, frameType: string];
/**
 * Zone count and frame type are the values each protocol must publish. The status parser tests at
 * the end take their light bars from this table too, so a model added here is also fuzzed there.
 */
const LIGHT_BARS: Light[] = [
  ['TN24', TN24Protocol, 48, 'tn24-tn51-tn73'],
  ['TN51PRO', TN51PROProtocol, 32, 'tn51pro'],
  ['TN73PRO', TN73PROProtocol, 36, 'tn73pro'],
  ['UT3', UT3Protocol, 20, 'ut3'],
  ['UT5', UT5Protocol, 100, 'ut5'],
  ['UT7', UT7Protocol, 120, 'ut7'],
];

describe('light-bar protocols', () => {
  it.each(LIGHT_BARS)(
    '%s publishes its profiles, query and light switch',
    (code, protocol, zones, frameType) => {
      expect(protocol.code).toBe(code);
      expect(protocol.getHidProfile()).toEqual({ writePath: 'mi00', reportId: 0, reportLength: 64 });
      expect(protocol.getLightingProfile?.()).toEqual({ zoneCount: zones, byteOrder: 'rgb', frameType });
      // The profile must be the same object on every call, so callers can compare it by identity.
      expect(protocol.getLightingProfile?.()).toBe(protocol.getLightingProfile?.());
      expect(protocol.getCapabilities()).toEqual(['lightSwitch', 'lightCanvas']);
      expect(hex(protocol.buildQuery())).toBe('A5 5A FE 00 16');
      // The query is the opposite case: each call builds a new array, so a caller that changes one
      // cannot alter the next.
      expect(protocol.buildQuery()).not.toBe(protocol.buildQuery());
      expect(list(protocol.buildCommand('lightSwitch', 1)).map(hex)).toEqual(['A5 5A FE 02 11 01 16']);
      expect(list(protocol.buildCommand('lightSwitch', 0)).map(hex)).toEqual(['A5 5A FE 02 11 00 16']);
      expect(() => protocol.buildCommand('micMute', true)).toThrow(`[${code}] unknown feature: micMute`);
      // A light switch command is well formed but is not a status reply, so the parser must return
      // null and the validity check must agree.
      expect(protocol.parseQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16))).toBeNull();
      expect(protocol.isValidQueryFrame([0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16])).toBe(false);
      expect(protocol.mapToUi({ lightSwitch: 1 })).toEqual({});
    },
  );

  // One colour fills all 48 zones. Tripled, 10, 20, 30 becomes 30, 60, 90, which is 1E 3C 5A.
  // Report one holds two header bytes (30 hex is 48), 20 whole zones and two bytes of the next, 64
  // in all. Report two starts with that zone's last byte and adds 21 zones. Report three holds the
  // remaining 6 zones, the 01 trailer and 45 zeros.
  it('TN24 sends three reports of channels times three, cut across zone 20', () => {
    const reports = list(TN24Protocol.buildLightingColors?.([{ r: 10, g: 20, b: 30 }])).map(hex);
    const zone = '1E 3C 5A';
    expect(reports).toEqual([
      `41 30 ${repeat(zone, 20)} 1E 3C`,
      `5A ${repeat(zone, 21)}`,
      `${repeat(zone, 6)} 01 ${zeros(45)}`,
    ]);
  });

  // The trailer follows the header and all colour bytes, so its place is 2 + 3 * zones, less the
  // full reports before it: 98 - 64 = 34 for 32 zones, 110 - 64 = 46 for 36, and 146 - 128 = 18
  // for 48.
  it.each([
    ['TN51PRO', TN51PROProtocol, 2, 34],
    ['TN73PRO', TN73PROProtocol, 2, 46],
    ['TN24', TN24Protocol, 3, 18],
  ])('%s fills %i reports, the trailer at byte %i of the last', (_code, protocol, count, trailerAt) => {
    // Three edges of the tripling: 100 gives 300 and is capped at FF, 85 gives exactly 255, and
    // 84.9 gives 254.7, which is cut to FE. The cut comes after the multiplication; cutting 84.9
    // to 84 first would give 252.
    const reports = list(protocol.buildLightingColors?.([{ r: 100, g: 85, b: 84.9 }]));
    expect(reports).toHaveLength(count);
    expect(reports.every((r) => r.length === 64)).toBe(true);
    expect(Array.from(reports[0] ?? []).slice(2, 5)).toEqual([0xff, 0xff, 0xfe]);
    // If the report is missing, the empty array makes the trailer check fail as an ordinary
    // assertion instead of throwing on undefined.
    const last = reports[count - 1] ?? new Uint8Array(0);
    expect(last[trailerAt]).toBe(0x01);
    expect(last.subarray(trailerAt + 1).every((b) => b === 0)).toBe(true);
  });

  // The 32 zones still take their 96 bytes, all zero: 62 after the header in the first report and
  // 34 in the second, before the trailer and 29 bytes of padding. The stream keeps its length when
  // there is nothing to show.
  it('an empty colour list gives black zones between header and trailer', () => {
    const [first, second] = list(TN51PROProtocol.buildLightingColors?.([]));
    expect(hex(first ?? [])).toBe(`41 20 ${zeros(62)}`);
    expect(hex(second ?? [])).toBe(`${zeros(34)} 01 ${zeros(29)}`);
  });

  it('UT3 sends its 20 zones unscaled in one report ending 01 00', () => {
    const colors = rainbow(20);
    // Twenty-one colours go in for 20 zones. The extra one must be dropped, because 2 header
    // bytes, 60 colour bytes and the closing 01 00 already fill the 64. The cast checks nothing at
    // run time, so the next assertion proves that a single report came back and not a list.
    const report = UT3Protocol.buildLightingColors?.([...colors, { r: 9, g: 9, b: 9 }]) as Uint8Array;
    expect(report).toBeInstanceOf(Uint8Array);
    expect(report).toHaveLength(64);
    expect(hex(report.subarray(0, 5))).toBe('41 14 00 00 FF');
    // 13 26 EC is LED 19 as given (19, 38, 236), so the last zone is neither scaled nor replaced
    // by the extra colour.
    expect(hex(report.subarray(59))).toBe('13 26 EC 01 00');
  });

  // The cases are bare protocol objects, so the title uses the case index. Because these builders
  // ignore their colours, the simulator table below expects no colours from either model, and the
  // UT7 frame tests use buildLightBarReports instead.
  it.each([UT5Protocol, UT7Protocol])('%# sends 64 zero bytes for any colours', (protocol) => {
    expect(hex(protocol.buildLightingColors?.(rainbow(120)) as Uint8Array)).toBe(zeros(64));
    expect(hex(protocol.buildLightingColors?.([]) as Uint8Array)).toBe(zeros(64));
  });
});

describe('PW and EV4PRO protocols', () => {
  it.each([
    ['PW2', PW2Protocol],
    ['PW4', PW4Protocol],
  ])('%s: profiles, light switch and the 43-byte b g r frame', (code, protocol) => {
    expect(protocol.code).toBe(code);
    expect(protocol.getHidProfile()).toEqual({ writePath: 'mi00', reportId: 0, reportLength: 43 });
    expect(protocol.getLightingProfile?.()).toEqual({
      zoneCount: 12,
      byteOrder: 'bgr',
      frameType: 'zelco-pw2-pw4',
    });
    expect(protocol.getCapabilities()).toEqual(['lightSwitch', 'lightCanvas']);
    // The value need not be a boolean or a number: the string 'yes' gives the same 01 byte as
    // switching on.
    expect(hex(protocol.buildCommand('lightSwitch', 'yes') as Uint8Array)).toBe('A5 5A FE 02 11 01 16');
    expect(hex(protocol.buildCommand('lightSwitch', '') as Uint8Array)).toBe('A5 5A FE 02 11 00 16');
    expect(() => protocol.buildCommand('factoryReset')).toThrow(`[${code}] unknown feature: factoryReset`);
    // The status query itself must not be read as a reply.
    expect(protocol.parseQuery([0xa5, 0x5a, 0xfe, 0x00, 0x16])).toBeNull();
    const frame = protocol.buildLightingColors?.([{ r: 255, g: 128, b: 0 }]) as Uint8Array;
    // One colour fills all 12 zones, blue first: 255, 128, 0 goes out as 00 80 FF. The fourth
    // byte, 26 hex or 38, equals the number of bytes between it and the closing 16: 0B, 0C and 36
    // colour bytes. With the six leading bytes and the closing one the frame is 43 long.
    expect(hex(frame)).toBe(`A5 5A FE 26 0B 0C ${repeat('00 80 FF', 12)} 16`);
    // 300 is capped at FF, -4 is raised to 00 and 7.8 is cut to 07. The null entry must not throw;
    // its zone shows the same colour as the zone before it.
    const clamped = protocol.buildLightingColors?.([{ r: 300, g: -4, b: 7.8 }, null as never]) as Uint8Array;
    expect(hex(clamped.subarray(6, 12))).toBe('07 00 FF 07 00 FF');
    // Colours beyond the 12 zones are dropped, since the frame must keep the report length the
    // profile declares.
    expect(protocol.buildLightingColors?.(rainbow(30))).toHaveLength(43);
  });

  it('EV4PRO: profiles, factory reset and the 61-byte C R T frame', () => {
    expect(EV4PROProtocol.getHidProfile()).toEqual({
      writePath: 'mi00-set',
      reportId: 0,
      reportLength: 257,
      paddedLength: 64,
      querySetReportLengths: [65, 64, 7, 6, 256, 257],
    });
    expect(EV4PROProtocol.getLightingProfile?.()).toEqual({
      zoneCount: 18,
      byteOrder: 'rgb',
      frameType: 'ev4pro',
    });
    expect(EV4PROProtocol.getCapabilities()).toEqual(['lightCanvas', 'factoryReset']);
    // Unlike the light bars, this protocol hands out one shared query array. Writing into it would
    // change every later query, so treat it as read-only.
    expect(EV4PROProtocol.buildQuery()).toBe(EV4PROProtocol.buildQuery());
    // Having no light switch, this model throws here, which is why the simulator tests look at the
    // capabilities before sending one.
    expect(() => EV4PROProtocol.buildCommand('lightSwitch', true)).toThrow(
      '[EV4PRO] unknown feature: lightSwitch',
    );
    // Seven leading bytes and 18 * 3 colour bytes make 61, with no trailer: the frame ends on LED
    // 17 (17, 34, 238). The seventh byte, 12 hex, is the zone count. The frame is shorter than the
    // profile's padded length of 64.
    const frame = EV4PROProtocol.buildLightingColors?.(rainbow(18)) as Uint8Array;
    expect(frame).toHaveLength(61);
    expect(hex(frame.subarray(0, 10))).toBe('43 52 54 01 41 64 12 00 00 FF');
    expect(hex(frame.subarray(58))).toBe('11 22 EE');
  });
});

describe('keyboard protocols', () => {
  // The report id 04 is part of the payload itself, so the 64 bytes are the id and 63 zeros. Since
  // this builder never carries colours, the tests that light the keyboard assemble its reports by
  // hand.
  it('RJ3: the keyboard profile and a blank report whatever the colours', () => {
    expect(RJ3Protocol.getHidProfile()).toEqual({
      writePath: 'mi01-set',
      reportId: 4,
      reportLength: 64,
      writeReportLengths: [64],
      leadingReportId: false,
      payloadIncludesReportId: true,
    });
    expect(RJ3Protocol.getLightingProfile?.()).toEqual({
      zoneCount: 126,
      byteOrder: 'rgb',
      frameType: 'rj3',
    });
    expect(hex(RJ3Protocol.buildQuery())).toBe('04 00 00 00');
    for (const colors of [[], rainbow(126)]) {
      expect(hex(RJ3Protocol.buildLightingColors?.(colors) as Uint8Array)).toBe(`04 ${zeros(63)}`);
    }
  });

  it('RJ9: the keyboard profile and no lighting members', () => {
    expect(RJ9Protocol.getHidProfile()).toEqual({
      writePath: 'mi03-set',
      reportId: 0,
      reportLength: 64,
      writeReportLengths: [65],
      leadingReportId: false,
    });
    expect(hex(RJ9Protocol.buildQuery())).toBe('00');
    // Both lighting members are optional on a protocol, hence the ?. calls elsewhere in these
    // tests. Here they must be absent altogether, not present and returning nothing.
    expect(RJ9Protocol.getLightingProfile).toBeUndefined();
    expect(RJ9Protocol.buildLightingColors).toBeUndefined();
  });

  it.each([
    ['RJ3', RJ3Protocol],
    ['RJ9', RJ9Protocol],
  ])('%s knows no feature at all', (code, protocol) => {
    expect(protocol.getCapabilities()).toEqual(['lightCanvas']);
    // 'constructor' and 'toString' exist on every plain object, so a lookup that follows the
    // prototype chain would find them and fail to throw. 'lightCanvas' shows that a listed
    // capability need not be a command.
    for (const feature of ['lightSwitch', 'lightCanvas', 'constructor', 'toString'])
      expect(() => protocol.buildCommand(feature)).toThrow(`[${code}] unknown feature: ${feature}`);
    expect(protocol.parseQuery([4, 0, 0, 0])).toBeNull();
    expect(protocol.mapToUi(null)).toEqual({});
  });
});

// Every lighting model's protocol output, sent to its simulator, lights each LED as asked.
type SimCase = [
  code: string,
  protocol: DeviceProtocol,
  make: () => LightBehavior,
  colors: RgbColor[],
  shown: RgbColor[] | null,
];
/**
 * Gives the colours a tripling protocol should produce. The cap matters: in rainbow(48) LED 42 has
 * green 84 * 3 = 252, while from LED 43 on green stays at 255, and blue is at 255 throughout.
 */
const scaled = (colors: RgbColor[], gain: number) =>
  colors.map(({ r, g, b }) => ({
    r: Math.min(255, r * gain),
    g: Math.min(255, g * gain),
    b: Math.min(255, b * gain),
  }));
/**
 * Returns a factory, so every test makes its own simulator and no state carries over. The cast
 * hides an unknown code, which then fails as soon as the device is used.
 */
const sim = (code: string) => () => MODEL_BEHAVIORS[code]?.() as LightBehavior;

/**
 * A null last entry marks the two models whose protocol sends a blank report, so no colours ever
 * arrive. The tripling models expect scaled colours and the others expect their input back
 * unchanged.
 */
const SIM_CASES: SimCase[] = [
  ['TN24', TN24Protocol, sim('TN24'), rainbow(48), scaled(rainbow(48), 3)],
  ['TN51PRO', TN51PROProtocol, sim('TN51PRO'), rainbow(32), scaled(rainbow(32), 3)],
  ['TN73PRO', TN73PROProtocol, sim('TN73PRO'), rainbow(36), scaled(rainbow(36), 3)],
  ['UT3', UT3Protocol, sim('UT3'), rainbow(20), rainbow(20)],
  ['UT5', UT5Protocol, sim('UT5'), rainbow(100), null],
  ['UT7', UT7Protocol, sim('UT7'), rainbow(120), null],
  ['PW2', PW2Protocol, sim('PW2'), rainbow(12), rainbow(12)],
  ['PW4', PW4Protocol, sim('PW4'), rainbow(12), rainbow(12)],
  ['EV4PRO', EV4PROProtocol, sim('EV4PRO'), rainbow(18), rainbow(18)],
];

describe('lighting models against their simulators', () => {
  it.each(SIM_CASES)('%s: light switch, then colours LED by LED', (code, protocol, make, colors, shown) => {
    const device = make();
    expect(device.code).toBe(code);
    // The EV4PRO has no light switch and its protocol would throw, so it goes straight to the
    // colours.
    if (protocol.getCapabilities().includes('lightSwitch')) {
      send(device, protocol, protocol.buildCommand('lightSwitch', true));
      expect(device.state.lightSwitch).toBe(1);
    }
    send(device, protocol, protocol.buildLightingColors?.(colors));
    // state.colors is the last frame accepted, while shownColors also depends on the switch. The
    // two agree here because the light is on.
    expect(device.state.colors).toEqual(shown);
    expect(device.shownColors()).toEqual(shown);
    // This holds for the blank UT5 and UT7 reports as well: a report of zeros counts neither as a
    // frame nor as a bad one.
    expect(device.state.badFrames).toBe(0);
    if (protocol.getCapabilities().includes('lightSwitch')) {
      send(device, protocol, protocol.buildCommand('lightSwitch', false));
      expect(device.shownColors()).toBeNull();
    }
  });

  it('a light that starts dark shows a frame only once switched on', () => {
    const device = sim('UT3')();
    send(device, UT3Protocol, UT3Protocol.buildLightingColors?.(rainbow(20)));
    // The frame is accepted and counted while the light is off. It is also kept, so switching on
    // shows it without sending it again.
    expect(device.state.frames).toBe(1);
    expect(device.shownColors()).toBeNull();
    device.onWrite(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x11, 0x01, 0x16));
    expect(device.shownColors()).toEqual(rainbow(20));
  });

  it('the UT7 takes the 120-LED frame and series frames of any piece count, per interface', () => {
    const device = createUT7Behavior({ initial: { lightSwitch: 1 } });
    // 120 LEDs need 360 colour bytes, more than five 64-byte reports can hold (320), hence six.
    const frame = buildLightBarReports(rainbow(120), 120);
    expect(frame).toHaveLength(6);
    // The host writes each report to both lighting interfaces in turn.
    for (const report of frame) {
      device.onWrite(report, { interface: 0 });
      device.onWrite(report, { interface: 1 });
    }
    // Each interface gathers its own stream, so the interleaved copies complete as two frames.
    // Were they joined into one stream, every report would arrive twice and the frame would break
    // up.
    expect(device.state.frames).toBe(2);
    expect(device.shownColors()).toEqual(rainbow(120));
    const series = buildLightBarReports(rainbow(150), 150);
    // 450 colour bytes just exceed seven reports (448), so an eighth is needed. Green passes 255
    // in the last LEDs of this rainbow, and the check below is on the length alone.
    expect(series).toHaveLength(8);
    for (const report of series) device.onWrite(report);
    expect(device.state.colors).toHaveLength(150);
    // Fifteen LEDs fit in one report. Coming after a longer frame, they must replace all 150
    // colours and not just the first 15.
    device.onWrite(buildLightBarReports(rainbow(15), 15)[0] ?? new Uint8Array(0));
    expect(device.state.colors).toEqual(rainbow(15));
    expect(device.state.badFrames).toBe(0);
  });

  it('a stream that does not end where its count says is thrown away', () => {
    const device = createUT7Behavior();
    // Thirty LEDs take 90 colour bytes, so this one report leaves the stream open. The block of
    // 0x22 then fills the rest without the expected ending, and the whole frame is discarded as
    // one bad frame.
    const [first] = buildLightBarReports(rainbow(30), 30);
    device.onWrite(first ?? new Uint8Array(0));
    device.onWrite(new Uint8Array(64).fill(0x22));
    expect(device.state).toMatchObject({ frames: 0, badFrames: 1, colors: null });
    // The discarded stream must leave nothing behind: the next report starts a new frame and is
    // accepted. The light was never switched on here, so the stored colours are checked and not
    // the shown ones.
    device.onWrite(buildLightBarReports(rainbow(3), 3)[0] ?? new Uint8Array(0));
    expect(device.state).toMatchObject({ frames: 1, colors: rainbow(3) });
  });

  it('the PW2 takes the 15-LED frame, LED 14 first on the wire', () => {
    const device = createPW2Behavior({ initial: { lightSwitch: 1 } });
    const leds = rainbow(15);
    // The copy is needed because reverse works in place and leds is compared in its original order
    // below. Two header bytes, 45 colour bytes and the trailer make 48.
    const wire = [0x41, 0x0f, ...[...leds].reverse().flatMap(({ r, g, b }) => [r, g, b]), 0x01];
    expect(wire).toHaveLength(48);
    device.onWrite(Uint8Array.from(wire));
    expect(device.shownColors()).toEqual(leds);
  });

  it('the RJ3 shows the seven-report frame once its last packet lands', () => {
    const device = createRJ3Behavior();
    const leds = rainbow(126);
    // Each report has five leading bytes, the last being the packet number, and up to 19 LEDs, so
    // 62 of its 64 bytes are used. Six packets carry 114 LEDs and the seventh the remaining 12;
    // the rest of it stays zero.
    const reports = Array.from({ length: 7 }, (_, p) => {
      const report = new Uint8Array(64);
      report.set([0x04, 0xb1, 0x00, 0x00, p]);
      report.set(
        leds.slice(p * 19, p * 19 + 19).flatMap(({ r, g, b }) => [r, g, b]),
        5,
      );
      return report;
    });
    for (const report of reports.slice(0, 6)) send(device, RJ3Protocol, report);
    // Nothing may show after six packets, or a half-updated keyboard would be visible.
    expect(device.state.colors).toBeNull();
    send(device, RJ3Protocol, reports[6]);
    expect(device.state).toMatchObject({ frames: 1, badFrames: 0, colors: leds });
    // A frame missing a packet is not shown; the protocol's own blank report is no packet.
    send(device, RJ3Protocol, reports[6]);
    send(device, RJ3Protocol, RJ3Protocol.buildLightingColors?.(leds));
    expect(device.state).toMatchObject({ frames: 1, badFrames: 1 });
  });

  it('the EV4PRO answers the status query with its firmware version, and counts a factory reset', () => {
    const device = createEV4PROBehavior({ version: 12 });
    const reply = device.onQuery(EV4PROProtocol.buildQuery());
    // A missing reply becomes an empty array, so the comparison fails instead of the parser being
    // handed null.
    expect(EV4PROProtocol.parseQuery(reply ?? [])).toEqual({ success: true, version: 12 });
    send(device, EV4PROProtocol, EV4PROProtocol.buildCommand('factoryReset'));
    expect(device.state.factoryResets).toBe(1);
    // Another model's query, here the four bytes the RJ3 protocol sends, gets no answer.
    expect(device.onQuery(Uint8Array.of(0x04, 0, 0, 0))).toBeNull();
  });

  // All five get the same A5 5A query, although the RJ3 and RJ9 protocols build different ones.
  it.each(['TN24', 'UT7', 'PW2', 'RJ3', 'RJ9'])('%s does not answer the status query', (code) => {
    expect(MODEL_BEHAVIORS[code]?.().onQuery(Uint8Array.of(0xa5, 0x5a, 0xfe, 0x00, 0x16))).toBeNull();
  });
});

describe('status parsers of the lighting models', () => {
  // A genuine reply serves as the seed for the fuzzing. It is built while the tests are being
  // collected, before any of them runs.
  const reply = createEV4PROBehavior().onQuery(EV4PROProtocol.buildQuery()) ?? new Uint8Array(0);
  const ALL: DeviceProtocol[] = [
    ...LIGHT_BARS.map(([, p]) => p),
    PW2Protocol,
    PW4Protocol,
    EV4PROProtocol as DeviceProtocol,
    RJ3Protocol,
    RJ9Protocol,
  ];

  it.each(ALL)('$code never throws on fuzzed reports, and validity agrees with the parse', (protocol) => {
    // Two properties are checked on each report: parsing does not throw, and the validity check is
    // true exactly when the parse gives a state. mapToUi must stay empty even for a state that
    // parsed, so the EV4PRO's version never appears there.
    for (const bytes of fuzzReports(reply, 0xe4)) {
      const state = protocol.parseQuery(bytes as never);
      expect(protocol.isValidQueryFrame(bytes as never)).toBe(state !== null);
      expect(protocol.mapToUi(state)).toEqual({});
    }
  });
});
