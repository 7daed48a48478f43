// One frame per lighting family through the shipped road: the frame loop, the send path, the HID
// manager and the desktop channel, down to the bytes the host bridge is handed.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowRef } from 'vue';
import type { OrluneHidBridge } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { DesktopHidChannel } from '../session/desktopHidChannel.js';
import { createHidManager } from '../session/hidManager.js';
import type { Cell } from './colorMath.js';
import { createDlcPrefsStore } from './deviceLightPrefs.js';
import type { LightingDeviceEntry } from './frameTargets.js';
import { createFrameLoop } from './frameLoop.js';
import { createLightingEngine } from './lightingEngine.js';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';

const catalog = createDeviceCatalogRegistry();

/**
 * Empty pieces are dropped before parsing, so doubled or trailing spaces in a template do not turn
 * into NaN bytes.
 */
const hex = (text: string): number[] =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => parseInt(b, 16));
const times = (text: string, n: number) => Array.from({ length: n }, () => text).join(' ');
/** A stream cut into zero-padded 64-byte reports. */
const reports = (stream: number[]): number[][] => {
  const out: number[][] = [];
  // The UT7 stream shows the cut: 2 head bytes, 360 colour bytes and 1 tail byte make 363, so five
  // full reports take 320 and the sixth carries 43 bytes and 21 zeros. A stream that ends on a
  // multiple of 64 gets no padding and no extra empty report.
  for (let at = 0; at < stream.length; at += 64) {
    const report = stream.slice(at, at + 64);
    out.push([...report, ...new Array(64 - report.length).fill(0)]);
  }
  return out;
};
const SWITCH_ON = hex('A5 5A FE 02 11 01 16');

// Every cell (100, 50, 200); at brightness 50 the device gets (30, 15, 60) = 1E 0F 3C before gain.
const CELL: Cell = [100, 50, 200];
const RGB = '1E 0F 3C';
const BGR = '3C 0F 1E';
const BRG = '3C 1E 0F';
const TN_RGB = '5A 2D B4'; // times 3
const VR42_BGR = '29 0A 14'; // times 0.68: 40.8, 10.2, 20.4
const RJ3_RGB = '27 14 4E'; // times 1.3: 39, 19.5, 78

const rj3Reports = (): number[][] =>
  Array.from({ length: 7 }, (_, p) => {
    // Six reports of 19 LEDs and one of 12 make 126 LEDs. The head is 5 bytes, which leaves 59: 19
    // LEDs fill 57 and need 2 zeros, 12 LEDs fill 36 and need 23. The report index p is the last
    // head byte.
    const leds = p < 6 ? 19 : 12;
    return [...hex(`04 B1 00 00 0${p} ${times(RJ3_RGB, leds)}`), ...new Array(59 - leds * 3).fill(0)];
  });

interface Family {
  model: string;
  productId: number;
  /**
   * Optional because the spread in world() adds the key to the device entry when it is given; the
   * PW2 row sets it since its frame choice depends on the product name.
   */
  productName?: string;
  /** What the bridge is handed, one entry per write: a single report or a frame's reports. */
  writes: number[][][];
}

/**
 * The length byte is passed in rather than worked out, so the expectation stays independent of the
 * builder. It equals 3n + 2 in hex: 12 zones give 38 = 26, 11 give 35 = 23, 9 give 29 = 1D. The
 * result is a frame of one unpadded report, 43 bytes for 12 zones.
 */
const a5 = (len: string, cmd: string, zones: string, color: string, n: number) => [
  hex(`A5 5A FE ${len} ${cmd} ${zones} ${times(color, n)} 16`),
];

/**
 * In the rows that begin with 41 the second byte is the LED count in hex, so it must change
 * together with the repeat count: 30 is 48, 14 is 20, 78 is 120. Rows with SWITCH_ON expect that
 * packet as a write of its own ahead of the frame.
 */
const FAMILIES: Family[] = [
  { model: 'TN24', productId: PRODUCT_IDS.tn24, writes: [reports(hex(`41 30 ${times(TN_RGB, 48)} 01`))] },
  { model: 'TN51PRO', productId: 0x3b51, writes: [reports(hex(`41 20 ${times(TN_RGB, 32)} 01`))] },
  { model: 'TN73PRO', productId: 0x3b73, writes: [reports(hex(`41 24 ${times(TN_RGB, 36)} 01`))] },
  { model: 'RJ3', productId: PRODUCT_IDS.rj3, writes: [rj3Reports()] },
  { model: 'EV4PRO', productId: 0x0e04, writes: [[hex(`43 52 54 01 41 64 12 ${times(RGB, 18)}`)]] },
  {
    model: 'UT3',
    productId: PRODUCT_IDS.ut3,
    writes: [[SWITCH_ON], [[...hex(`41 14 ${times(RGB, 20)} 01`), 0]]],
  },
  // The UT5 is sampled on its 20 LEDs; the other 100 of the frame stay black.
  {
    model: 'UT5',
    productId: PRODUCT_IDS.ut5,
    writes: [[SWITCH_ON], reports(hex(`41 78 ${times(RGB, 20)} ${times('00 00 00', 100)} 01`))],
  },
  {
    model: 'UT7',
    productId: PRODUCT_IDS.ut7,
    writes: [[SWITCH_ON], reports(hex(`41 78 ${times(RGB, 120)} 01`))],
  },
  // A PW2 the catalog does not know by name gets the 15-LED stream; the PW4 the 12-zone frame.
  {
    model: 'PW2',
    productId: PRODUCT_IDS.pw2,
    productName: 'PW2 light',
    writes: [[SWITCH_ON], [hex(`41 0F ${times(RGB, 15)} 01`)]],
  },
  { model: 'PW4', productId: PRODUCT_IDS.pw4, writes: [[SWITCH_ON], a5('26', '0B', '0C', BGR, 12)] },
  { model: 'VR3PRO', productId: 0x0b31, writes: [a5('26', '0B', '0C', RGB, 12)] },
  { model: 'WF2', productId: PRODUCT_IDS.wf2, writes: [a5('26', '0B', '0C', RGB, 12)] },
  { model: 'WF6', productId: PRODUCT_IDS.wf6, writes: [a5('26', '0B', '0C', RGB, 12)] },
  { model: 'VR7', productId: 0x0b07, writes: [[SWITCH_ON], a5('26', '0B', '0C', BGR, 12)] },
  { model: 'VRX5', productId: PRODUCT_IDS.vr42, writes: [[SWITCH_ON], a5('26', '0B', '0C', VR42_BGR, 12)] },
  { model: 'QA5', productId: PRODUCT_IDS.qa5, writes: [[SWITCH_ON], a5('1D', '0B', '09', BGR, 9)] },
  { model: 'YL4', productId: PRODUCT_IDS.yl4, writes: [a5('23', '04', '0B', BGR, 11)] },
  { model: 'N21', productId: PRODUCT_IDS.n21, writes: [a5('1D', '0B', '09', BRG, 9)] },
];

type Bytes = ArrayLike<number> | undefined;
interface BridgeWrite {
  target: { productId: number };
  bytes?: Bytes;
  packets?: Bytes[];
}

/**
 * Builds the real manager, engine and loop for one family over a fake bridge, and returns the list
 * the bridge calls are recorded in. A new world per case keeps session state from one model out of
 * the next.
 */
function world(family: Family) {
  const writes: number[][][] = [];
  const record = (request: BridgeWrite) => {
    // Writes for another product id are left out, so the list holds what was sent to the device
    // under test.
    if (request.target.productId !== family.productId) return;
    writes.push(
      request.packets ? request.packets.map((p) => Array.from(p ?? [])) : [Array.from(request.bytes ?? [])],
    );
  };
  // Writes answer ok so that the senders see success and have no failure to react to; queries
  // answer no-device, so no test depends on data read back.
  const bridge = {
    isDesktop: true,
    platform: 'linux',
    write: vi.fn(async (request: BridgeWrite) => {
      record(request);
      return { ok: true, path: '/p' };
    }),
    writeFrames: vi.fn(async (batch: { frames: BridgeWrite[] }) => {
      // Frames sent in a batch are recorded one by one, in the same shape as single writes, so the
      // expectation does not depend on which of the two calls carried them.
      batch.frames.forEach(record);
      return { ok: true, results: batch.frames.map(() => ({ ok: true, path: '/p' })) };
    }),
    readQuery: vi.fn(async () => ({ ok: false, reason: 'no-device' })),
    close: vi.fn(async () => ({ ok: true })),
  };
  const manager = createHidManager(new DesktopHidChannel(bridge as unknown as OrluneHidBridge), catalog);
  const device: LightingDeviceEntry = {
    id: 'd1',
    model: `orlune ${family.model}`,
    name: family.model,
    brightness: 50,
    vendorId: ORLUNE_VID,
    productId: family.productId,
    serialNumber: 'S1',
    path: '/dev/d1',
    instanceTag: '',
    ...(family.productName ? { productName: family.productName } : {}),
  };
  const engine = createLightingEngine({
    manager: () => manager,
    catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => true,
    activeSelection: shallowRef(null),
    deviceRows: shallowRef([]),
    dlc: createDlcPrefsStore({ storage: null }),
    registry: {
      getLightingHost: () => null,
      isLightingRestoreArmed: () => false,
      restoreLightingSession: () => {},
      pauseLightingForLeaveHome: () => {},
      shutdownLightingHost: () => {},
    },
    lightBars: {
      isAnyLightBarPlaying: () => false,
      getUt7PlaybackSettings: () => ({ selectedEffect: 'colorRotate', brightness: 100, speed: 70 }),
      persistUt7Session: () => {},
      stopAllUt7Playback: async () => {},
      scheduleUt7Restore: () => {},
    },
    flushStorage: () => {},
  });
  const loop = createFrameLoop({
    selectedLight: shallowRef('still'),
    entries: () => [device],
    connectedRows: () => [device],
    // This is the join under test: the loop's packets go into the engine's own send path, which
    // reaches the fake bridge through the manager.
    sendLightingPackets: (packets, options) => engine.sendPath.sendLightingPackets(packets, options),
    publish: () => {},
    // One still frame of 150 equal cells: whichever cells a model samples, it gets the same
    // colour, so the expected bytes test channel order, gain and framing, not the sampling.
    frames: () => ({ frames: [new Array(150).fill(CELL)], frameMs: 100, effectKey: 'still', slotCount: 150 }),
  });
  return {
    loop,
    writes,
    async dispose() {
      // The loop stops first so that it cannot send into sessions being torn down; the manager
      // under them goes last.
      loop.dispose();
      engine.sendPath.teardownLightingSessions();
      await manager.dispose();
    },
  };
}

// The protocol modules load before the clock is faked.
beforeAll(async () => {
  await Promise.all(FAMILIES.map((f) => loadProtocolByCode(f.model)));
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a lit frame through the frame loop, the send path and the channel', () => {
  it.each(FAMILIES.map((f) => [f.model, f] as const))('%s', async (_model, family) => {
    const w = world(family);
    w.loop.startFramePlayback();
    // Less than the shortest keep-alive period (the YL4's 100 ms): the still frame goes once.
    await vi.advanceTimersByTimeAsync(60);
    // The whole list is compared, so a missing light switch, a wrong order or a second copy of the
    // frame fails as surely as a wrong byte.
    expect(w.writes).toEqual(family.writes);
    await w.dispose();
  });
});
