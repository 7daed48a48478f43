// @vitest-environment happy-dom
// Two pages built in one process over fakes: each keeps its own bridges and storage, device list,
// selection, device catalog, HID bus, lighting lock and send path, light-control preferences, EQ
// memory, light-bar cells and layouts, and configuration screens, and each unwinds to nothing when
// disposed.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App, type Component } from 'vue';
import { VR3ProProtocol } from '@orlune/device-vr3pro/vr3proProtocol';
import { VR42Protocol } from '@orlune/device-vrx5/vrx5Protocol';
import { createVR3PROBehavior, type Vr3proBehavior } from '@orlune/testing/devices/vr3pro';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { behaviorChannel, type BehaviorChannel } from '@orlune/testing/page/behaviorChannel';
import type { PageBridges } from '@orlune/core';
import VR3ProConfigPage from '../src/config/pages/vr3pro/VR3ProConfigPage.vue';
import { createPageLocale, pageLocaleSources } from '../src/shell/i18n/locale.js';
import { PAGE_MESSAGE_TABLES } from '../src/pageMessages.js';
import { providePage, type Page } from '../src/root.js';
import { USER_ACTIVE_QUIET_MS } from '../src/session/deviceController.js';
import { UPLINK_POLL_INTERVAL_MS } from '../src/session/uplinkScheduler.js';
import type { DeviceController } from '../src/session/deviceController.js';
import type { DeviceSelection } from '../src/session/deviceRecords.js';
import { createTestPage } from './testPage.js';

/**
 * The path doubles as serial number and as the tail of the id, so '/a' gives 'VRX5-/a'. The tests
 * spell that id out by hand for the lighting lock and the light-control preferences, so the
 * pattern must not change alone.
 */
const selectionAt = (path: string): DeviceSelection => ({
  id: `VRX5-${path}`,
  code: 'VRX5',
  target: { vendorId: 0x5d27, productId: 0x42, serialNumber: path, path },
});

/**
 * `vr3` is the same behavior object that `sim` serves at the `-vr3` path, kept here so a test can
 * read the simulated device's state directly rather than infer it from the written bytes.
 */
interface Built {
  page: Page;
  sim: BehaviorChannel;
  vr3: Vr3proBehavior;
}

function build(path: string): Built {
  // Mute starts at 0 so that a single click on the mute button shows as a change to 1.
  const vr3 = createVR3PROBehavior({ initial: { micMute: 0 } });
  // Each page gets a bus with two devices, '/a' and '/a-vr3' for the first page. Paths differ
  // between the pages, so a write that strays to the other bus shows up there under a foreign
  // path.
  const devices = new Map<string, ModelBehavior>([
    [path, createVRX5Behavior({})],
    [`${path}-vr3`, vr3],
  ]);
  const sim = behaviorChannel(devices);
  // A desktop page as far as the lighting send path asks; every device byte goes through `sim`.
  const bridges = { orluneHid: { isDesktop: true } } as unknown as PageBridges;
  // `storage: null` overrides the test environment's storage, which createTestPage would otherwise
  // give to both pages alike and so let them share stored state.
  return { page: createTestPage({ bridges, storage: null, channel: sim.channel }), sim, vr3 };
}

/** A screen mounted as boot mounts the app: over one page, in English. */
function mountOver(page: Page, screen: Component, props: Record<string, unknown>): { app: App; el: Element } {
  const app = createApp(screen, props);
  // The page and the locale go in before mount, because the screen's setup looks them up while it
  // mounts. The caller has to unmount the app and remove `el`.
  providePage(app, page);
  app.use(createPageLocale(pageLocaleSources(PAGE_MESSAGE_TABLES), 'en'));
  const el = document.body.appendChild(document.createElement('div'));
  app.mount(el);
  return { app, el };
}

let built: Built[] = [];

// Vue arms a timer of its own when the first app of the process is made; not under fake time.
beforeAll(() => void createApp({}));

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // The pages are built after the clock is faked, so timers they arm while being built run on fake
  // time too.
  built = [build('/a'), build('/b')];
});

// Only the clock is restored here. Disposing the pages is left to each test, which does it through
// expectNoLeaks as its last step or close to it.
afterEach(() => {
  vi.useRealTimers();
});

describe('two pages in one process', () => {
  it('a configuration write of each page reaches only its own bus; the lock and memories stay apart; both unwind', async () => {
    const [a, b] = built as [Built, Built];
    const controllers: DeviceController[] = [];
    for (const [{ page }, path] of [
      [a, '/a'],
      [b, '/b'],
    ] as const) {
      const selection = selectionAt(path);
      page.session.selection.select(selection);
      const controller = page.session.hid.createDevice(selection, VR42Protocol);
      // The promise is kept and awaited only after time has moved. Awaited at once, a start that
      // waits on a timer would hang, since nothing else advances the fake clock.
      const started = controller.start();
      await vi.advanceTimersByTimeAsync(10);
      await started;
      controllers.push(controller);
    }

    // The configuration pages' rule: one pass through the gate, the write inside its yield.
    const write = async (index: number, value: number) => {
      // `index` picks the page and its controller together, which works because the loop above
      // pushed the controllers in the order of `built`.
      const { page } = built[index]!;
      const active = page.session.selection.active.value;
      await page.session.configWriteGate.writeFeature(
        'gain',
        value,
        () => controllers[index]!.set('gain', value),
        active,
      );
    };
    // Starting a controller may already have written to the device, so the checks compare against
    // these counts instead of zero. A path without any write has no entry, hence the fallback to
    // 0.
    const before = [a.sim.written.get('/a')?.length ?? 0, b.sim.written.get('/b')?.length ?? 0];
    // The write and the clock run side by side, because a write that waits on a timer could not
    // finish if it were awaited first.
    await Promise.all([write(0, 40), vi.advanceTimersByTimeAsync(300)]);
    expect(a.sim.written.get('/a')!.length).toBeGreaterThan(before[0]!);
    expect(b.sim.written.get('/b')?.length ?? 0).toBe(before[1]);
    expect(a.sim.written.has('/b')).toBe(false);

    // Lighting holds the device of page A only.
    a.page.lighting.engine.lock.setLightingControlDevices([{ id: 'VRX5-/a', ...selectionAt('/a').target }]);
    const activeA = a.page.session.selection.active.value;
    const activeB = b.page.session.selection.active.value;
    const ran: string[] = [];
    // Page A's lock now holds 'VRX5-/a', the active device passed here, so the gate leaves the
    // callback out and still resolves. Page B's lock is empty and its callback runs, which leaves
    // `ran` as ['b'].
    await a.page.session.configWriteGate.writeFeature('lightMode', 1, () => void ran.push('a'), activeA);
    await b.page.session.configWriteGate.writeFeature('lightMode', 1, () => void ran.push('b'), activeB);
    expect(ran).toEqual(['b']);

    // Page memories and light-bar cells are each page's own.
    a.page.eq.memory.setSelectedWirelessTx(2);
    a.page.session.lightBarCells.activeUt7Device.value = { id: 'UT7-1' };
    expect(b.page.eq.memory.getSelectedWirelessTx()).toBeNull();
    expect(b.page.session.lightBarCells.activeUt7DeviceId()).toBe('');
    // An empty push tells page A that no device is left. Page B's selection has to survive it.
    a.page.session.devices.handleDevicesChangedPush([]);
    expect(b.page.session.selection.active.value?.id).toBe('VRX5-/b');

    // The test started these controllers itself, so it stops them before the pages are disposed
    // and checked for leaks.
    for (const controller of controllers) await controller.stop();
    await expectNoLeaks(a.page, b.page);
    expect([a.page.session.hid.disposed, b.page.session.hid.disposed]).toEqual([true, true]);
  });

  it('lighting: each page lights its own device through its own send path; the light-control marks stay apart', async () => {
    const [a, b] = built as [Built, Built];
    const controllers: DeviceController[] = [];
    for (const [{ page }, path] of [
      [a, '/a'],
      [b, '/b'],
    ] as const) {
      const selection = selectionAt(path);
      page.session.selection.select(selection);
      const controller = page.session.hid.createDevice(selection, VR42Protocol);
      const started = controller.start();
      await vi.advanceTimersByTimeAsync(10);
      await started;
      controllers.push(controller);
      // Adopted only after start() has settled, so the send path is handed a running controller.
      page.lighting.engine.sendPath.adoptLightingHostSession(controller);
    }
    // Light-control preferences are each page's own; the save timer armed here goes with the page.
    a.page.lighting.dlc.dlcState.brightness.value = 30;
    a.page.lighting.dlc.storeDlcPrefs('VRX5-/a');
    // Page B is asked for the very id that page A stored. Any other id would give null even if the
    // two shared their preferences.
    expect(b.page.lighting.dlc.getDlcPrefs('VRX5-/a')).toBeNull();

    // A uniform pattern over all 64 bytes lets the last recorded write be compared with the whole
    // frame, which shows that it reached the device unchanged.
    const frame = new Uint8Array(64).fill(0x11);
    const before = [a.sim.written.get('/a')?.length ?? 0, b.sim.written.get('/b')?.length ?? 0];
    // With `awaitResult` the promise carries the outcome of the send, so it is held back until the
    // clock has moved 100 ms.
    const sent = a.page.lighting.engine.sendPath.sendLightingPackets(frame, {
      id: 'VRX5-/a',
      modelCode: 'VRX5',
      ...selectionAt('/a').target,
      awaitResult: true,
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(await sent).toMatchObject({ ok: true });
    expect(a.sim.written.get('/a')!.length).toBeGreaterThan(before[0]!);
    expect(a.sim.written.get('/a')!.at(-1)).toEqual([...frame]);
    expect(b.sim.written.get('/b')?.length ?? 0).toBe(before[1]);

    for (const controller of controllers) await controller.stop();
    await expectNoLeaks(a.page, b.page);
  });

  it('configuration: a screen over each page writes to its own device; the loaded screens stay apart', async () => {
    const [a, b] = built as [Built, Built];
    const screens: { app: App; el: Element }[] = [];
    const controllers: DeviceController[] = [];
    for (const [{ page }, path] of [
      [a, '/a-vr3'],
      [b, '/b-vr3'],
    ] as const) {
      // The path is the bus key of the second device from build(), so '/a-vr3' reaches the
      // behavior kept as `a.vr3`.
      const selection: DeviceSelection = {
        id: `VR3PRO-${path}`,
        code: 'VR3PRO',
        target: { vendorId: 0x5d27, productId: 1, path },
      };
      page.session.selection.select(selection);
      const controller = page.session.hid.createDevice(selection, VR3ProProtocol);
      const started = controller.start();
      await vi.advanceTimersByTimeAsync(20);
      await started;
      controllers.push(controller);
      screens.push(mountOver(page, VR3ProConfigPage, { device: controller }));
    }
    await vi.advanceTimersByTimeAsync(200);

    // The screens were pushed in page order, so index 0 is the one over page A.
    (screens[0]!.el.querySelector('.o-volume-card__mute') as HTMLElement).click();
    // The wait outlasts the quiet time after user activity plus one full poll interval, with 50 ms
    // to spare, so the state is read after polling has had a chance to follow the click.
    await vi.advanceTimersByTimeAsync(USER_ACTIVE_QUIET_MS + UPLINK_POLL_INTERVAL_MS + 50);
    expect(a.vr3.state).toMatchObject({ micMute: 1 });
    expect(b.vr3.state).toMatchObject({ micMute: 0 });
    expect(b.sim.written.has('/a-vr3')).toBe(false);

    // Stub loaders keep the warm-up from loading a real protocol or lighting host. Both pages are
    // then asked for the same code, so a shared cache of loaded screens would show on page B.
    const warmUp = { loadProtocol: async () => ({}), loadLightingHost: async () => ({}) };
    await a.page.media.pages.prefetchDeviceConfig('VR3PRO', warmUp);
    expect(a.page.media.pages.getPrefetchedConfigPage('VR3PRO')).not.toBeNull();
    expect(b.page.media.pages.getPrefetchedConfigPage('VR3PRO')).toBeNull();

    // Screens go first, while the controllers they received as a prop are still running.
    // Unmounting empties the container but leaves it in the document, so it is removed separately.
    for (const { app, el } of screens) {
      app.unmount();
      el.remove();
    }
    for (const controller of controllers) await controller.stop();
    await expectNoLeaks(a.page, b.page);
  });

  it('light bars: each page keeps its own layouts and piece ids; dispose clears them and the restore timer', async () => {
    const [a, b] = built as [Built, Built];
    const bar = {
      id: 'UT7-1',
      model: 'orlune UT7',
      vendorId: 0x5d27,
      productId: 0x3a07,
      serialNumber: 'S-1',
    };
    const layoutsA = a.page.lightBars.layouts;
    const layoutsB = b.page.lightBars.layouts;
    const piece = { id: 'ut7-g-30', shapeType: 'up', x: 40, y: 50, number: 1 };
    layoutsA.publish('UT7-1', [piece]);
    layoutsA.graphicIds.reserve([piece]);
    expect(layoutsB.find('UT7-1')).toBeNull();
    // The argument names the bar to leave out. Asked on behalf of 'UT7-2', page A returns the
    // piece of 'UT7-1', while page B has nothing published.
    expect(layoutsB.publishedOfOthers('UT7-2')).toEqual([]);
    expect(layoutsA.publishedOfOthers('UT7-2').map((g) => g.id)).toEqual(['ut7-g-30']);
    // Reserving 'ut7-g-30' moves page A's counter past 30, so 31 comes next. Page B reserved
    // nothing and hands out its first id, 'ut7-g-2'.
    expect(layoutsA.graphicIds.next()).toBe('ut7-g-31');
    expect(layoutsB.graphicIds.next()).toBe('ut7-g-2');

    // The test advances no time after this call, so the restore is still pending when the pages
    // are disposed.
    a.page.lightBars.scheduleUt7Restore([bar]);
    await expectNoLeaks(a.page, b.page);
    expect(layoutsA.list()).toEqual([]);
  });

  it('bridges and storage: each page calls only the bridges and writes only the storage it was given', async () => {
    // These pages replace the ones from `built` in this test. Each has its own call log and
    // storage map, so anything that crosses over lands in the other page's records.
    const fakeDesktop = (name: string) => {
      const calls: string[] = [];
      const stored = new Map<string, string>();
      const bridges = {
        orluneHid: {
          isDesktop: true,
          listDevices: async () => (calls.push('listDevices'), []),
          onDevicesChanged: () => () => {},
        },
        desktopAPI: { isDesktop: true, flushStorageData: async () => void calls.push('flushStorageData') },
        orluneAppSettings: {
          applyAppSettings: async (patch: unknown) => (calls.push(`apply:${JSON.stringify(patch)}`), patch),
          getCloudConfig: async () => (
            calls.push('getCloudConfig'),
            { baseUrl: `http://${name}.test`, appSecret: 's' }
          ),
        },
      } as unknown as PageBridges;
      const storage = {
        getItem: (k: string) => stored.get(k) ?? null,
        setItem: (k: string, v: string) => void stored.set(k, v),
      };
      return {
        calls,
        stored,
        page: createTestPage({ bridges, storage, channel: behaviorChannel(new Map()).channel }),
      };
    };
    const a = fakeDesktop('a');
    const b = fakeDesktop('b');

    // The patch names one setting, but the bridge receives the full settings. The expected string
    // below therefore contains `runAtStartup` as well, and it depends on the order of the keys.
    await a.page.settings.appSettings.saveAppSettings({ closeToTray: false });
    await a.page.session.devices.scanDevices();
    await a.page.cloud.ready();
    await a.page.lighting.engine.handleLeaveDeviceArea();
    a.page.lighting.dlc.dlcState.brightness.value = 30;
    a.page.lighting.dlc.storeDlcPrefs('VRX5-/a');
    // Preferences are saved by a timer, so time has to pass before the stored entries are counted.
    await vi.advanceTimersByTimeAsync(1000);

    expect(a.calls).toEqual(
      expect.arrayContaining([
        'apply:{"runAtStartup":true,"closeToTray":false}',
        'listDevices',
        'getCloudConfig',
        'flushStorageData',
      ]),
    );
    expect(JSON.parse(a.stored.get('orlune-app-settings') ?? '{}')).toMatchObject({ closeToTray: false });
    // More than one key shows that the app settings are not the only thing written to this
    // storage.
    expect(a.stored.size).toBeGreaterThan(1);
    expect(b.calls).toEqual([]);
    expect(b.stored.size).toBe(0);
    expect(b.page.settings.appSettings.readAppSettings().closeToTray).toBe(true);
    // The pages from beforeEach went unused here but still have to be disposed, as no hook does
    // it.
    await expectNoLeaks(a.page, b.page, ...built.map(({ page }) => page));
  });

  it('catalog: each page looks models up in its own; a model registered on one is listed there alone', async () => {
    const [a, b] = built as [Built, Built];
    const ids = { vendorId: 0x5d27, productId: 0x7abc };
    const row = { ...ids, path: '/new', serialNumber: 'N1', interface: 'MI_04', product: '', model: '' };
    const listed = (page: Page) => page.session.devices.devices.value.map((d) => d.code);
    // Before it is registered, the new model's ids name nothing.
    a.page.session.devices.handleDevicesChangedPush([row]);
    expect(listed(a.page)).toEqual([]);
    // Copying an existing entry supplies every field a catalog entry needs. Code, aliases and ids
    // are replaced so that the new entry does not answer for QA5.
    const qa5 = a.page.session.catalog.findCatalogEntry('QA5')!;
    a.page.session.catalog.registerCatalogEntry({
      ...qa5,
      code: 'NEW1',
      displayName: 'orlune New One',
      aliases: [],
      vidPid: [{ vid: ids.vendorId, pid: ids.productId }],
    });
    // The row is pushed again because page A dropped it while the model was unknown. The same row
    // now lists 'NEW1' on page A and still nothing on page B.
    for (const { page } of built) page.session.devices.handleDevicesChangedPush([row]);
    expect([listed(a.page), listed(b.page)]).toEqual([['NEW1'], []]);
    expect(b.page.session.catalog.findCatalogEntry('NEW1')).toBeNull();
    // 24 is the size of the catalog a page starts with, so this number has to follow when a
    // built-in model is added or removed.
    expect(b.page.session.catalog.listCatalogEntries()).toHaveLength(24);
    await expectNoLeaks(a.page, b.page);
  });

  it('a second dispose does nothing', async () => {
    // expectNoLeaks disposes the pages itself, so disposing them here first makes its own call the
    // second one.
    for (const { page } of built) await page.dispose();
    await expectNoLeaks(...built.map(({ page }) => page));
  });
});
