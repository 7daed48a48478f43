// The light bars and the RJ9 keyboard under load: the light-bar player on the real lighting send
// path, bus and desktop channel over a bridge whose writes answer after a set time; the host's
// RJ9 module through our lighting SDK to a simulated keyboard acknowledging each report after a
// set time; and the cost of rendering one scene of four bars.
// Targets: 20 frames a second per bar and for the RJ9 where the writes allow it; the largest
// heartbeat gap well under the keyboard's 3 s; one render of 4 bars of 10 pieces under 2 ms.
import { bench, describe } from 'vitest';
import { shallowRef } from 'vue';
import type { HidWriteRequest } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { createDlcPrefsStore } from '@orlune/app/lighting/deviceLightPrefs';
import { createLightingEngine } from '@orlune/app/lighting/lightingEngine';
import { createUt7Playback, type Ut7Playback } from '@orlune/app/lightbar/ut7Playback';
import { type Ut7PlaybackDevice } from '@orlune/app/lightbar/ut7PlaybackRules';
import { renderMultiDeviceScene } from '@orlune/app/lightbar/ut7Scene';
import { type SceneDevice } from '@orlune/app/lightbar/ut7SceneBasics';
import type { Ut7Graphic } from '@orlune/app/lightbar/ut7Pieces';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';
import type { DeviceSelection } from '@orlune/app/session/deviceRecords';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import { createHidManager } from '@orlune/app/session/hidManager';
import { createRj9Rig } from '@orlune/testing/host/rj9Rig';
import { answeringHidBridge } from './answeringBridge.js';

const catalog = createDeviceCatalogRegistry();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const PIECES_PER_BAR = 10;
const PLAY_SECONDS = 5;

/** Ten pieces in a row, bar b one canvas band lower than bar b - 1. */
function barPieces(b: number): Ut7Graphic[] {
  return Array.from({ length: PIECES_PER_BAR }, (_, i) => ({
    id: `ut7-g-${b * 20 + i + 2}`,
    shapeType: i % 2 === 0 ? 'up' : 'down',
    x: 10 + i * 4.1 + b * 2,
    y: 20 + b * 18,
    number: i + 1,
    rotation: 0,
    ledBeadId: (i % 3) * 120,
  }));
}

const barRow = (b: number): Ut7PlaybackDevice & { model: string; connectionType: 'wired' } => ({
  id: `UT7-${b}`,
  model: 'orlune UT7',
  vendorId: ORLUNE_VID,
  productId: PRODUCT_IDS.ut7,
  serialNumber: `BAR-${b}`,
  path: `/dev/hidraw-bar-${b}`,
  instanceTag: '',
  connectionType: 'wired',
});

/** The page's light-bar player over a lighting engine whose bridge answers each write `answerMs` later. */
function world(bars: number, answerMs: number) {
  const frames = new Map<string, number>();
  const record = (request: HidWriteRequest) => {
    const path = request.target.path ?? '';
    // A light-bar frame is one multi-report write; the light switch is a single packet.
    if ((request.packets?.length ?? 0) > 1) frames.set(path, (frames.get(path) ?? 0) + 1);
  };
  const bridge = answeringHidBridge(answerMs, record);
  const manager = createHidManager(new DesktopHidChannel(bridge), catalog);
  const rows = Array.from({ length: bars }, (_, b) => barRow(b));
  let playback: Ut7Playback | null = null;
  const engine = createLightingEngine({
    manager: () => manager,
    catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => true,
    activeSelection: shallowRef<DeviceSelection | null>(null),
    deviceRows: shallowRef(rows),
    dlc: createDlcPrefsStore({ storage: null }),
    registry: {
      getLightingHost: () => null,
      isLightingRestoreArmed: () => false,
      restoreLightingSession: () => {},
      pauseLightingForLeaveHome: () => {},
      shutdownLightingHost: () => {},
    },
    lightBars: {
      isAnyLightBarPlaying: () => playback?.isAnyLightBarPlaying() ?? false,
      getUt7PlaybackSettings: () => playback!.getUt7PlaybackSettings(),
      persistUt7Session: () => {},
      stopAllUt7Playback: (o) => playback!.stopAllUt7Playback(o),
      scheduleUt7Restore: () => {},
    },
    flushStorage: () => {},
  });
  playback = createUt7Playback({
    sendLightingPackets: (packets, options) => engine.sendPath.sendLightingPackets(packets, options),
    ensureLightingReady: (target) => engine.sendPath.ensureLightingReady(target),
    storage: null,
    activeDeviceId: () => '',
  });
  return { playback, manager, rows, frames };
}

async function playBars(bars: number, answerMs: number) {
  const w = world(bars, answerMs);
  w.rows.forEach((device, b) =>
    w.playback.startUt7Playback({
      device,
      selectedEffect: 'stripeChange',
      brightness: 100,
      speed: 70,
      graphics: barPieces(b),
      committedGraphicCount: PIECES_PER_BAR,
      lightOn: true,
      lightingCommitted: true,
    }),
  );
  // sessions opened, protocols loaded and the light switches primed before counting
  await sleep(500);
  const start = new Map(w.frames);
  const at = performance.now();
  await sleep(PLAY_SECONDS * 1000);
  const seconds = (performance.now() - at) / 1000;
  const rates = w.rows.map((r) => ((w.frames.get(r.path!) ?? 0) - (start.get(r.path!) ?? 0)) / seconds);
  await w.playback.stopAllUt7Playback({ blackout: false });
  w.playback.dispose();
  await w.manager.dispose();
  return { min: Math.min(...rates), mean: rates.reduce((a, b) => a + b, 0) / rates.length };
}

describe(`light bars of ${PIECES_PER_BAR} pieces playing a moving effect for ${PLAY_SECONDS} s`, () => {
  for (const answerMs of [2, 5]) {
    for (const bars of [1, 2, 3, 4]) {
      bench(
        `${bars} bar(s), writes answering after ${answerMs} ms`,
        async () => {
          const r = await playBars(bars, answerMs);
          console.log(
            `light bars, ${bars} bar(s), writes answering after ${answerMs} ms: frames per second per bar ` +
              `min ${r.min.toFixed(1)}, mean ${r.mean.toFixed(1)} (target 20)`,
          );
        },
        { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
      );
    }
  }
});

const rj9Frame = (n: number) =>
  Array.from({ length: 82 }, (_, ledIndex) => ({
    ledIndex,
    red: (ledIndex * 3 + n) % 256,
    green: n % 256,
    blue: 255 - (n % 256),
  }));

async function playRj9(ackMs: number) {
  const rig = createRj9Rig();
  const keyboard = rig.wired({ ackDelayMs: ackMs });
  const rj9 = rig.module({ env: {}, isMainLogEnabled: () => false });
  // The first frame opens the keyboard.
  await rj9.writeRj9LightingFrame(rj9Frame(0));
  const framesBefore = keyboard.behavior.state.frames;
  const at = performance.now();
  let n = 1;
  let slowest = 0;
  // The page's frame loop: one write in flight, one tick every 50 ms.
  while (performance.now() - at < PLAY_SECONDS * 1000) {
    const started = performance.now();
    const answer = await rj9.writeRj9LightingFrame(rj9Frame(n++));
    if (!answer.ok) throw new Error(`frame refused: ${JSON.stringify(answer)}`);
    const took = performance.now() - started;
    slowest = Math.max(slowest, took);
    const next = Math.ceil(took / 50) * 50 - took;
    await sleep(next);
  }
  const seconds = (performance.now() - at) / 1000;
  const { state } = keyboard.behavior;
  const result = {
    rate: (state.frames - framesBefore) / seconds,
    gap: state.maxHeartbeatGapMs,
    drops: state.modeDrops,
    slowest,
  };
  await rj9.stopRj9Lighting();
  keyboard.behavior.dispose();
  return result;
}

describe(`the RJ9 through our lighting SDK for ${PLAY_SECONDS} s`, () => {
  for (const ackMs of [0, 2, 5]) {
    bench(
      `reports acknowledged after ${ackMs} ms`,
      async () => {
        const r = await playRj9(ackMs);
        console.log(
          `RJ9, reports acknowledged after ${ackMs} ms: ${r.rate.toFixed(1)} frames per second (target 20), ` +
            `slowest frame write ${r.slowest.toFixed(1)} ms, largest heartbeat gap ${r.gap} ms (keyboard leaves ` +
            `app-colour mode at 3000), app-colour drops ${r.drops} (target 0)`,
        );
      },
      { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});

describe('one scene render', () => {
  const devices: SceneDevice[] = Array.from({ length: 4 }, (_, b) => ({
    deviceId: `UT7-${b}`,
    graphics: barPieces(b),
    isUt5: false,
  }));
  const ring = Array.from({ length: 36 }, (_, k) => [k * 7, 255 - k * 7, (k * 31) % 256]);
  const grid = Array.from({ length: 126 }, (_, k) => [k % 256, (k * 3) % 256, (k * 7) % 256]);
  let phase = 0;
  const phaseOf = () => ({ animPhase: (phase = (phase + 0.013) % 1), subFrameU: 0.4, frameCount: 32 });
  for (const [effect, frame] of [
    ['stripeChange', null],
    ['fourColor', ring],
    ['colorRotate', grid],
    ['dna', grid],
    ['burst', null],
  ] as const) {
    bench(`4 bars of ${PIECES_PER_BAR} pieces, ${effect} (target under 2 ms)`, () => {
      renderMultiDeviceScene(frame, effect, devices, phaseOf());
    });
  }
});
