// The master synthesizer's service layer: which USB device the mixer prefers, starting the two
// companion programs once the user has set the mixer up, and the screen's built-in pictures.
import { computed, watch } from 'vue';
import type { PageHidTarget } from '../session/types.js';
import {
  appRoutingClient,
  audioMixerClient,
  ensureMasterMixer,
  masterMixerState,
  setMixerUsbDevice,
} from '../standins/mixer.js';
import { findCatalogEntry } from '../session/catalog/catalogRegistry.js';
import type { DeviceListStore } from '../session/devices/deviceListStore.js';

/**
 * Shared by both ways of starting. startMixerServicesOnce sets it before any program runs,
 * startMixerServices only after the mixer has started, and stopMixerServices clears it.
 */
let servicesStarted = false;
/**
 * Never reset, so the watchers are installed once per module instance and follow the device list
 * of the first caller.
 */
let watchInstalled = false;

/** The target of the first listed device that is not a lighting-only model. */
export function pickMixerUsbTarget(
  devices: ReadonlyArray<{ code: string; target: PageHidTarget }>,
): PageHidTarget | null {
  // A code without a catalog entry has no lightingOnly flag and is therefore eligible. An empty
  // list gives null, like one that holds only lights.
  return devices.find((d) => !findCatalogEntry(d.code)?.routes?.lightingOnly)?.target ?? null;
}

/**
 * Returns at once while the programs start in the background. The flag is set before the first
 * await, so a second call in the meantime does nothing. It also stays set when a start fails, so
 * this function does not try again until stopMixerServices has run.
 */
export function startMixerServicesOnce(): void {
  if (servicesStarted) return;
  servicesStarted = true;
  void (async () => {
    await appRoutingClient.start().catch(() => {});
    await audioMixerClient.start().catch(() => {});
  })();
  ensureMasterMixer();
}

/**
 * Does not look at the flag. A routing failure is swallowed, but a mixer failure rejects before
 * the flag is set, so the caller learns of it and startMixerServicesOnce can still run later.
 */
export async function startMixerServices(): Promise<void> {
  await appRoutingClient.start().catch(() => {});
  await audioMixerClient.start();
  servicesStarted = true;
  ensureMasterMixer();
}

/**
 * Each rejection is caught separately, so a failed routing stop still lets the mixer stop and the
 * flag be cleared.
 */
export async function stopMixerServices(): Promise<void> {
  await appRoutingClient.stop().catch(() => {});
  await audioMixerClient.stop().catch(() => {});
  servicesStarted = false;
}

export function watchMixerAutoStart(devices: Pick<DeviceListStore, 'devices'>): void {
  if (watchInstalled) return;
  watchInstalled = true;
  const mixerUsbTarget = computed<PageHidTarget | null>(() => pickMixerUsbTarget(devices.devices.value));
  // The immediate run passes on the current choice at installation, null included.
  watch(
    () => [mixerUsbTarget.value?.vendorId, mixerUsbTarget.value?.productId],
    () => setMixerUsbDevice(mixerUsbTarget.value),
    { immediate: true },
  );
  // Acts only when both conditions hold; turning the mixer off stops nothing here. The immediate
  // run covers a user whose setup was already complete.
  watch(
    () => Boolean(masterMixerState.firstGuideDone && masterMixerState.mixerEnabled),
    (ready) => {
      if (ready) startMixerServicesOnce();
    },
    { immediate: true },
  );
}

const ROUTER_ICON_NAMES = [
  'Auxx',
  'BRWS',
  'Carousel1',
  'Carousel2',
  'Carousel3',
  'Carousel4',
  'Carousel5',
  'Chat',
  'Game',
  'MIC',
  'MainControl',
  'Media',
  'NotMute',
  'add_channel',
  'chat_balance',
  'chat_icon',
  'close',
  'game_icon',
  'game_split',
  'headset',
  'headset_active',
  'live_stream',
  'more',
  'mute',
  'muteIcon',
  'power',
  'power_white',
  'preview_bg',
  'setting',
  'slider_icon',
  'slider_range_icon',
  'sound',
  'sound_active',
  'tip',
  'volumnDown',
  'volumnUp',
  'warn',
] as const;

/**
 * A Map finds listed names only, whereas a plain object would also answer to inherited ones such
 * as toString.
 */
const ROUTER_ICONS: ReadonlyMap<string, string> = new Map(
  ROUTER_ICON_NAMES.map((name) => [name, `./images/mixer/${name}.png`]),
);

/** The address of a built-in picture of the master-synthesizer screen; "" for unknown names. */
export function routerIconUrl(name: string): string {
  return ROUTER_ICONS.get(name) ?? '';
}

export const ROUTER_ICON_COUNT = ROUTER_ICONS.size;
