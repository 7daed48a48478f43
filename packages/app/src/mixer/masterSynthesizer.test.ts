/*
 * Checks how the mixer's preferred USB device is picked, when its two programs are started, and
 * how icon names become picture paths. The page mixer is built over in-memory storage and over
 * bridges that log their starts into one array, so the order of starts can be compared directly.
 * Changes to the device list or to the mixer's state take effect later than the line that makes
 * them, so the tests wait for a tick or poll before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { createDeviceListStore } from '../session/devices/deviceListStore.js';
import { MIXER_STORAGE_KEY } from './masterMixerStore.js';
import { createPageMixer, type PageMixer } from './pageMixer.js';
import {
  pickMixerUsbTarget,
  routerIconUrl,
  ROUTER_ICON_COUNT,
  watchMixerAutoStart,
} from './masterSynthesizer.js';
import { hostRow } from '../../test/shellTestSupport.js';

const catalog = createDeviceCatalogRegistry();

const target = (productId: number) => ({ vendorId: 0x5d27, productId });

let mixers: PageMixer[] = [];
// The list is replaced after the disposal, so a mixer is not disposed a second time after the next
// test.
afterEach(() => {
  for (const m of mixers) m.dispose();
  mixers = [];
  vi.restoreAllMocks();
});

/**
 * The record is put into the storage before the mixer is created, so a test can begin with saved
 * flags such as mixerEnabled.
 */
function pageMixer(stored: object = {}) {
  const starts: string[] = [];
  const items = new Map([[MIXER_STORAGE_KEY, JSON.stringify(stored)]]);
  const mixer = createPageMixer({
    mixerBridge: { start: async () => (starts.push('mixer'), true), stop: async () => true },
    routingBridge: { start: async () => (starts.push('routing'), true), stop: async () => true },
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
  });
  mixers.push(mixer);
  return { mixer, starts };
}
/**
 * Six turns of the microtask queue let a short chain of awaits finish, and the tick then lets
 * waiting Vue effects run.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await nextTick();
};

describe('master-synthesizer services', () => {
  it('prefers the first device that is not a light, and none when only lights are listed', () => {
    expect(
      pickMixerUsbTarget(catalog, [
        { code: 'TN24', target: target(1) },
        { code: 'QA5', target: target(2) },
      ]),
    ).toEqual(target(2));
    expect(pickMixerUsbTarget(catalog, [{ code: 'TN24', target: target(1) }])).toBeNull();
    // A device without a catalog entry counts as not lighting-only.
    expect(pickMixerUsbTarget(catalog, [{ code: 'UNKNOWN', target: target(3) }])).toEqual(target(3));
  });

  it('tells the mixer the first listed device that is not a light, following the list', async () => {
    const { mixer } = pageMixer();
    const devices = createDeviceListStore({ catalog });
    devices.handleDevicesChangedPush([hostRow('TN24', PRODUCT_IDS.tn24)]);
    watchMixerAutoStart(mixer, { devices, catalog });
    expect(mixer.state.usbDevice).toBeNull();
    // The light stays first in the list, so picking simply the first entry would fail here.
    devices.handleDevicesChangedPush([hostRow('TN24', PRODUCT_IDS.tn24), hostRow('QA5', PRODUCT_IDS.qa5)]);
    await nextTick();
    expect(mixer.state.usbDevice).toEqual({ vendorId: 0x5d27, productId: PRODUCT_IDS.qa5 });
    devices.dispose();
  });

  it('starts the programs once when the guide is done and the mixer on, and again after a stop', async () => {
    const { mixer, starts } = pageMixer({ firstGuideDone: true, mixerEnabled: true });
    const devices = createDeviceListStore({ catalog });
    watchMixerAutoStart(mixer, { devices, catalog });
    // The same watch is set a second time; the expected list still holds one start of each
    // program.
    watchMixerAutoStart(mixer, { devices, catalog });
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'mixer']));
    expect(mixer.isMasterMixerCreated()).toBe(true);

    await mixer.stopMixerServices();
    mixer.state.mixerEnabled = false;
    // The tick between the two writes matters: without it a batched watcher would compare true
    // with true and see no change.
    await nextTick();
    mixer.state.mixerEnabled = true;
    await nextTick();
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'mixer', 'routing', 'mixer']));
    devices.dispose();
  });

  it('a failing mixer start fails the screen start and leaves the services stopped; a failing routing start does not', async () => {
    const { mixer, starts } = pageMixer();
    // Only the first start is rejected; later calls reach the client's own start again.
    vi.spyOn(mixer.connection.client, 'start').mockRejectedValueOnce(new Error('no driver'));
    await expect(mixer.startMixerServices()).rejects.toThrow('no driver');
    expect(mixer.isMasterMixerCreated()).toBe(false);
    // Not started, so the automatic start still runs.
    mixer.startMixerServicesOnce();
    await flush();
    // The first "routing" comes from the failed attempt, the other two starts from the automatic
    // one.
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'routing', 'mixer']));

    vi.spyOn(mixer.routing.client, 'start').mockRejectedValueOnce(new Error('no routing'));
    await expect(mixer.startMixerServices()).resolves.toBeUndefined();
  });

  // "Warn" differs from "warn" only in its capital, so its empty result shows that the lookup is
  // case-sensitive.
  it.each([
    ['warn', './images/mixer/warn.png'],
    ['Warn', ''],
    ['volumnUp', './images/mixer/volumnUp.png'],
  ])('routerIconUrl of %s', (name, url) => {
    expect(routerIconUrl(name)).toBe(url);
    expect(ROUTER_ICON_COUNT).toBe(37);
  });
});
