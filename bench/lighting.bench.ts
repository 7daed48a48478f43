// The lighting engine under load: the frame loop, the send path, the real bus and the desktop
// channel over a bridge whose writes answer after a set time.
// Budgets: one tick for 32 checked devices under 5 ms; 20 frames per second per device with
// writes answering within 5 ms; a configuration write under that load at the host within 20 ms of
// leaving the bus's 150 ms user-write window; no session queue ever full.
import { bench, describe } from 'vitest';
import { shallowRef } from 'vue';
import type { HidWriteRequest } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { createDlcPrefsStore } from '@orlune/app/lighting/deviceLightPrefs';
import type { LightingDeviceEntry } from '@orlune/app/lighting/frameTargets';
import { createFrameLoop } from '@orlune/app/lighting/frameLoop';
import { createLightingEngine, type LightBarHooks } from '@orlune/app/lighting/lightingEngine';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';
import { DeviceController } from '@orlune/app/session/deviceController';
import type { DeviceSelection } from '@orlune/app/session/deviceRecords';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import { SESSION_QUEUE_LIMIT } from '@orlune/app/session/downlinkQueue';
import { createHidManager } from '@orlune/app/session/hidManager';
import { USER_WRITE_COALESCE_MS } from '@orlune/app/session/coalescers';
import { answeringHidBridge } from './answeringBridge.js';

const catalog = createDeviceCatalogRegistry();

// No light bar plays here: the light-bar player has its own benchmark (lightbar.bench.ts).
const lightBars: LightBarHooks = {
  isAnyLightBarPlaying: () => false,
  getUt7PlaybackSettings: () => ({ selectedEffect: 'colorRotate', brightness: 100, speed: 70 }),
  persistUt7Session: () => {},
  stopAllUt7Playback: async () => {},
  scheduleUt7Restore: () => {},
};

// Families checked together, in turn: light bars, boom arms, microphones, keyboards.
const FAMILIES: ReadonlyArray<readonly [model: string, productId: number]> = [
  ['TN24', PRODUCT_IDS.tn24],
  ['QA5S', PRODUCT_IDS.qa5],
  ['VRX5', PRODUCT_IDS.vr42],
  ['EV4', PRODUCT_IDS.ev4Pro],
  ['PW4', PRODUCT_IDS.pw2Pw4Shared],
  ['TN51PRO', PRODUCT_IDS.tn51Pro],
  ['RJ3', PRODUCT_IDS.rj3],
  ['VR3PRO', PRODUCT_IDS.vr3Pro],
  ['UT3', PRODUCT_IDS.ut3],
  ['TN73PRO', PRODUCT_IDS.tn73Pro],
  ['YL4', PRODUCT_IDS.yl4],
  ['RJ9', PRODUCT_IDS.rj9Wired],
];

const entries = (count: number): LightingDeviceEntry[] =>
  Array.from({ length: count }, (_, i) => {
    const [model, productId] = FAMILIES[i % FAMILIES.length]!;
    return {
      id: `${model}-${i}`,
      model: `orlune ${model}`,
      name: model,
      brightness: 80,
      vendorId: ORLUNE_VID,
      productId,
      serialNumber: `B-${i}`,
      path: `/dev/hidraw-${i}`,
      instanceTag: '',
    };
  });

interface World {
  loop: ReturnType<typeof createFrameLoop>;
  engine: ReturnType<typeof createLightingEngine>;
  manager: ReturnType<typeof createHidManager>;
  devices: LightingDeviceEntry[];
  /** Host writes by device path and kind. */
  hostWrites: Array<{ path: string; at: number; priority: string }>;
  bridgeFrames: number[];
  queueFull: number;
  maxDepth: number;
  setTime(ms: number): void;
  sampleDepth(): void;
}

/** A page lighting engine over a bridge that answers each write `answerMs` later. */
function world(count: number, answerMs: number, clock?: () => number): World {
  const hostWrites: World['hostWrites'] = [];
  const bridgeFrames: number[] = [];
  const later = <T>(value: T): Promise<T> =>
    answerMs > 0 ? new Promise((r) => setTimeout(() => r(value), answerMs)) : Promise.resolve(value);
  const record = (request: HidWriteRequest) =>
    hostWrites.push({
      path: request.target.path ?? '',
      at: performance.now(),
      // batched frames (and a lone one) are the only writes without a scheduler priority
      priority: String(request.meta?.schedulerPriority ?? 'lighting'),
    });
  const bridge = answeringHidBridge(answerMs, record);
  const manager = createHidManager(new DesktopHidChannel(bridge), catalog);
  const devices = entries(count);
  const rows = shallowRef(devices.map((d) => ({ ...d, connectionType: 'wired' as const })));
  const active = shallowRef<DeviceSelection | null>(null);
  const engine = createLightingEngine({
    manager: () => manager,
    catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => true,
    activeSelection: active,
    deviceRows: rows,
    dlc: createDlcPrefsStore({ storage: null }),
    registry: {
      getLightingHost: () => null,
      isLightingRestoreArmed: () => false,
      restoreLightingSession: () => {},
      pauseLightingForLeaveHome: () => {},
      shutdownLightingHost: () => {},
    },
    lightBars,
    flushStorage: () => {},
  });
  let now = 0;
  const loop = createFrameLoop({
    selectedLight: shallowRef('stripeChange'),
    entries: () => devices,
    connectedRows: () => rows.value,
    sendLightingPackets: (packets, options) => engine.sendPath.sendLightingPackets(packets, options),
    publish: (list) => engine.lock.setLightingControlDevices(list),
    rj9Bridge: () => ({
      writeFrame: () => {
        bridgeFrames.push(performance.now());
        return later({ ok: true });
      },
    }),
    ...(clock ? { monotonic: clock, now: clock } : { monotonic: () => now, now: () => now }),
  });
  const w: World = {
    loop,
    engine,
    manager,
    devices,
    hostWrites,
    bridgeFrames,
    queueFull: 0,
    maxDepth: 0,
    setTime: (ms) => (now = ms),
    sampleDepth() {
      for (const id of manager.sessions.sessions.keys())
        w.maxDepth = Math.max(w.maxDepth, manager.bus.downlink.depth(id));
    },
  };
  manager.bus.onEvent((event) => {
    if ('reason' in event && event.reason === 'queue-full') w.queueFull += 1;
    if ('queueDepth' in event) w.maxDepth = Math.max(w.maxDepth, event.queueDepth);
  });
  return w;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('one frame tick (sampling, encoding, send path, bus)', () => {
  for (const count of [1, 8, 16, 32]) {
    const w = world(count, 0);
    let t = 0;
    bench(
      `tick, ${count} checked devices`,
      async () => {
        t += 50;
        w.setTime(t);
        w.loop.tickLightingFrames();
        await turn();
      },
      {
        async setup() {
          // sessions opened and protocols loaded before the clock starts
          w.loop.startFramePlayback();
          w.loop.dispose();
          await sleep(50);
        },
        teardown: () => void w.manager.dispose(),
      },
    );
  }
});

/** Frames per device and second over `seconds` of real time, with a user write in the middle. */
async function playFor(seconds: number, answerMs: number, count: number) {
  const w = world(count, answerMs, () => performance.now());
  w.loop.startFramePlayback();
  await sleep(500);
  const startAt = performance.now();
  const firstWrite = w.hostWrites.length;
  const firstBridge = w.bridgeFrames.length;
  const sampler = setInterval(() => w.sampleDepth(), 5);

  // A configuration write on the first device's own session, the way its page writes.
  await sleep((seconds * 1000) / 2);
  const page = w.devices.find((d) => d.model === 'orlune VRX5')!;
  const session = [...w.manager.sessions.sessions.values()].find((s) => s.device.target.path === page.path)!;
  const controller = new DeviceController({
    session,
    protocol: w.manager.sessions.getProtocol(session.sessionId)!,
    bus: w.manager.bus,
    sessions: w.manager.sessions,
    catalog,
  });
  const selection = session.device;
  const writeAt = performance.now();
  const userWrite = w.engine.lightingLock.runWithConfigWriteYield(
    'gain',
    () => controller.set('gain', 90),
    selection,
  );
  await userWrite;
  const hostAt = w.hostWrites.find((h) => h.at >= writeAt && h.priority === 'user')?.at ?? Number.NaN;

  await sleep(startAt + seconds * 1000 - performance.now());
  clearInterval(sampler);
  w.loop.dispose();
  const window = w.hostWrites.slice(firstWrite).filter((h) => h.priority === 'lighting');
  const perDevice = new Map<string, number>();
  for (const h of window) perDevice.set(h.path, (perDevice.get(h.path) ?? 0) + 1);
  // Multi-report frames reach the host as one write; batched single frames as one item each.
  const rateOf = (d: LightingDeviceEntry) => (perDevice.get(d.path) ?? 0) / seconds;
  // The written device holds its frames back while the write waits in the user-write window.
  const rates = w.devices.filter((d) => d.model !== 'orlune RJ9' && d !== page).map(rateOf);
  const rj9Rate = (w.bridgeFrames.length - firstBridge) / seconds;
  await w.manager.dispose();
  return {
    min: Math.min(...rates),
    mean: rates.reduce((a, b) => a + b, 0) / rates.length,
    rj9Rate,
    writtenRate: rateOf(page),
    writeMs: hostAt - writeAt,
    maxDepth: w.maxDepth,
    queueFull: w.queueFull,
  };
}

const PLAY_SECONDS = 10;
const PLAYED_DEVICES = 16;

describe(`${PLAY_SECONDS} s of a moving effect on ${PLAYED_DEVICES} devices`, () => {
  for (const answerMs of [0, 5, 20]) {
    bench(
      `writes answering after ${answerMs} ms`,
      async () => {
        const r = await playFor(PLAY_SECONDS, answerMs, PLAYED_DEVICES);
        console.log(
          `lighting, writes answering after ${answerMs} ms: frames per second per device min ${r.min.toFixed(1)}, ` +
            `mean ${r.mean.toFixed(1)}, RJ9 ${r.rj9Rate.toFixed(1)}, the written device ${r.writtenRate.toFixed(1)} ` +
            `(target 20 at 0 and 5 ms); configuration write ` +
            `${r.writeMs.toFixed(1)} ms from the call to the host, ${(r.writeMs - USER_WRITE_COALESCE_MS).toFixed(1)} ms ` +
            `after the ${USER_WRITE_COALESCE_MS} ms user-write window (target < 20); largest session queue ${r.maxDepth} ` +
            `(limit ${SESSION_QUEUE_LIMIT}), queue-full ${r.queueFull} (target 0)`,
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
