// The light-control screen's records: its constants, what its controller is handed, what its
// parts share and remember, and how a device's LED mode shows on the screen.
import type { ComputedRef, ShallowRef, Ref } from 'vue';
import type { DeviceSelection } from '../session/deviceRecords.js';
import type { DeviceListRow } from '../session/devices/deviceListStore.js';
import type { DlcFeatureAdapter } from './deviceLightFeatures.js';
import type { DlcPrefsStore } from './deviceLightPrefs.js';
import { dlcColorForLed, dlcEffectForLed, staticSolid, type DlcProfile } from './deviceLightProfiles.js';
import { DLC_YL4_BRIGHTNESS_MAX, type DlcSendPath, type DlcStaticStreams } from './deviceLightStream.js';

export const DLC_LOCAL_CHANGE_HOLD_MS = 2000;
/** After switching the light on, the device takes a light mode reliably only after this pause. */
export const DLC_SWITCH_SETTLE_MS = 300;
/** A receiver that turned wireless reports both transmitters within this time (one or two polls). */
export const DLC_TX_SETTLE_MS = 700;

export type DlcTx = 1 | 2;

export interface DeviceLightControlDeps {
  prefs: DlcPrefsStore;
  streams: DlcStaticStreams;
  adapter: DlcFeatureAdapter;
  sendPath: DlcSendPath;
  activeSelection: Readonly<Ref<DeviceSelection | null>>;
  rows: Readonly<Ref<readonly DeviceListRow[]>>;
  lock: {
    isUnderLightingControl(selection: DeviceSelection | null): boolean;
    clearLightingDeviceByIdentity(selection: DeviceSelection | null): boolean;
  };
  clearLightOffSuppression(identity: string): void;
  sendDlcStaticColor(row: DeviceListRow, color: string, brightness: number): Promise<boolean>;
  tx: { get(): DlcTx | null; has(): boolean; set(tx: DlcTx): void };
  now?: () => number;
}

export const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const levelOf = (v: unknown): number | null =>
  finite(v) && v >= 0 && v <= DLC_YL4_BRIGHTNESS_MAX ? v : null;

/** What the light-control screen remembers between its reactions. */
export interface DlcMemory {
  lightKnownOn: boolean;
  lastDeviceLed: number | null;
  lastDeviceSwitch: boolean | null;
  holdUntil: number;
  ledSeq: number;
  applySeq: number;
  prefsKey: string;
  takeOverPending: boolean;
  /** A change the screen makes itself (not the user's). */
  own: boolean;
  lastSeenLight: boolean;
  pollTimer: ReturnType<typeof setInterval> | null;
  followUpTimer: ReturnType<typeof setTimeout> | null;
  txTimer: ReturnType<typeof setTimeout> | null;
  polling: boolean;
  stopped: boolean;
}

/** The screen's values and owners that its parts share. */
export interface DlcContext {
  profile: DlcProfile;
  deps: DeviceLightControlDeps;
  now: () => number;
  prefs: DeviceLightControlDeps['prefs'];
  streams: DeviceLightControlDeps['streams'];
  adapter: DeviceLightControlDeps['adapter'];
  s: DeviceLightControlDeps['prefs']['dlcState'];
  device: DeviceLightControlDeps['adapter']['state'];
  isWireless: ComputedRef<boolean>;
  tx1Connected: ComputedRef<boolean>;
  tx2Connected: ComputedRef<boolean>;
  selectedTx: ShallowRef<DlcTx>;
  customAllowed: ComputedRef<boolean>;
  effectiveProfile: ComputedRef<DlcProfile>;
  isYl4: ComputedRef<boolean>;
  deviceBrightness: ComputedRef<number | null>;
  isStatic(): boolean;
  isLedEffect(): boolean;
  isFixedColor(): boolean;
  isStreamedColor(): boolean;
  fixedOrNull(led: number | null): number | null;
  m: DlcMemory;
  yl4Levels: Record<DlcTx, number | null>;
}

/** The device's LED mode shown on the screen: its effect, else the static colour it stands for. */
export function showLedOnScreen(s: DlcContext['s'], profile: DlcProfile, code: number): void {
  if (code === 0) return;
  const effect = dlcEffectForLed(code, profile);
  if (effect) {
    s.selectedEffect.value = effect;
    return;
  }
  s.selectedEffect.value = staticSolid;
  const color = dlcColorForLed(code, profile);
  s.fixedLedMode.value = color ? code : null;
  if (color) {
    s.color.value = color;
    s.colorKnown.value = true;
  }
}
