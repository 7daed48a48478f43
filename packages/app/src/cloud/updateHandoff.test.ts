/*
 * Checks the page's side of the installer and firmware hand-offs and of the USB-location look-ups
 * against fake host bridges. Each test starts with no bridges, which stands for a page outside the
 * desktop shell, and installBridge adds the functions a case needs. The wrappers receive the
 * bridges through page(), while the model look-ups run on a catalog from the real registry. Host
 * errors are expected back as plain failure answers, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridges } from '@orlune/core';
import {
  downloadFirmwareViaBridge,
  hasUsbLocation,
  installSoftwareUpdateViaBridge,
  looksWireless,
  lookupUsbLocationsByVidPid,
  resolveModelVidPids,
} from './updateHandoff.js';
import { runFirmwareUpgrade } from './firmware.js';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { WIRELESS_RECEIVER_PRODUCT_IDS } from '../session/devices/discovery.js';

/**
 * The real registry is used, so the cases below depend on its entries for YL4 and VRX5.
 */
const catalog = createDeviceCatalogRegistry();
// The bridges the hand-offs are handed.
let bridges: Record<string, unknown> = {};
/**
 * A function, because the bridges object is replaced after each test and must be read at the time
 * of the call.
 */
const page = () => bridges as PageBridges;
afterEach(() => {
  bridges = {};
});

/**
 * The given settings are spread last and can override the fake progress event. push sends a
 * payload to the current listeners, and the returned set shows whether a wrapper has left one
 * behind.
 */
function installBridge(settings: Record<string, unknown>, hid: Record<string, unknown> = {}) {
  const listeners = new Set<(p: unknown) => void>();
  bridges.desktopAPI = { isDesktop: true };
  bridges.orluneHid = { isDesktop: true, ...hid };
  bridges.orluneAppSettings = {
    onAppUpdateDownloadProgress: (cb: (p: unknown) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    ...settings,
  };
  return { listeners, push: (p: unknown) => listeners.forEach((cb) => cb(p)) };
}

describe('hand-off wrappers', () => {
  // The same blank address gives two reasons: without a bridge it is not-desktop, and with one it
  // is no-download-url, still without calling the host.
  it('answers not-desktop without the bridge; runFirmwareUpgrade checks the shell before the url', async () => {
    expect(await installSoftwareUpdateViaBridge(page(), 'https://x/setup.exe')).toEqual({
      ok: false,
      reason: 'not-desktop',
    });
    expect(await runFirmwareUpgrade(page(), '  ')).toEqual({ ok: false, reason: 'not-desktop' });
    const downloadFirmware = vi.fn();
    installBridge({ downloadFirmware });
    expect(await runFirmwareUpgrade(page(), '  ')).toEqual({ ok: false, reason: 'no-download-url' });
    expect(downloadFirmware).not.toHaveBeenCalled();
  });

  // With neither a path nor id pairs the host gets the bare address string. Either one turns the
  // payload into an object with both fields, the absent one filled with an empty value and the
  // path trimmed.
  it.each([
    [{}, 'https://x/fw.bin'],
    [{ hidPath: ' /dev/hidraw3 ' }, { url: 'https://x/fw.bin', hidPath: '/dev/hidraw3', vidPid: [] }],
    [
      { vidPid: [{ vid: 1, pid: 2 }] },
      { url: 'https://x/fw.bin', hidPath: '', vidPid: [{ vid: 1, pid: 2 }] },
    ],
  ])('a firmware download with %j sends %j', async (options, sent) => {
    const downloadFirmware = vi.fn(async () => ({ ok: true }));
    installBridge({ downloadFirmware });
    await downloadFirmwareViaBridge(page(), 'https://x/fw.bin', options);
    expect(downloadFirmware).toHaveBeenCalledWith(sent);
  });

  it('follows progress only for the length of the call and turns a throw into "unknown"', async () => {
    const seen: unknown[] = [];
    // The callback uses bridge before this statement looks finished, which works because it runs
    // only after installBridge has returned.
    const bridge = installBridge({
      installSoftwareUpdate: async () => {
        bridge.push({ percent: 40 });
        throw new Error('pipe closed');
      },
    });
    const result = await installSoftwareUpdateViaBridge(page(), 'https://x/s.exe', {
      onProgress: (p) => seen.push(p),
    });
    // The rejection becomes an answer whose detail is the error's message. The progress sent
    // before it was still delivered.
    expect(result).toEqual({ ok: false, reason: 'unknown', detail: 'pipe closed' });
    expect(seen).toEqual([{ percent: 40 }]);
    // The listener is gone although the call failed, since the wrapper unsubscribes in its finally
    // block.
    expect(bridge.listeners.size).toBe(0);
  });
});

describe('USB location look-ups', () => {
  // rx counts only as a word of its own: in YL4-RX a hyphen precedes it and the text ends after
  // it, while in RXTRA a letter follows.
  it.each([
    ['2.4G', true],
    ['YL4 2.4 g', true],
    ['YL4 Wireless', true],
    ['YL4-RX', true],
    ['rx', true],
    ['YL4 无线', true],
    ['YL4', false],
    ['RXTRA', false],
  ])('looksWireless(%s) is %s', (text, expected) => expect(looksWireless(text)).toBe(expected));

  it('picks the receiver pair of a wireless name and the wired pair otherwise', () => {
    const pairs = catalog.findCatalogEntry('YL4')!.vidPid;
    const receiver = pairs.filter((p) => WIRELESS_RECEIVER_PRODUCT_IDS.has(p.pid));
    const wired = pairs.filter((p) => !WIRELESS_RECEIVER_PRODUCT_IDS.has(p.pid));
    // Without a receiver pair the look-up would fall back to all pairs, and the next comparison
    // would no longer test the choice.
    expect(receiver.length).toBeGreaterThan(0);
    expect(resolveModelVidPids(catalog, 'YL4', 'YL4 2.4G')).toEqual(receiver);
    expect(resolveModelVidPids(catalog, 'YL4')).toEqual(wired);
    expect(resolveModelVidPids(catalog, 'nothing-known', '')).toEqual([]);
  });

  it('counts located devices and answers failure without pairs, bridge or on a throw', async () => {
    // No bridge is installed yet, so the look-up fails before any host call.
    expect(await lookupUsbLocationsByVidPid(page(), catalog, 'VRX5')).toEqual({ ok: false, devices: [] });
    const getUsbLocationsByVidPid = vi.fn(async () => ({
      ok: true,
      devices: [{ deviceId: 'a', location: 'Port_#0001' }],
    }));
    installBridge(
      {},
      {
        getUsbLocationsByVidPid,
        getUsbLocationByHidPath: async (p: string) => ({ found: p === 'p1', location: 'Port_#0002' }),
      },
    );
    expect((await lookupUsbLocationsByVidPid(page(), catalog, 'VRX5')).devices).toHaveLength(1);
    // An unknown name gives no id pairs, so the answer is a failure even though the bridge would
    // report a device.
    expect(await lookupUsbLocationsByVidPid(page(), catalog, 'unknown')).toEqual({ ok: false, devices: [] });
    expect(await hasUsbLocation(page(), 'p1')).toBe(true);
    expect(await hasUsbLocation(page(), 'p2')).toBe(false);
    expect(await hasUsbLocation(page(), '')).toBe(false);
    // Rejects only the next call, and the wrapper has to turn that into the ordinary failure
    // answer.
    getUsbLocationsByVidPid.mockRejectedValueOnce(new Error('x'));
    expect(await lookupUsbLocationsByVidPid(page(), catalog, 'VRX5')).toEqual({ ok: false, devices: [] });
  });
});
