/*
 * Checks which USB device the mixer is told about, how its two companion programs are started and
 * stopped, and how picture names become addresses. Each test goes through load, which gives it
 * fresh module instances, because the service module keeps its flags at module level and would
 * carry them into the next test. The start methods of both clients are replaced by mocks that
 * record into one array, so the tests can read the number and the order of starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick } from 'vue';
import { PRODUCT_IDS } from '@orlune/core/productIds';

/**
 * The registry reset comes first, so the mixer, the catalog and the service module are loaded anew
 * and share state with each other only. The catalog is registered before use so that lookups by
 * code find the entries that mark a model as lighting-only.
 */
async function load() {
  vi.resetModules();
  const mixer = await import('../standins/mixer.js');
  const session = await import('../session/catalog/catalogRegistry.js');
  session.registerDeviceCatalog();
  const starts: string[] = [];
  vi.spyOn(mixer.appRoutingClient, 'start').mockImplementation(async () => void starts.push('routing'));
  vi.spyOn(mixer.audioMixerClient, 'start').mockImplementation(async () => void starts.push('mixer'));
  const ms = await import('./masterSynthesizer.js');
  return { mixer, ms, starts };
}

const target = (productId: number) => ({ vendorId: 0x5d27, productId });

describe('master-synthesizer services', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('prefers the first device that is not a light, and none when only lights are listed', async () => {
    const { ms } = await load();
    expect(
      ms.pickMixerUsbTarget([
        { code: 'TN24', target: target(1) },
        { code: 'QA5', target: target(2) },
      ]),
    ).toEqual(target(2));
    expect(ms.pickMixerUsbTarget([{ code: 'TN24', target: target(1) }])).toBeNull();
    // A device without a catalog entry counts as not lighting-only.
    expect(ms.pickMixerUsbTarget([{ code: 'UNKNOWN', target: target(3) }])).toEqual(target(3));
  });

  it('tells the mixer the first listed device that is not a light, following the list', async () => {
    const { mixer, ms } = await load();
    const { createDeviceListStore } = await import('../session/devices/deviceListStore.js');
    const { hostRow } = await import('../../test/shellTestSupport.js');
    const deviceListStore = createDeviceListStore();
    deviceListStore.handleDevicesChangedPush([hostRow('TN24', PRODUCT_IDS.tn24)]);
    ms.watchMixerAutoStart(deviceListStore);
    // The watcher runs once at installation, and a list holding only a light gives null.
    expect(mixer.mixerUsbDevice()).toBeNull();
    deviceListStore.handleDevicesChangedPush([
      hostRow('TN24', PRODUCT_IDS.tn24),
      hostRow('QA5', PRODUCT_IDS.qa5),
    ]);
    // Vue runs watcher callbacks in a later flush, so the new choice can be read only after a
    // tick.
    await nextTick();
    expect(mixer.mixerUsbDevice()).toEqual({ vendorId: 0x5d27, productId: PRODUCT_IDS.qa5 });
  });

  it('starts the programs once when the guide is done and the mixer on, and again after a stop', async () => {
    const { mixer, ms, starts } = await load();
    mixer.masterMixerState.firstGuideDone = true;
    mixer.masterMixerState.mixerEnabled = true;
    ms.watchMixerAutoStart({ devices: computed(() => []) });
    // A repeated call adds no further start: the expected list holds one routing and one mixer
    // entry.
    ms.watchMixerAutoStart({ devices: computed(() => []) });
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'mixer']));
    expect(mixer.isMasterMixerCreated()).toBe(true);

    // Stopping clears the started flag but leaves the watcher installed. The watcher reacts to
    // changes of its boolean, so the switch goes off and on with a tick between; without that tick
    // both changes would fall into one flush and the value would still read true.
    await ms.stopMixerServices();
    mixer.masterMixerState.mixerEnabled = false;
    await nextTick();
    mixer.masterMixerState.mixerEnabled = true;
    await nextTick();
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'mixer', 'routing', 'mixer']));
  });

  it('a failing mixer start fails the screen start and leaves the services stopped; a failing routing start does not', async () => {
    const { mixer, ms, starts } = await load();
    // The rejection is used up by one call, after which the recording mock answers again. The
    // failed attempt therefore records routing only, and the later automatic start adds routing
    // and mixer.
    vi.spyOn(mixer.audioMixerClient, 'start').mockRejectedValueOnce(new Error('no driver'));
    await expect(ms.startMixerServices()).rejects.toThrow('no driver');
    expect(mixer.isMasterMixerCreated()).toBe(false);
    // Not started, so the automatic start still runs.
    ms.startMixerServicesOnce();
    await vi.waitFor(() => expect(starts).toEqual(['routing', 'routing', 'mixer']));

    vi.spyOn(mixer.appRoutingClient, 'start').mockRejectedValueOnce(new Error('no routing'));
    await expect(ms.startMixerServices()).resolves.toBeUndefined();
  });

  // Names are matched by exact case: warn is found, Warn is unknown.
  it.each([
    ['warn', './images/mixer/warn.png'],
    ['Warn', ''],
    ['volumnUp', './images/mixer/volumnUp.png'],
  ])('routerIconUrl of %s', async (name, url) => {
    const { ms } = await load();
    expect(ms.routerIconUrl(name)).toBe(url);
    expect(ms.ROUTER_ICON_COUNT).toBe(37);
  });
});
