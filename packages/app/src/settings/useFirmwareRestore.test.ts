// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { FirmwareDevice, FirmwareVersionInfo } from '../cloud/firmware.js';
import { resolveModelVidPids } from '../cloud/updateHandoff.js';
import { createDeviceCatalogRegistry } from '../session/catalog/catalogRegistry.js';
import { testI18n } from '../../test/shellTestSupport.js';
import { FIRMWARE_SUCCESS_SETTLE_MS } from './firmwareGate.js';
import { useFirmwareRestore, type FirmwareRestoreDeps } from './useFirmwareRestore.js';

/**
 * Follows one restore from the host's success to the version shown. The steps the restore takes
 * are recorded by its injected dependencies, and the device list changes only through the scan.
 * That makes the order of waiting, scanning and reading visible in one array.
 */
const catalog = createDeviceCatalogRegistry();
/**
 * Taken from the catalog, so the flashed device matches the ids the restore itself will resolve
 * for this model.
 */
const [ids] = resolveModelVidPids(catalog, 'VRX5');
const flashed = { id: 'v', code: 'VRX5', target: { vendorId: ids!.vid, productId: ids!.pid } };
const other = { id: 'q', code: 'QA5', target: { vendorId: 1, productId: 2 } };
const pkg = {
  name: 'VRX5 -- VRX5',
  description: '',
  model: 'VRX5',
  version: 'V38',
  downloadUrl: 'https://c/1',
};
const info = (version: number): FirmwareVersionInfo => ({
  ok: true,
  loaded: true,
  wireless: false,
  version,
  txSlots: [],
});

function mountRestore(deps: Partial<FirmwareRestoreDeps>) {
  let r!: ReturnType<typeof useFirmwareRestore>;
  mount(
    defineComponent({
      setup: () => (
        (r = useFirmwareRestore({
          // With search and setFirmwareFlowActive handed in, the restore itself asks for neither
          // the page's cloud client nor its session for these jobs.
          search: async () => [],
          setFirmwareFlowActive: vi.fn(),
          finishAnimationMs: 0,
          runFirmwareUpgrade: vi.fn(async () => ({ ok: true }) as never),
          // A look-up that succeeds with no devices leads straight to the flash, without the
          // guard's question.
          lookupUsbLocationsByVidPid: async () => ({ ok: true, devices: [] }),
          catalog,
          ...deps,
        })),
        () => h('div')
      ),
    }),
    { global: { plugins: [testI18n()] } },
  );
  return r;
}

describe("the restore after the host's success", () => {
  it('lets the device restart, asks for a fresh device list, and only then reads the version back', async () => {
    const steps: string[] = [];
    // The flashed device is listed again only once the list is asked for afresh.
    let listed: FirmwareDevice[] = [other];
    const r = mountRestore({
      // Records the wait instead of spending it, so the test does not take the real settle time.
      sleep: async (ms) => void steps.push(`sleep ${ms}`),
      scanDevices: async (options) => {
        steps.push(`scan ${JSON.stringify(options)}`);
        // The scan takes its time: the list changes when it ends.
        await new Promise((r) => setTimeout(r, 0));
        // Because the list changes at the end of the scan, a restore that did not await it would
        // still see just the other device and have nothing to read.
        if (options.forceRefresh) listed = [other, flashed];
      },
      listedDevices: () => listed,
      readFirmwareVersion: async (device) => {
        steps.push(`read ${device.code}`);
        return info(38);
      },
    });
    await r.restoreFirmware(pkg);
    expect(steps).toEqual([`sleep ${FIRMWARE_SUCCESS_SETTLE_MS}`, 'scan {"forceRefresh":true}', 'read VRX5']);
    // The 38 read from the device becomes the label 'V38', and the closed tip shows that no
    // failure was reported.
    expect([r.phase.value, r.successVersion.value, r.tip.value.open]).toEqual(['success', 'V38', false]);
  });
});
