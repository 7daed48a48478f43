// What the EQ and precision-tuning screens keep while the user hops between the screens of one
// device: the EQ screen's choice per transmitter, the precision-tuning screen's whole state, the
// transmitter chosen on the configuration pages; plus the screens' view of the current device and
// their route-leave guard. Memory only: dropped on the way back to the device list or home, and
// whenever another device becomes the active one.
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
import type { DeviceSelectionStore } from '../session/devices/deviceSelection.js';
import { createTxChoice, usePageSession, type PageSession, type TxChoice } from '../session/pageSession.js';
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

/**
 * What the screens keep, for the active device only; the page root builds it once over the
 * selection, and the router's after-each hook reports every completed navigation.
 */
// What the screens keep, for one device only.
interface DeviceMemory {
  deviceId: string | null;
  savedEqState: EqPageState | null;
  stashedEqPrePageState: EqPrePageState | null;
}

const emptyMemory = (deviceId: string | null): DeviceMemory => ({
  deviceId,
  savedEqState: null,
  stashedEqPrePageState: null,
});

const txOf = (tx: unknown): EqTxId => (tx === 2 ? 2 : 1);

function copyEqState(state: EqPageState): EqPageState {
  const copy: EqPageState = { ...state };
  if (state.byTx)
    copy.byTx = { 1: state.byTx[1] && { ...state.byTx[1] }, 2: state.byTx[2] && { ...state.byTx[2] } };
  if (copy.byTx && !copy.byTx[1]) delete copy.byTx[1];
  if (copy.byTx && !copy.byTx[2]) delete copy.byTx[2];
  return copy;
}

export function createEqPageMemory(
  selection: Pick<DeviceSelectionStore, 'active'>,
  /** The session's transmitter choice, which this memory forgets with the device's memory. */
  tx: TxChoice = createTxChoice(),
) {
  const presetNumbers = createPresetNumbers();
  // Whether the user is inside the device screens (entered from outside, not back at the list).
  let retained = false;

  let memory = forget(null);

  function forget(deviceId: string | null): DeviceMemory {
    tx.clear();
    return emptyMemory(deviceId);
  }

  // The sidebar switches device without leaving the device routes, so the memory follows the
  // selection itself: another device starts with none, also when the user later comes back.
  const stopFollowing = watch(
    () => selection.active.value?.id ?? null,
    (id) => {
      if (id !== null && id !== memory.deviceId) memory = forget(id);
    },
    { flush: 'sync' },
  );

  /** Changes whenever the EQ screens must fall back to their defaults (after a factory reset). */
  const eqResetSignal: Ref<number> = ref(0);

  function isEqPageStateActive(): boolean {
    return retained;
  }

  function hasEqPageState(): boolean {
    return retained && memory.savedEqState !== null;
  }

  function getEqPageState(): EqPageState {
    const saved = retained ? memory.savedEqState : null;
    return copyEqState({ ...EQ_PAGE_DEFAULT_STATE, ...saved });
  }

  function patchEqPageState(patch: Partial<EqPageState>): void {
    if (!retained) return;
    memory.savedEqState = copyEqState({ ...(memory.savedEqState ?? EQ_PAGE_DEFAULT_STATE), ...patch });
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
    if (!retained) return;
    const n = txOf(tx);
    const next = { ...getEqPageTxState(n), ...patch };
    const base = memory.savedEqState ?? EQ_PAGE_DEFAULT_STATE;
    memory.savedEqState = copyEqState({ ...base, byTx: { ...base.byTx, [n]: next } });
  }

  function resetEqState(): void {
    memory.savedEqState = null;
    memory.stashedEqPrePageState = null;
    eqResetSignal.value += 1;
  }

  const isDeviceRoutePath = (path: string): boolean => path === '/device' || path.startsWith('/device/');

  /** Called after every completed navigation. */
  function syncEqStateWithRoute(toPath: unknown, fromPath: unknown): void {
    const to = typeof toPath === 'string' ? toPath : '';
    const from = typeof fromPath === 'string' ? fromPath : '';
    if (to === '/devices' || to === '/') {
      retained = false;
      memory = forget(memory.deviceId);
      return;
    }
    if (isDeviceRoutePath(to) && !isDeviceRoutePath(from)) {
      retained = true;
      memory.savedEqState = null;
      tx.clear();
    }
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
    const kept = memory.stashedEqPrePageState;
    if (!kept) return fresh;
    const state: EqPrePageState = { ...fresh, ...kept };
    // The preset list is always read again from storage.
    state.customPresets = null;
    state.customDraftChannels = importChannelEqBands(state.customDraftChannels, false);
    state.customDraftBands = cloneEqBands(state.customDraftChannels.output);
    presetNumbers.raise(state.nextCustomDevicePresetId);
    state.micDistance = resolveMicDistance(kept);
    return state;
  }

  /**
   * Ignored outside the device screens: the screen's last stash as it unmounts comes after the route
   * has already reached the device list (or, on a sidebar switch, gone through it to the next device).
   */
  function stashEqPrePageState(state: Partial<EqPrePageState>): void {
    if (!retained) return;
    memory.stashedEqPrePageState = { ...createEqPreInitialState(), ...state };
  }

  function clearEqPrePageState(): void {
    memory.stashedEqPrePageState = null;
  }

  /** The kept precision-tuning state (read-only view for tests and diagnostics). */
  function peekEqPrePageState(): Readonly<EqPrePageState> | null {
    return memory.stashedEqPrePageState;
  }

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
    resetEqState,
    syncEqStateWithRoute,
    getSelectedWirelessTx,
    setSelectedWirelessTx,
    clearSelectedWirelessTx,
    hasSelectedWirelessTx,
    createEqPreInitialState,
    stashEqPrePageState,
    clearEqPrePageState,
    peekEqPrePageState,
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

type ControllerView = Pick<DeviceController, 'state' | 'subscribe'>;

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
  const controllerWireless = ref(false);

  let unsubscribe: (() => void) | null = null;
  const stopWatch = watch(
    device,
    (controller) => {
      unsubscribe?.();
      unsubscribe = null;
      controllerWireless.value = controller?.state?.isWireless === true;
      if (controller?.subscribe) {
        unsubscribe = controller.subscribe((state) => {
          controllerWireless.value = state?.isWireless === true;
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
    const wireless =
      listed?.connectionType === 'wireless' ||
      controllerWireless.value ||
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
