// Service groups with nothing behind them, each answering its real group's shapes: HID rows report
// the HID library as unavailable, look-ups answer "nothing found" or undecided, hand-offs refuse,
// companion hosts are the no-op replacements. The companion hosts fall back on the no-op pair off
// Windows, services built without the host's cloud and quit keep the refusing hand-offs, and the
// channel table's tests and the in-process host run on the whole set. The keyboard lighting group
// is the real one over no HID.
import type {
  CaptureEndpointResult,
  DeviceWatchInfo,
  HidDeviceEntry,
  HidWriteBatchAck,
  HidWriteBatchItemResult,
  ParsedHidWriteBatch,
  UsbLocationList,
  UsbLocationReason,
  UsbLocationResult,
} from '@orlune/core';
import { hostLog } from '../logging.js';
import { createRj9Services } from '../rj9/rj9Services.js';
import type {
  CompanionServices,
  DiscoveryServices,
  HidServices,
  HostServices,
  HostServicesContext,
  UpdateServices,
} from '../services.js';

export const HID_UNAVAILABLE_HINT = 'HID service not available in this build';

export function createStandInHid(_ctx: HostServicesContext): HidServices {
  return {
    isHidLibAvailable: () => false,
    isWinHidAvailable: () => false,
    listDevices: () => [],
    writeHid: async () => ({ ok: false, reason: 'hid-unavailable', error: HID_UNAVAILABLE_HINT }),
    submitWriteHidBatch(
      batch: ParsedHidWriteBatch,
      sendToRequester: (item: HidWriteBatchItemResult) => void,
    ): HidWriteBatchAck {
      const { items } = batch;
      if (items.length < 2)
        return { ok: false, reason: 'batch-requires-multiple-items', submitted: items.length };
      // Every item still gets its result, so the page's batcher never waits on one.
      queueMicrotask(() => {
        for (const item of items) sendToRequester({ id: item.id, ok: false, reason: 'hid-unavailable' });
      });
      return { ok: true, submitted: items.length, async: true };
    },
    writeHidFrames: async (batch) => ({
      ok: true,
      results: batch.frames.map(() => ({ ok: false, reason: 'hid-unavailable' })),
    }),
    readQueryHid: async () => ({ ok: false, reason: 'hid-unavailable', error: HID_UNAVAILABLE_HINT }),
    closeAllHid: () => ({ ok: true }),
    warmupWinHid: () => {},
  };
}

const usbLocationMiss = (reason: UsbLocationReason): UsbLocationResult => ({
  found: false,
  location: '',
  deviceId: '',
  reason,
});
const capturePathMiss: CaptureEndpointResult = {
  found: false,
  name: '',
  containerId: '',
  reason: 'no-hid-path',
};

function hasUsablePair(pairs: unknown): boolean {
  if (!Array.isArray(pairs)) return false;
  return pairs.some(
    (p) => Number((p as { vid?: unknown })?.vid) > 0 && Number((p as { pid?: unknown })?.pid) > 0,
  );
}

export function createStandInDiscovery(_ctx: HostServicesContext): DiscoveryServices {
  return {
    listWmiFallbackHidEntries: async () => [],
    mergeHidPreferWmi(hidEntries: HidDeviceEntry[], wmiEntries: HidDeviceEntry[]): HidDeviceEntry[] {
      const seen = new Set(hidEntries.map((e) => e.path));
      return [...hidEntries, ...wmiEntries.filter((e) => !seen.has(e.path))];
    },
    getDeviceWatchInfo: (): DeviceWatchInfo => ({
      mode: 'none',
      pollIntervalMs: 0,
      heartbeat: { lastSource: 'none', lastCount: 0 },
    }),
    getUsbIdentitySuspects: () => [],
    startDeviceWatch: () => {},
    stopDeviceWatch: () => {},
    resolveCaptureEndpointName: () => ({ ...capturePathMiss }),
    clearCaptureEndpointCache: () => {},
    resolveUsbLocation: () => usbLocationMiss('no-hid-path'),
    // Without the device tree the answer is undecided, never "no device present".
    listUsbLocationsByVidPid: (pairs: unknown): UsbLocationList =>
      hasUsablePair(pairs)
        ? { ok: false, devices: [], reason: 'enum-failed' }
        : { ok: false, devices: [], reason: 'no-vid-pid' },
  };
}

export function createStandInUpdates(ctx: HostServicesContext): UpdateServices {
  const detail = ctx.platform === 'win32' ? 'hand-off not available in this build' : 'windows-only';
  return {
    downloadAndLaunchInstaller: async () => ({ ok: false, reason: 'platform-unsupported', detail }),
    downloadFirmwareToIapBurnerDir: async () => ({ ok: false, reason: 'platform-unsupported', detail }),
  };
}

function noOpCompanion() {
  return { register: () => {}, setWindow: () => {}, start: () => false, stop: () => Promise.resolve() };
}

/** Start-up step 4: the mixer host first, then the app-routing host; off Windows both are no-ops. */
export function loadCompanionHosts(ctx: HostServicesContext): CompanionServices {
  const reason = ctx.platform === 'win32' ? 'companion host not bundled' : 'unsupported-platform';
  hostLog.warn(`audioMixer 模块不可用: ${reason}`);
  const mixer = noOpCompanion();
  hostLog.warn(`appRouting 模块不可用: ${reason}`);
  const routing = noOpCompanion();
  return {
    registerAudioMixerIpc: mixer.register,
    registerAppRoutingIpc: routing.register,
    setAudioMixerWindow: mixer.setWindow,
    setAppRoutingWindow: routing.setWindow,
    startAudioMixer: mixer.start,
    startAppRouting: routing.start,
    stopAudioMixer: mixer.stop,
    stopAppRouting: routing.stop,
  };
}

/** Every group as a stand-in: the channel table's own tests and benchmarks run on these. */
export function createStandInServices(ctx: HostServicesContext): HostServices {
  // The real keyboard module, over no HID: nothing listed, nothing opened.
  const rj9 = createRj9Services(ctx);
  return {
    hid: createStandInHid(ctx),
    discovery: createStandInDiscovery(ctx),
    rj9,
    updates: createStandInUpdates(ctx),
    companions: loadCompanionHosts(ctx),
    dispose: () => rj9.dispose(),
  };
}
