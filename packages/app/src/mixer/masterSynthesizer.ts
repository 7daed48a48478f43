// The master synthesizer's service layer over the page mixer: which USB device the mixer prefers,
// the auto-start watch of the page start-up, and the screen's built-in pictures.
import { computed, type ComputedRef } from 'vue';
import type { PageHidTarget } from '../session/types.js';
import type { CatalogRegistry } from '../session/catalog/catalogRegistry.js';
import type { PageSession } from '../session/pageSession.js';
import type { PageMixer } from './pageMixer.js';

/** The target of the first listed device that is not a lighting-only model. */
export function pickMixerUsbTarget(
  catalog: Pick<CatalogRegistry, 'findCatalogEntry'>,
  devices: ReadonlyArray<{ code: string; target: PageHidTarget }>,
): PageHidTarget | null {
  return devices.find((d) => !catalog.findCatalogEntry(d.code)?.routes.lightingOnly)?.target ?? null;
}

/** The device list and the catalog that names its models. */
type ListedDevices = Pick<PageSession, 'devices' | 'catalog'>;

/** The USB device the mixer prefers, following the device list. */
export function mixerUsbTarget(session: ListedDevices): ComputedRef<PageHidTarget | null> {
  return computed(() => pickMixerUsbTarget(session.catalog, session.devices.devices.value));
}

/** The page start-up's watch: the preferred USB device, and the companions once the mixer is set up. */
export function watchMixerAutoStart(mixer: PageMixer, session: ListedDevices): void {
  mixer.watchMixerAutoStart(() => pickMixerUsbTarget(session.catalog, session.devices.devices.value));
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

const ROUTER_ICONS: ReadonlyMap<string, string> = new Map(
  ROUTER_ICON_NAMES.map((name) => [name, `./images/mixer/${name}.png`]),
);

/** The address of a built-in picture of the master-synthesizer screen; "" for unknown names. */
export function routerIconUrl(name: string): string {
  return ROUTER_ICONS.get(name) ?? '';
}

export const ROUTER_ICON_COUNT = ROUTER_ICONS.size;
