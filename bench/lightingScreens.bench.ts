// @vitest-environment happy-dom
// The lighting screens' own work: the light-bar preview canvas (its static redraw with 10 pieces of
// the edited bar and 9 greyed pieces of another, and its paint per pointer move while a group is
// dragged, the editor model applying each move), and the light-control screen from a colour change
// to the frame handed to the host, on the real lighting send path, bus and desktop channel.
// Targets: under 4 ms of paint per pointer move. The canvas draws on a context that records
// nothing, so the figures are the controller's own work, not the browser's rasterising.
import { afterAll, bench, describe } from 'vitest';
import { effectScope, shallowRef } from 'vue';
import type { HidWriteRequest } from '@orlune/core';
import { ORLUNE_VID } from '@orlune/core/ids';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { loadProtocolByCode } from '@orlune/devices/protocolRegistry';
import { createDlcPrefsStore } from '@orlune/app/lighting/deviceLightPrefs';
import type { DlcFeatureAdapter } from '@orlune/app/lighting/deviceLightFeatures';
import { DLC_PROFILES, staticSolid } from '@orlune/app/lighting/deviceLightProfiles';
import { createDlcStaticStreams, sendDlcStaticColor } from '@orlune/app/lighting/deviceLightStream';
import { createFrameClock } from '@orlune/app/lighting/frameClock';
import { createLightingEngine } from '@orlune/app/lighting/lightingEngine';
import { useDeviceLightControl } from '@orlune/app/lighting/deviceLightScreenModel';
import { useUt7GraphicsEditor } from '@orlune/app/lightbar/useUt7GraphicsEditor';
import { createUt7GraphicIds, type Ut7Graphic } from '@orlune/app/lightbar/ut7Pieces';
import { createUt7PreviewCanvas } from '@orlune/app/lightbar/ut7PreviewCanvas';
import { createDeviceCatalogRegistry } from '@orlune/app/session/catalog/catalogRegistry';
import type { DeviceSelection } from '@orlune/app/session/deviceRecords';
import type { DeviceListRow } from '@orlune/app/session/devices/deviceListStore';
import { DesktopHidChannel } from '@orlune/app/session/desktopHidChannel';
import { createHidManager } from '@orlune/app/session/hidManager';
import { createLightingHostRegistry } from '@orlune/app/lighting/lightingHostRegistry';
import { answeringHidBridge } from './answeringBridge.js';

const catalog = createDeviceCatalogRegistry();

// ---- the canvas ----

const noop = () => {};
/**
 * Each property read on this context gives the same do-nothing function, so drawing calls succeed
 * and return undefined. The set trap must return true, because in module code a false result makes
 * an assignment such as fillStyle throw a TypeError.
 */
const context = new Proxy({}, { get: () => noop, set: () => true }) as unknown as CanvasRenderingContext2D;
// Replaced on the prototype before canvasRig runs, so each canvas element created afterwards hands
// out the one shared context whatever context type it is asked for.
HTMLCanvasElement.prototype.getContext = (() =>
  context) as unknown as typeof HTMLCanvasElement.prototype.getContext;
let frames: Array<() => void> = [];
// Callbacks wait in the array until runFrames is called. The returned handle is the array's new
// length, so it starts at 1 and starts over after each flush. Cancelling does nothing here: a
// cancelled callback still runs at the next flush.
globalThis.requestAnimationFrame = ((fn: () => void) => frames.push(fn)) as typeof requestAnimationFrame;
globalThis.cancelAnimationFrame = noop;
/**
 * The queue is swapped for an empty one before the callbacks run. A callback that asks for another
 * frame lands in the next batch; without the swap, the loop would walk an array that grows under
 * it and might never end.
 */
const runFrames = () => {
  const due = frames;
  frames = [];
  for (const fn of due) fn();
};

/** Ten pieces in a chain, alternating up and down. */
const chain = (x0: number, y: number, id: string): Ut7Graphic[] =>
  Array.from({ length: 10 }, (_, i) => ({
    id: `${id}-${i}`,
    shapeType: i % 2 === 0 ? 'up' : 'down',
    x: x0 + i * 4.1,
    y: y + (i % 2 === 0 ? 0 : 2.4),
    rotation: 0,
    number: i + 1,
  }));

/**
 * Joins the editor model and the canvas in a loop: a drag on the canvas calls onClusterMove, the
 * model moves the cluster, and the canvas sees the result when it next calls getGraphics.
 */
function canvasRig() {
  const editor = useUt7GraphicsEditor(createUt7GraphicIds());
  editor.replaceGraphics(chain(20, 40, 'own'));
  const others = chain(20, 75, 'other')
    .slice(0, 9)
    .map((g) => ({ ...g, disabled: true, deviceId: 'bar-2', deviceName: 'UT7' }));
  const canvasEl = document.createElement('div');
  const shapesEl = document.createElement('div');
  canvasEl.appendChild(shapesEl);
  document.body.appendChild(canvasEl);
  // happy-dom does no layout, so a real call would report an empty box. The fixed 800 × 600 box at
  // the origin makes client coordinates equal to canvas coordinates.
  canvasEl.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 800, height: 600, right: 800, bottom: 600, x: 0, y: 0 }) as DOMRect;
  const canvas = createUt7PreviewCanvas({
    canvasEl,
    shapesEl,
    // Reads the model at call time and builds new objects for the edited bar, so a move shows up
    // only when the canvas asks again. That mapping is part of the measured cost. The greyed
    // pieces keep their identity between calls.
    getGraphics: () => [
      ...others,
      ...editor.graphics.value.map((g) => ({ ...g, deviceId: 'bar-1', deviceName: 'UT7' })),
    ],
    getSelectedId: () => editor.selectedGraphicId.value,
    onClusterMove: (id, dx, dy) => void editor.moveConnectedCluster(id, dx, dy),
  });
  canvas.mount();
  canvas.setCanMove(true);
  canvas.setCanPlace(false);
  return { canvas, canvasEl, editor };
}

describe('light-bar preview canvas, 10 pieces and 9 greyed ones, 800 × 600', () => {
  const rig = canvasRig();
  const mouse = (type: string, x: number, y: number, target: EventTarget) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true }));
  bench('static redraw (pieces, seams, numbers) and paint', () => {
    rig.canvas.syncFromProps();
  });

  // A drag of the edited chain: one pointer move, coalesced to its frame, moved by the model,
  // re-read and drawn again.
  const start = { x: (20 / 100) * 800, y: (40 / 100) * 600 };
  // The press lands on the first own piece: x 20 of 100 on 800 px is 160, y 40 of 100 on 600 px is
  // 240. It is sent while the suite is being collected, so the button is already down before
  // either bench runs and stays down until afterAll.
  mouse('mousedown', start.x, start.y, rig.canvasEl);
  let step = 0;
  bench('paint per pointer move while dragging a group', () => {
    step += 1;
    // Moves swing between 161 and 159 px around the start, so the pointer changes on each
    // iteration while the chain does not drift away over thousands of them.
    const dx = step % 2 === 0 ? -1 : 1;
    mouse('mousemove', start.x + dx, start.y, window);
    // Flushed within the same iteration, so work queued by this move is counted here and does not
    // pile up for a later one.
    runFrames();
  });
  afterAll(() => {
    mouse('mouseup', start.x, start.y, window);
    rig.canvas.destroy();
  });
});

// ---- the light-control screen ----

const row: DeviceListRow = {
  id: 'vr3pro-1',
  model: 'orlune VR3PRO',
  vendorId: ORLUNE_VID,
  productId: PRODUCT_IDS.vr3Pro,
  serialNumber: 'LC-1',
  path: '/dev/hidraw-lc-1',
  connectionType: 'wired',
};

function lightControlRig() {
  // Holds one waiter at a time: a second nextWrite call before a write arrives replaces the first,
  // whose promise then never resolves. It is not cleared after firing, which is harmless because
  // resolving a settled promise does nothing.
  let handed: (() => void) | null = null;
  const bridge = answeringHidBridge(1, (request: HidWriteRequest) => {
    if (request.target.path === row.path) handed?.();
  });
  const manager = createHidManager(new DesktopHidChannel(bridge), catalog);
  const rows = shallowRef<DeviceListRow[]>([row]);
  const activeSelection = shallowRef<DeviceSelection | null>({
    id: row.id,
    code: 'VR3PRO',
    target: { vendorId: row.vendorId, productId: row.productId, serialNumber: 'LC-1', path: row.path },
  } as DeviceSelection);
  const prefs = createDlcPrefsStore({ storage: null });
  const engine = createLightingEngine({
    manager: () => manager,
    catalog,
    loadProtocol: loadProtocolByCode,
    hasHidBridge: () => true,
    activeSelection,
    deviceRows: rows,
    dlc: prefs,
    registry: createLightingHostRegistry(),
    lightBars: {
      isAnyLightBarPlaying: () => false,
      getUt7PlaybackSettings: () => ({ selectedEffect: 'colorRotate', brightness: 100, speed: 70 }),
      persistUt7Session: noop,
      stopAllUt7Playback: async () => {},
      scheduleUt7Restore: noop,
    },
    flushStorage: noop,
  });
  // The streams and the screen model share this function, so both send through the engine's one
  // send path.
  const send = (r: DeviceListRow, color: string, brightness: number) =>
    sendDlcStaticColor(engine.sendPath, r, color, brightness);
  const streams = createDlcStaticStreams({ prefs, rows, send, clock: createFrameClock() });
  const adapter = {
    state: shallowRef({}),
    hasDevice: () => false,
    query: async () => ({}),
    setFeature: async () => {},
    setPlainFeature: async () => {},
  } as unknown as DlcFeatureAdapter;
  // The screen model runs outside a component, so this scope collects its watchers and computed
  // values for scope.stop to end. run returns undefined only for a stopped scope, hence the
  // non-null assertion below.
  const scope = effectScope();
  const control = scope.run(() =>
    useDeviceLightControl(DLC_PROFILES.VR3PRO, {
      prefs,
      streams,
      adapter,
      sendPath: engine.sendPath,
      activeSelection,
      rows,
      lock: {
        isUnderLightingControl: (s) => engine.lightingLock.query.isUnderLightingControl(s),
        clearLightingDeviceByIdentity: (s) => engine.lightingLock.actions.clearLightingDeviceByIdentity(s),
      },
      clearLightOffSuppression: (k) => engine.lock.clearLightOffSuppression(k),
      sendDlcStaticColor: send,
      tx: { get: () => null, has: () => false, set: noop },
    }),
  )!;
  return {
    control,
    streams,
    scope,
    manager,
    /** Resolves when the next write to the device reaches the host. */
    nextWrite: () => new Promise<void>((resolve) => (handed = resolve)),
  };
}

describe('light-control screen, VR3PRO over the real send path (writes answer after 1 ms)', () => {
  const rig = lightControlRig();
  let n = 0;
  let ready: Promise<void> | null = null;
  const prepare = async () => {
    await rig.control.mount();
    rig.control.selectedEffect.value = staticSolid;
    rig.control.fixedLedMode.value = null;
    // The waiter is set before the colour changes; set afterwards, it could miss the write and
    // wait forever.
    const first = rig.nextWrite();
    rig.control.color.value = '#102030';
    await first;
    // The stream's own frames are held back so each measured frame is the change's.
    rig.streams.stopAll();
  };
  bench(
    'a colour change to the frame handed to the host',
    async () => {
      // The promise is kept, so the first iteration prepares the screen and later ones, warm-up
      // included, await the same finished result.
      ready ??= prepare();
      await ready;
      n += 1;
      const written = rig.nextWrite();
      // Each step gives a colour different from the last, since an unchanged ref triggers no
      // watcher and no write would follow. For n = 1, 9973 is 26f5 in hex, padded to #0026f5; at n
      // = 1683 the product needs seven digits and the slice keeps the last six, #001caf.
      rig.control.color.value = `#${(n * 9973).toString(16).padStart(6, '0').slice(-6)}`;
      await written;
      rig.streams.stopAll();
    },
    { time: 2000 },
  );
  // The screen and its effects end before the manager they send through is disposed.
  afterAll(async () => {
    rig.control.unmount();
    rig.scope.stop();
    await rig.manager.dispose();
  });
});
