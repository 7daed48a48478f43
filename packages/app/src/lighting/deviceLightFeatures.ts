// The light-control screen's way to its device: status reads reduced to what the screen reads,
// and writes of the known features only, asked of the lighting lock first. A light mode is
// always written with the light switched on before it.
import { computed, inject, isRef, shallowRef, type Ref } from 'vue';
import { isRecord } from '@orlune/core/util';
import type { DeviceController, DeviceState } from '../session/deviceController.js';
import { deviceInjectionKey } from '../session/devices/deviceInjection.js';
import { useConfigDeviceState, useDeviceState } from '../session/devices/deviceProvider.js';

/**
 * Writes of any other name are refused. The refusal lists the names in this order.
 */
export const DLC_ALLOWED_FEATURES: readonly string[] = Object.freeze([
  'ledMode',
  'lightPreset',
  'lightMode',
  'lightSwitch',
  'noiseCancellation',
  'noiseReduction',
  'micMute',
  'headMute',
  'headphoneMute',
  'headPhoneMute',
  'voiceChange',
  'micVolume',
  'micIn',
  'headVolume',
  'headphoneOut',
  'mixVolume',
  'monitorMix',
  'factoryReset',
  'reverbOn',
  'reverbLevel',
]);

/**
 * Writing a value to one of these switches the light on first; every entry must also be on the
 * allowed list to get that far.
 */
const LIGHT_MODE_FEATURES = new Set(['ledMode', 'lightMode', 'lightPreset']);

/**
 * An absent field means that the device gave no value of the expected type. Only version is passed
 * on unchecked, hence unknown.
 */
export interface DlcQueryState {
  ledMode?: number;
  ledModeRaw?: number;
  lightSwitch?: boolean;
  noiseCancellation?: boolean;
  micMute?: boolean;
  headMute?: boolean;
  voiceChange?: string;
  micVolume?: number;
  headVolume?: number;
  mixVolume?: number;
  reverbOn?: boolean;
  reverbLevel?: number;
  version?: unknown;
}

/**
 * Refuses NaN, the infinities and numeric strings, so "7" does not count as a number here.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const bool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Copies field by field into a new object, so anything not named here is left out. Input that is
 * not a record gives an empty state.
 */
export function normalizeDlcQueryState(raw: unknown): DlcQueryState {
  if (!isRecord(raw)) return {};
  const out: DlcQueryState = {};
  for (const key of ['ledMode', 'ledModeRaw', 'micVolume', 'headVolume', 'mixVolume', 'reverbLevel'] as const)
    if (finite(raw[key])) out[key] = raw[key];
  for (const key of ['lightSwitch', 'noiseCancellation', 'micMute', 'reverbOn'] as const)
    if (bool(raw[key])) out[key] = raw[key];
  // Null or undefined falls through to the other spelling, but false does not: headMute false
  // beside headphoneMute true gives false.
  const headMute = raw.headMute ?? raw.headphoneMute;
  if (bool(headMute)) out.headMute = headMute;
  if (typeof raw.voiceChange === 'string') out.voiceChange = raw.voiceChange;
  if ('version' in raw) out.version = raw.version;
  return out;
}

type DeviceSource =
  | Readonly<Ref<DeviceController | null | undefined>>
  | (() => DeviceController | null | undefined)
  | DeviceController
  | null
  | undefined;

/**
 * Brings every form of source to one reference. Without a source it injects the session's device,
 * so that form must be called where Vue allows inject, such as during setup. A getter becomes
 * computed and follows the reactive values it reads.
 */
function deviceRefOf(source: DeviceSource): Readonly<Ref<DeviceController | null | undefined>> {
  if (source === undefined || source === null) {
    // Outside the device session layout there is no device: an empty reference.
    return inject(deviceInjectionKey, null)?.device ?? shallowRef(null);
  }
  if (isRef(source)) return source;
  if (typeof source === 'function') return computed(source);
  return shallowRef(source);
}

/**
 * Two write paths share one device reference: config serves the checked features and the state,
 * plain serves setPlainFeature.
 */
export function useDlcFeatureAdapter(device?: DeviceSource) {
  const deviceRef = deviceRefOf(device);
  const config = useConfigDeviceState(deviceRef);
  const plain = useDeviceState(deviceRef);
  return {
    state: config.state as Readonly<Ref<DeviceState>>,
    lastError: config.lastError,
    clearError: config.clearError,
    hasDevice: (): boolean => Boolean(deviceRef.value),
    // A failing refresh does not reject; the caller gets the last known state. That state is read
    // again in the catch, since it may have changed during the await.
    async query(): Promise<DlcQueryState> {
      const controller = deviceRef.value;
      let state: unknown = config.state.value;
      if (controller) {
        try {
          state = await controller.refresh();
        } catch {
          state = config.state.value;
        }
      }
      return normalizeDlcQueryState(state);
    },
    async setFeature(feature: string, value: unknown): Promise<void> {
      // Refused before anything is written, and as a rejected promise, since the method is async.
      if (!DLC_ALLOWED_FEATURES.includes(feature)) {
        throw new Error(
          `[VR3Pro] unsupported feature: ${feature}. Allowed: ${DLC_ALLOWED_FEATURES.join(', ')}`,
        );
      }
      // The await fixes the order: the mode goes out after the switch write has resolved, and not
      // at all if that rejects. A null or undefined mode leaves the switch alone.
      if (LIGHT_MODE_FEATURES.has(feature) && value !== undefined && value !== null)
        await config.setFeature('lightSwitch', true);
      await config.setFeature(feature, value);
    },
    /** A write that the lighting lock need not see (the transmitter choice sends nothing). */
    setPlainFeature: (feature: string, value: unknown): Promise<void> => plain.setFeature(feature, value),
  };
}

export type DlcFeatureAdapter = ReturnType<typeof useDlcFeatureAdapter>;
