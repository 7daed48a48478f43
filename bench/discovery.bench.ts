// Device discovery figures:
// - a simulated plug, from the platform watcher's signal to the device-list push arriving in
//   the page (real host, Chromium shell, HID service over the simulator); budget 100 ms;
// - the same on a Windows host over the fakes (HID service and watch of platform win32; user32,
//   cfgmgr32 and PowerShell faked), from the WM_DEVICECHANGE message on the window's hook to the
//   push in the page; budget 100 ms;
// - one fingerprint and merge over 32 interfaces; budget 0.5 ms.
import { bench, describe } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { createDiscoveryServices } from '@orlune/desktop-main/discovery/discoveryServices';
import { deviceListFingerprint, mergeHidPreferWmi } from '@orlune/desktop-main/discovery/deviceListPayload';
import type { DeviceHotplugCallback } from '@orlune/desktop-main/deviceWatcher/platformWatcher';
import { FakeDeviceTree } from '@orlune/testing/windows/fakeDeviceTree';
import { FakePowerShell } from '@orlune/testing/windows/fakePowerShell';
import { DEVICE_CHANGE, FakeUser32 } from '@orlune/testing/windows/fakeUser32';
import { createUsbIdentitySuspects } from '@orlune/desktop-main/discovery/identitySuspects';
import type { HidAdapter } from '@orlune/desktop-main/hid/hidAdapter';
import type { ShellWindow } from '@orlune/desktop-main/shell/port';
import { createFakeWin32Hid, createFakeWin32HidProvider } from '@orlune/testing/hid/fakeWin32Hid';
import { UNPLUG_WMI_SUPPRESS_MS } from '@orlune/desktop-main/discovery/deviceWatch';
import { HidSimulator } from '@orlune/testing/hid/simulator';
import { createSimulatedHidProviderFor } from '@orlune/testing/hid/fakeHidLibrary';
import { startHarness, type Harness } from '../tests/e2e/harness.js';

const PLUG_CYCLES = 20;
const WIN_PLUG_CYCLES = 6;
/**
 * Within 4 s of a confirmed unplug the watch ignores an insert that HID does not show yet (the
 * tail of the removal signals one too), and the next safety poll finds the device; each plug here
 * comes after that, so the figure is the notification path itself.
 */
const WIN_REPLUG_AFTER_MS = UNPLUG_WMI_SUPPRESS_MS + 100;
const WIN_UNPLUG_AFTER_MS = 200;
// The harness captures the console, so figures go straight to standard output.
const print = (line: string): void => void process.stdout.write(`[bench] ${line}\n`);
const PUSH_TIMEOUT_MS = 5000;
const PAGE = { 'index.html': '<!doctype html><html><head><title>x</title></head><body></body></html>' };

function interfaces(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    vendorId: 0x5d27,
    productId: 0x3a00 + (i % 8),
    path: `/dev/hidraw${i}`,
    serialNumber: `S${i >> 2}`,
    interface: `MI_0${i % 4}`,
    product: `orlune UT${i % 8}`,
    model: `ORLUNE UT${i % 8}`,
  }));
}
const HID_32 = interfaces(32);
const WMI_ROWS = [
  {
    vendorId: 0,
    productId: 0,
    path: '',
    serialNumber: '',
    interface: 'wmi',
    product: 'Microphone (orlune VR42)',
    model: 'orlune VR42',
  },
  {
    vendorId: 0x5d27,
    productId: 0x3a01,
    path: '',
    serialNumber: '',
    interface: 'wmi',
    product: 'orlune UT1',
    model: 'ORLUNE UT1',
  },
];

/** A 64-bit message parameter as a Windows shell hands it to the hook. */
function wParam(code: number): Uint8Array {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setUint32(0, code, true);
  return bytes;
}

/** Once the page is up: the arrival times of its device-list pushes, and a wait for the next one. */
async function recordPagePushes(h: Harness) {
  await h.waitFor(() => h.host.getMainWindow());
  await h.page.waitForLoadState('load');
  await h.page.waitForFunction(() => !!(globalThis as any).orluneHid);
  await h.page.evaluate(() => {
    const w = globalThis as any;
    w.__pushTimes = [];
    w.orluneHid.onDevicesChanged(() => w.__pushTimes.push(Date.now()));
  });
  const pushTimes = (): Promise<number[]> =>
    h.page.evaluate(() => (globalThis as any).__pushTimes as number[]);
  const nextPush = async (before: number): Promise<number> => {
    const until = Date.now() + PUSH_TIMEOUT_MS;
    for (;;) {
      const times = await pushTimes();
      if (times.length > before) return times.at(-1) as number;
      if (Date.now() > until) throw new Error('no push');
      await new Promise((r) => setTimeout(r, 1));
    }
  };
  return { pushTimes, nextPush };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

describe('device list', () => {
  bench('fingerprint + merge, 32 interfaces', () => {
    deviceListFingerprint(HID_32);
    mergeHidPreferWmi(HID_32, WMI_ROWS);
  });
});

describe('plug to page', () => {
  // One run: start the host, then plug and confirm-unplug a device PLUG_CYCLES times.
  bench(
    `plug → page push ×${PLUG_CYCLES}`,
    async () => {
      let signal: DeviceHotplugCallback = () => {};
      let adapter: HidAdapter | null = null;
      const sim = new HidSimulator({ platform: 'linux' });
      const h: Harness = await startHarness({
        pageFiles: PAGE,
        hidLibrary: createSimulatedHidProviderFor(sim),
        // The watch with a watcher this bench drives, so the clock starts at the signal.
        services: (base) => ({
          ...((adapter = base.hid), base),
          discovery: createDiscoveryServices({
            platform: 'linux',
            hid: base.hid,
            identity: createUsbIdentitySuspects(),
            createPlatformWatcher: (onSignal) => {
              signal = onSignal;
              return {
                bind: () => true,
                unbind: () => {},
                getInfo: () => ({ mode: 'poll-fallback', pollIntervalMs: 0, heartbeat: {} }),
              };
            },
          }),
        }),
      });
      try {
        const { pushTimes, nextPush } = await recordPagePushes(h);

        // The watch's first list starts the enumeration worker; when the page is ready that
        // start-up enumeration can still be running, and a plug then waits for it. That is
        // start-up cost, not plug latency, so it is printed on its own and kept out of the figure.
        const warmStart = Date.now();
        await adapter!.waitForHidEnumIdle();
        print(`discovery: start-up enumeration still running at page ready: ${Date.now() - warmStart} ms`);

        const latencies: number[] = [];
        for (let i = 0; i < PLUG_CYCLES; i += 1) {
          const device = sim.addDevice({
            productId: PRODUCT_IDS.ut5,
            product: 'orlune UT5',
            interfaces: [{ interface: 0 }],
          });
          let before = (await pushTimes()).length;
          const at = Date.now();
          signal('poll');
          latencies.push((await nextPush(before)) - at);
          sim.remove(device);
          before = (await pushTimes()).length;
          signal('poll');
          await nextPush(before);
        }
        const sorted = latencies.sort((a, b) => a - b);
        print(
          `discovery: signal → page push over ${sorted.length} plugs: median ${quantile(sorted, 0.5)} ms, ` +
            `p95 ${quantile(sorted, 0.95)} ms, max ${sorted.at(-1)} ms (budget 100 ms)`,
        );
      } finally {
        await h.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});

describe('Windows notification to page', () => {
  // One run: a Windows host over the fakes on the Chromium shell's window, whose message hook
  // this bench stands in for; plug and unplug WIN_PLUG_CYCLES times, timing from the message.
  bench(
    `WM_DEVICECHANGE → page push ×${WIN_PLUG_CYCLES}`,
    async () => {
      const hooks = new Map<number, (w: Uint8Array, l: Uint8Array) => void>();
      const sim = new HidSimulator({ platform: 'win32' });
      const tree = new FakeDeviceTree();
      const user32 = new FakeUser32();
      const powerShell = new FakePowerShell({ kind: 'tree' }, { tree });
      let adapter: HidAdapter | null = null;
      /** The window as a Windows shell gives it: with a hook for window messages. */
      const withMessageHook = (win: ShellWindow): ShellWindow => {
        const extra: Partial<ShellWindow> = {
          hookWindowMessage: (m, cb) => void hooks.set(m, cb),
          unhookWindowMessage: (m) => void hooks.delete(m),
          getNativeWindowHandle: () => wParam(0x10042),
        };
        return new Proxy(win, {
          get(target, key) {
            if (key in extra) return extra[key as keyof ShellWindow];
            const value: unknown = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      };
      const h: Harness = await startHarness({
        pageFiles: PAGE,
        platform: 'win32',
        hidLibrary: createSimulatedHidProviderFor(sim),
        win32Hid: createFakeWin32HidProvider(createFakeWin32Hid(sim)),
        windows: { cfgMgr: () => tree, user32: user32.load, runProcess: powerShell.run },
        // The Chromium shell's window has no message hook; this bench stands in for it.
        services: (base) => {
          adapter = base.hid;
          return {
            ...base,
            discovery: {
              ...base.discovery,
              startDeviceWatch: (win) => base.discovery.startDeviceWatch(withMessageHook(win)),
            },
          };
        },
      });
      try {
        const { pushTimes, nextPush } = await recordPagePushes(h);
        const deviceChange = (code: number): void =>
          hooks.get(DEVICE_CHANGE.message)?.(wParam(code), wParam(0));
        const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
        await h.waitFor(() => hooks.has(DEVICE_CHANGE.message));
        await adapter!.waitForHidEnumIdle();

        const latencies: number[] = [];
        for (let i = 0; i < WIN_PLUG_CYCLES; i += 1) {
          if (i > 0) await pause(WIN_REPLUG_AFTER_MS);
          const usb = tree.addUsbDevice({
            vendorId: 0x5d27,
            productId: PRODUCT_IDS.ut5,
            serial: `W${i}`,
            name: 'orlune UT5',
            interfaces: [0],
          });
          const device = sim.addDevice({
            productId: PRODUCT_IDS.ut5,
            product: 'orlune UT5',
            serialNumber: `W${i}`,
            interfaces: [{ interface: 0, path: usb.hidPaths[0]! }],
          });
          let before = (await pushTimes()).length;
          const at = Date.now();
          deviceChange(DEVICE_CHANGE.arrival);
          latencies.push((await nextPush(before)) - at);
          await pause(WIN_UNPLUG_AFTER_MS);
          sim.remove(device);
          tree.unplugDevice(usb);
          before = (await pushTimes()).length;
          deviceChange(DEVICE_CHANGE.removeComplete);
          await nextPush(before);
        }
        const sorted = latencies.sort((a, b) => a - b);
        print(
          `discovery (win32 fakes): WM_DEVICECHANGE → page push over ${sorted.length} plugs: median ${quantile(sorted, 0.5)} ms, ` +
            `p95 ${quantile(sorted, 0.95)} ms, max ${sorted.at(-1)} ms (budget 100 ms)`,
        );
      } finally {
        await h.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0 },
  );
});
