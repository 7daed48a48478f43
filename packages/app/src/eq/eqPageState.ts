// What the EQ and precision-tuning screens know of each device: the EQ screen's choice per
// transmitter and the curves last sent, the precision-tuning screen's whole state, kept in page
// storage per device; the transmitter chosen on the configuration pages for one visit; plus the
// screens' view of the current device and their route-leave guard.
import {
  computed,
  getCurrentScope,
  hasInjectionContext,
  onScopeDispose,
  ref,
  shallowRef,
  watch,
  type ComputedRef,
  type Ref,
} from 'vue';
import { onBeforeRouteLeave, useRouter, type RouteLocationNormalized } from 'vue-router';
import { isRecord } from '@orlune/core/util';
import type { DeviceController } from '../session/deviceController.js';
import { useDevice } from '../session/devices/deviceInjection.js';
import type { DeviceSelection, DeviceSelectionStore } from '../session/devices/deviceSelection.js';
import {
  createTxChoice,
  usePageSession,
  type PageSession,
  type PageStorage,
  type TxChoice,
} from '../session/pageSession.js';
import {
  copyJson,
  createEqDeviceMemoryStore,
  eqDeviceIdentity,
  type EqDeviceMemoryStore,
} from './eqDeviceMemory.js';
import { isWirelessProductId, looksWirelessName } from './eqModels.js';
import {
  cloneEqBands,
  createDefaultChannelEqBands,
  createDefaultEqBands,
  createPresetNumbers,
  importChannelEqBands,
  type EqBand,
  type EqChannel,
  type PresetNumbers,
} from './eqBands.js';

export type EqPresetSource = 'official' | 'custom';
export type EqTxId = 1 | 2;

export interface EqPageTxState {
  presetSource: EqPresetSource;
  category: string;
  activePresetId: string;
  eqChannel: EqChannel;
}

export interface EqPageState extends EqPageTxState {
  wirelessTxId: EqTxId;
  byTx?: Partial<Record<EqTxId, Partial<EqPageTxState>>>;
}

export const EQ_PAGE_BASE_STATE: Readonly<EqPageTxState> = Object.freeze({
  presetSource: 'official',
  category: 'game',
  activePresetId: '',
  eqChannel: 'output',
});
export const EQ_PAGE_TX_DEFAULT_STATE = EQ_PAGE_BASE_STATE;
export const EQ_PAGE_DEFAULT_STATE: Readonly<EqPageState> = Object.freeze({
  ...EQ_PAGE_BASE_STATE,
  wirelessTxId: 1,
});

export type EqPreMode = 'podcast' | 'live' | 'game' | 'custom';
export type EqPreSceneMode = Exclude<EqPreMode, 'custom'>;
const SCENE_MODES: readonly EqPreSceneMode[] = ['podcast', 'live', 'game'];

export interface EqPreControl {
  key: string;
  on: boolean;
  selected: number;
}

export interface EqPreManualState {
  controls: EqPreControl[];
  distanceOn: boolean;
  distanceSelected: number;
  [field: string]: unknown;
}

export interface MicDistance {
  on: boolean;
  selected: number;
}

export interface EqPrePageState {
  activeMode: EqPreMode;
  officialOn: boolean;
  officialOnByMode: Record<string, boolean> | null;
  officialOnByModeTouched: Record<string, boolean> | null;
  manualOn: boolean;
  activePreset: string;
  activePresetByMode: Record<string, string> | null;
  searchQuery: string;
  podcastManual: EqPreManualState | null;
  liveManual: EqPreManualState | null;
  gameManual: EqPreManualState | null;
  micDistance: MicDistance | null;
  customPresets: unknown[] | null;
  activeCustomId: string | null;
  customDraftBands: EqBand[] | null;
  customDraftChannels: Record<EqChannel, EqBand[]> | null;
  selectedBandIndex: number;
  eqChannel: EqChannel;
  nextCustomDevicePresetId: number;
  [field: string]: unknown;
}

export const EQPRE_PAGE_DEFAULTS: Readonly<EqPrePageState> = Object.freeze({
  activeMode: 'podcast',
  officialOn: false,
  officialOnByMode: null,
  officialOnByModeTouched: null,
  manualOn: false,
  activePreset: 'op-def',
  activePresetByMode: null,
  searchQuery: '',
  podcastManual: null,
  liveManual: null,
  gameManual: null,
  micDistance: null,
  customPresets: null,
  activeCustomId: null,
  customDraftBands: null,
  customDraftChannels: null,
  selectedBandIndex: 0,
  eqChannel: 'output',
  nextCustomDevicePresetId: 1,
});

export const OFFICIAL_ON_DEFAULTS: Readonly<Record<EqPreSceneMode, boolean>> = Object.freeze({
  podcast: true,
  live: true,
  game: true,
});
export const OFFICIAL_TOUCHED_DEFAULTS: Readonly<Record<EqPreSceneMode, boolean>> = Object.freeze({
  podcast: false,
  live: false,
  game: false,
});

export { usesEqPrePage } from '../session/catalog/eqScreens.js';

const control = (key: string): EqPreControl => ({ key, on: false, selected: 0 });

export function createPodcastManualState(): EqPreManualState {
  return {
    controls: ['air', 'bright', 'soft', 'magnetic', 'nr'].map(control),
    distanceOn: false,
    distanceSelected: 0,
    reverbValue: 0,
    deesserValue: -30,
    limiterValue: 0,
    compressorValue: 0,
  };
}

export function createLiveManualState(): EqPreManualState {
  return {
    controls: ['bright', 'soft', 'nr'].map(control),
    distanceOn: false,
    distanceSelected: 0,
    limiterValue: 0,
    compressorValue: 0,
    deesserValue: 0,
    reverbValue: 0,
  };
}

export function createGameManualState(): EqPreManualState {
  return {
    controls: ['clarity', 'bright', 'kbnr', 'nr'].map(control),
    distanceOn: false,
    distanceSelected: 0,
    limiterValue: 0,
    compressorValue: 0,
    deesserValue: -30,
    lowpassOn: false,
    highpassOn: false,
  };
}

export function createMicDistance(): MicDistance {
  return { on: false, selected: 0 };
}

export function normalizeMicDistance(value: unknown): MicDistance {
  const d = isRecord(value) ? value : {};
  const selected =
    typeof d.selected === 'number' && !Number.isNaN(d.selected) ? Math.min(2, Math.max(0, d.selected)) : 0;
  return { on: Boolean(d.on), selected };
}

export function micDistanceFromManual(manual: unknown): MicDistance | null {
  if (!isRecord(manual) || (manual.distanceOn === undefined && manual.distanceSelected === undefined))
    return null;
  return normalizeMicDistance({ on: manual.distanceOn, selected: manual.distanceSelected });
}

export function resolveMicDistance(state: unknown = {}): MicDistance {
  const s = isRecord(state) ? state : {};
  if (isRecord(s.micDistance)) return normalizeMicDistance(s.micDistance);
  for (const manual of [s.podcastManual, s.liveManual, s.gameManual]) {
    const distance = micDistanceFromManual(manual);
    if (distance) return distance;
  }
  return createMicDistance();
}

export function isOfficialOnForMode(mode: unknown, byMode: unknown = {}): boolean {
  if (!mode || mode === 'custom') return false;
  return isRecord(byMode) && Boolean(byMode[String(mode)]);
}

const isSceneMode = (mode: unknown): mode is EqPreSceneMode => SCENE_MODES.includes(mode as EqPreSceneMode);

export function resolveOfficialOnByMode(state: unknown = {}): Record<string, boolean> {
  const s = isRecord(state) ? state : {};
  if (isRecord(s.officialOnByMode))
    return { ...OFFICIAL_ON_DEFAULTS, ...(s.officialOnByMode as Record<string, boolean>) };
  // An older single switch applies to its own mode.
  if (typeof s.officialOn === 'boolean' && isSceneMode(s.activeMode)) {
    return { ...OFFICIAL_ON_DEFAULTS, [s.activeMode]: s.officialOn };
  }
  return { ...OFFICIAL_ON_DEFAULTS };
}

export function resolveOfficialOnTouched(state: unknown = {}): Record<string, boolean> {
  const s = isRecord(state) ? state : {};
  if (isRecord(s.officialOnByModeTouched)) {
    return { ...OFFICIAL_TOUCHED_DEFAULTS, ...(s.officialOnByModeTouched as Record<string, boolean>) };
  }
  const byMode = s.officialOnByMode;
  if (isRecord(byMode)) {
    return Object.fromEntries(
      SCENE_MODES.map((mode) => [mode, Object.prototype.hasOwnProperty.call(byMode, mode)]),
    );
  }
  if (typeof s.officialOn === 'boolean' && isSceneMode(s.activeMode)) {
    return { ...OFFICIAL_TOUCHED_DEFAULTS, [s.activeMode]: true };
  }
  return { ...OFFICIAL_TOUCHED_DEFAULTS };
}

/** The slot an EQ curve goes to: a wired link, or one transmitter of a receiver. */
export type EqHeldSlot = 'wired' | 'tx1' | 'tx2';

/** The curve this application last sent to one slot and channel, and the choice it was sent under. */
export interface HeldEqCurve {
  bands: EqBand[];
  presetSource: EqPresetSource;
  category: string;
  activePresetId: string;
}

type HeldCurves = Partial<Record<EqHeldSlot, Partial<Record<EqChannel, HeldEqCurve>>>>;

// What the screens know of one device: its record in page storage, read when it becomes active.
interface DeviceMemory {
  deviceId: string | null;
  identity: string | null;
  savedEqState: EqPageState | null;
  held: HeldCurves;
  stashedEqPrePageState: EqPrePageState | null;
  eqPreTx: Partial<Record<EqTxId, Record<string, unknown>>>;
}

const emptyMemory = (deviceId: string | null, identity: string | null): DeviceMemory => ({
  deviceId,
  identity,
  savedEqState: null,
  held: {},
  stashedEqPrePageState: null,
  eqPreTx: {},
});

const txOf = (tx: unknown): EqTxId => (tx === 2 ? 2 : 1);
const HELD_SLOTS: readonly EqHeldSlot[] = ['wired', 'tx1', 'tx2'];
const CHANNELS: readonly EqChannel[] = ['output', 'input'];
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function copyEqState(state: EqPageState): EqPageState {
  const copy: EqPageState = { ...state };
  if (state.byTx)
    copy.byTx = { 1: state.byTx[1] && { ...state.byTx[1] }, 2: state.byTx[2] && { ...state.byTx[2] } };
  if (copy.byTx && !copy.byTx[1]) delete copy.byTx[1];
  if (copy.byTx && !copy.byTx[2]) delete copy.byTx[2];
  return copy;
}

function readTxState(value: unknown): Partial<EqPageTxState> | undefined {
  if (!isRecord(value)) return undefined;
  return {
    presetSource: value.presetSource === 'custom' ? 'custom' : 'official',
    category: text(value.category) || EQ_PAGE_BASE_STATE.category,
    activePresetId: text(value.activePresetId),
    eqChannel: value.eqChannel === 'input' ? 'input' : 'output',
  };
}

/** A stored EQ screen choice, every field checked; nothing for what is not a record. */
function readEqState(value: unknown): EqPageState | null {
  if (!isRecord(value)) return null;
  const state: EqPageState = {
    ...EQ_PAGE_DEFAULT_STATE,
    ...readTxState(value),
    wirelessTxId: txOf(value.wirelessTxId),
  };
  if (isRecord(value.byTx)) {
    const one = readTxState(value.byTx[1]);
    const two = readTxState(value.byTx[2]);
    state.byTx = { ...(one ? { 1: one } : {}), ...(two ? { 2: two } : {}) };
  }
  return state;
}

function readHeld(value: unknown): HeldCurves {
  const held: HeldCurves = {};
  if (!isRecord(value)) return held;
  for (const slot of HELD_SLOTS) {
    const byChannel = value[slot];
    if (!isRecord(byChannel)) continue;
    for (const channel of CHANNELS) {
      const curve = byChannel[channel];
      if (!isRecord(curve) || !Array.isArray(curve.bands)) continue;
      (held[slot] ??= {})[channel] = {
        bands: cloneEqBands(curve.bands.filter(isRecord) as unknown as EqBand[]),
        presetSource: curve.presetSource === 'custom' ? 'custom' : 'official',
        category: text(curve.category),
        activePresetId: text(curve.activePresetId),
      };
    }
  }
  return held;
}

function loadDeviceMemory(store: EqDeviceMemoryStore, device: DeviceSelection): DeviceMemory {
  const identity = eqDeviceIdentity(device);
  const loaded = emptyMemory(device.id, identity);
  const record = store.read(identity);
  if (!record) return loaded;
  loaded.savedEqState = readEqState(record.eq);
  loaded.held = readHeld(record.held);
  loaded.stashedEqPrePageState = isRecord(record.eqPre)
    ? ({ ...EQPRE_PAGE_DEFAULTS, ...record.eqPre } as EqPrePageState)
    : null;
  if (isRecord(record.eqPreTx)) {
    for (const n of [1, 2] as const) {
      const snap = record.eqPreTx[n];
      if (isRecord(snap)) loaded.eqPreTx[n] = snap;
    }
  }
  return loaded;
}

function persistDeviceMemory(store: EqDeviceMemoryStore, memory: DeviceMemory): void {
  if (!memory.identity) return;
  store.write(memory.identity, {
    ...(memory.savedEqState ? { eq: memory.savedEqState } : {}),
    held: memory.held,
    ...(memory.stashedEqPrePageState ? { eqPre: memory.stashedEqPrePageState } : {}),
    eqPreTx: memory.eqPreTx,
  });
}

interface MemoryRun {
  memory(): DeviceMemory;
  persist(): void;
  forOther(deviceId: string | undefined): boolean;
  presetNumbers: ReturnType<typeof createPresetNumbers>;
}

/** The precision-tuning screen's part of a device's memory: its stash and each transmitter's snapshot. */
function createEqPreMemoryOps(run: MemoryRun) {
  /** A fresh precision-tuning state, or the kept one restored over it. */
  function createEqPreInitialState(): EqPrePageState {
    const fresh: EqPrePageState = {
      ...EQPRE_PAGE_DEFAULTS,
      podcastManual: createPodcastManualState(),
      liveManual: createLiveManualState(),
      gameManual: createGameManualState(),
      micDistance: createMicDistance(),
      customPresets: null,
      customDraftBands: createDefaultEqBands(false),
      customDraftChannels: createDefaultChannelEqBands(false),
    };
    const kept = run.memory().stashedEqPrePageState;
    if (!kept) return fresh;
    const state: EqPrePageState = { ...fresh, ...kept };
    // The preset list is always read again from storage.
    state.customPresets = null;
    state.customDraftChannels = importChannelEqBands(state.customDraftChannels, false);
    state.customDraftBands = cloneEqBands(state.customDraftChannels.output);
    run.presetNumbers.raise(state.nextCustomDevicePresetId);
    state.micDistance = resolveMicDistance(kept);
    return state;
  }

  return {
    createEqPreInitialState,
    /** Keeps the precision-tuning state of the device the screen was showing (`deviceId`). */
    stashEqPrePageState(state: Partial<EqPrePageState>, deviceId?: string): void {
      if (run.forOther(deviceId)) return;
      const stashed = { ...createEqPreInitialState(), ...state };
      stashed.customPresets = null;
      run.memory().stashedEqPrePageState = stashed;
      run.persist();
    },
    clearEqPrePageState(): void {
      run.memory().stashedEqPrePageState = null;
      run.persist();
    },
    /** The kept precision-tuning state (read-only view for tests and diagnostics). */
    peekEqPrePageState(): Readonly<EqPrePageState> | null {
      return run.memory().stashedEqPrePageState;
    },
    /** A receiver transmitter's kept precision-tuning snapshot, as the screen stored it. */
    eqPreTxSnapshot(n: EqTxId): Record<string, unknown> | null {
      const snap = run.memory().eqPreTx[n];
      return snap ? copyJson(snap) : null;
    },
    keepEqPreTxSnapshot(n: EqTxId, snapshot: object | null, deviceId?: string): void {
      if (run.forOther(deviceId)) return;
      if (snapshot) run.memory().eqPreTx[n] = copyJson(snapshot) as Record<string, unknown>;
      else delete run.memory().eqPreTx[n];
      run.persist();
    },
  };
}

/**
 * What the screens know of each device, for the active one: the page root builds it once over the
 * selection and page storage, and the router's after-each hook reports every completed navigation.
 * It follows the selection: a device that becomes active brings its own record back.
 */
export function createEqPageMemory(
  selection: Pick<DeviceSelectionStore, 'active'>,
  /** The session's transmitter choice, which this memory clears as the user enters or leaves a device. */
  tx: TxChoice = createTxChoice(),
  storage: PageStorage | null = null,
) {
  const presetNumbers = createPresetNumbers();
  const store = createEqDeviceMemoryStore(storage);

  let memory = emptyMemory(null, null);

  // The sidebar switches device without leaving the device routes, so the memory follows the
  // selection itself.
  const stopFollowing = watch(
    () => selection.active.value,
    (active) => {
      if (active && active.id !== memory.deviceId) {
        // The transmitter chosen on the configuration pages was the last device's.
        tx.clear();
        memory = loadDeviceMemory(store, active);
      }
    },
    { flush: 'sync', immediate: true },
  );

  const persist = (): void => persistDeviceMemory(store, memory);

  /** A write for another device than the active one (a screen's last word as it goes) is dropped. */
  const forOther = (deviceId: string | undefined): boolean =>
    memory.identity === null || (deviceId !== undefined && deviceId !== memory.deviceId);

  /** Changes whenever the EQ screens must fall back to their defaults (after a factory reset). */
  const eqResetSignal: Ref<number> = ref(0);

  function isEqPageStateActive(): boolean {
    return memory.identity !== null;
  }

  function hasEqPageState(): boolean {
    return memory.savedEqState !== null;
  }

  function getEqPageState(): EqPageState {
    return copyEqState({ ...EQ_PAGE_DEFAULT_STATE, ...memory.savedEqState });
  }

  function patchEqPageState(patch: Partial<EqPageState>): void {
    if (forOther(undefined)) return;
    memory.savedEqState = copyEqState({ ...(memory.savedEqState ?? EQ_PAGE_DEFAULT_STATE), ...patch });
    persist();
  }

  function getEqPageTxState(tx: unknown = 1): EqPageTxState {
    const n = txOf(tx);
    const s = getEqPageState();
    const entry = s.byTx?.[n];
    if (isRecord(entry)) return { ...EQ_PAGE_BASE_STATE, ...entry };
    if (n === 2) return { ...EQ_PAGE_BASE_STATE };
    // A state saved before transmitters were told apart serves TX1.
    return {
      presetSource: s.presetSource === 'custom' ? 'custom' : 'official',
      category: s.category,
      activePresetId: s.activePresetId || '',
      eqChannel: s.eqChannel === 'input' ? 'input' : 'output',
    };
  }

  function patchEqPageTxState(tx: unknown, patch: Partial<EqPageTxState>): void {
    if (forOther(undefined)) return;
    const n = txOf(tx);
    const next = { ...getEqPageTxState(n), ...patch };
    const base = memory.savedEqState ?? EQ_PAGE_DEFAULT_STATE;
    memory.savedEqState = copyEqState({ ...base, byTx: { ...base.byTx, [n]: next } });
    persist();
  }

  /** The curve last sent to a slot and channel of the active device, or null when none is known. */
  function heldEqCurve(slot: EqHeldSlot, channel: EqChannel): HeldEqCurve | null {
    const curve = memory.held[slot]?.[channel];
    return curve ? { ...curve, bands: cloneEqBands(curve.bands) } : null;
  }

  /** A curve the device took: what it holds from now on. */
  function rememberSentEqCurve(
    slot: EqHeldSlot,
    channel: EqChannel,
    curve: HeldEqCurve,
    deviceId?: string,
  ): void {
    if (forOther(deviceId)) return;
    (memory.held[slot] ??= {})[channel] = { ...curve, bands: cloneEqBands(curve.bands) };
    persist();
  }

  /** A factory reset: the device is back at its own defaults, so nothing kept of it holds. */
  function resetEqState(): void {
    if (memory.identity) store.drop(memory.identity);
    memory = emptyMemory(memory.deviceId, memory.identity);
    eqResetSignal.value += 1;
  }

  const isDeviceRoutePath = (path: string): boolean => path === '/device' || path.startsWith('/device/');

  /** Called after every completed navigation: the transmitter choice lasts one visit of a device. */
  function syncEqStateWithRoute(toPath: unknown, fromPath: unknown): void {
    const to = typeof toPath === 'string' ? toPath : '';
    const from = typeof fromPath === 'string' ? fromPath : '';
    if (to === '/devices' || to === '/' || (isDeviceRoutePath(to) && !isDeviceRoutePath(from))) tx.clear();
  }

  function getSelectedWirelessTx(): EqTxId | null {
    return tx.get();
  }

  function setSelectedWirelessTx(n: unknown): void {
    tx.set(n);
  }

  function clearSelectedWirelessTx(): void {
    tx.clear();
  }

  function hasSelectedWirelessTx(): boolean {
    return tx.has();
  }

  const eqPre = createEqPreMemoryOps({
    memory: () => memory,
    persist,
    forOther,
    presetNumbers,
  });

  return {
    /** Numbers for custom presets the device has not numbered, for the page's life. */
    presetNumbers: presetNumbers as PresetNumbers,
    eqResetSignal,
    isEqPageStateActive,
    hasEqPageState,
    getEqPageState,
    patchEqPageState,
    getEqPageTxState,
    patchEqPageTxState,
    heldEqCurve,
    rememberSentEqCurve,
    resetEqState,
    syncEqStateWithRoute,
    getSelectedWirelessTx,
    setSelectedWirelessTx,
    clearSelectedWirelessTx,
    hasSelectedWirelessTx,
    ...eqPre,
    dispose: () => stopFollowing(),
  };
}

export type EqPageMemory = ReturnType<typeof createEqPageMemory>;

export interface EqCurrentDevice {
  id: string;
  model: string;
  productName: string;
  vendorId: number | undefined;
  productId: number | undefined;
  serialNumber: string;
  connectionType: 'wireless' | 'wired';
  wireless: boolean;
}

export interface CurrentDeviceView {
  currentDevice: ComputedRef<EqCurrentDevice | null>;
  currentDeviceName: ComputedRef<string>;
  currentDeviceShortName: ComputedRef<string>;
}

type ControllerView = Pick<DeviceController, 'state' | 'subscribe'> & {
  readonly session?: { readonly device?: { readonly id?: string } };
};

function optionalDeviceRef(): Readonly<Ref<ControllerView | null>> {
  if (!hasInjectionContext()) return shallowRef(null);
  try {
    return useDevice().device;
  } catch {
    // Outside the session layout there is no controller; the record is built without it.
    return shallowRef(null);
  }
}

/** The EQ screens' view of the active device, kept up to date with it, the list and the controller. */
export function useCurrentDevice(
  session: Pick<PageSession, 'devices' | 'selection'> = usePageSession(),
): CurrentDeviceView {
  const { devices: list, selection } = session;
  const devices = list.devices;
  const device = optionalDeviceRef();
  // What the open controller says of its link, and whose controller it is: while another device's
  // session is still open (a switch in progress), its link is not this device's.
  const controllerLink = shallowRef<{ id: string | undefined; wireless: boolean }>({
    id: undefined,
    wireless: false,
  });

  let unsubscribe: (() => void) | null = null;
  const stopWatch = watch(
    device,
    (controller) => {
      unsubscribe?.();
      unsubscribe = null;
      const id = controller?.session?.device?.id;
      controllerLink.value = { id, wireless: controller?.state?.isWireless === true };
      if (controller?.subscribe) {
        unsubscribe = controller.subscribe((state) => {
          controllerLink.value = { id, wireless: state?.isWireless === true };
        });
      }
    },
    { immediate: true },
  );
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stopWatch();
      unsubscribe?.();
    });
  }

  const currentDevice = computed<EqCurrentDevice | null>(() => {
    const active = selection.active.value;
    if (!active) return null;
    const listed = devices.value.find((entry) => entry.id === active.id);
    const productId = active.target?.productId;
    const productName = listed?.displayName || `ORLUNE ${active.code}`;
    const link = controllerLink.value;
    const controllerWireless =
      link.wireless &&
      (link.id === undefined || link.id === active.id) &&
      device.value?.session?.device?.id === link.id;
    const wireless =
      listed?.connectionType === 'wireless' ||
      controllerWireless ||
      isWirelessProductId(productId ?? listed?.target?.productId) ||
      looksWirelessName(productName) ||
      looksWirelessName(active.code) ||
      looksWirelessName(listed?.displayName);
    return {
      id: active.id,
      model: active.code,
      productName,
      vendorId: active.target?.vendorId,
      productId,
      serialNumber: active.target?.serialNumber ?? '',
      connectionType: wireless ? 'wireless' : 'wired',
      wireless,
    };
  });

  const currentDeviceName = computed(() => {
    const current = currentDevice.value;
    return current?.productName || `ORLUNE ${current?.model ?? ''}`;
  });
  const currentDeviceShortName = computed(() => currentDevice.value?.model ?? '');

  return { currentDevice, currentDeviceName, currentDeviceShortName };
}

export interface EqLeaveGuardHandlers {
  onLeave?: (to: RouteLocationNormalized) => void;
  shouldPrompt: () => boolean;
  onPrompt: (proceed: () => void) => void;
}

/** The calling screen's route-leave hook; proceed navigates again, through this guard once more. */
export function useEqLeaveGuard(handlers: EqLeaveGuardHandlers): void {
  const router = useRouter();
  const { devices } = usePageSession().devices;
  onBeforeRouteLeave((to) => {
    handlers.onLeave?.(to);
    if ((to.path === '/' && devices.value.length === 0) || !handlers.shouldPrompt()) return true;
    handlers.onPrompt(() => {
      void router.push(to.fullPath);
    });
    return false;
  });
}
