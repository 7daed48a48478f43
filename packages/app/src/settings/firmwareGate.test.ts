// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import type { FirmwareCheckOutcome } from '../cloud/firmware.js';
import { testPage } from '../../test/pageSetup.js';
import { createTestRouter } from '../../test/testRouter.js';
import { testI18n } from '../../test/shellTestSupport.js';
import { isFirmwareGatedPath } from './deviceEntries.js';
import {
  isBelowMinimumFirmware,
  normalizeFirmwareModel,
  useMandatoryFirmwareGate,
  FIRMWARE_SUCCESS_SETTLE_MS,
  type FirmwareGateDeps,
} from './firmwareGate.js';
import { progressStep, VERSION_READ_ATTEMPTS, versionFromLatest } from './firmwareProgress.js';
import { useSingleDeviceGuard } from './singleDeviceGuard.js';

// These tests cover the gate that forces an upgrade below a minimum version, together with the
// pure rules and the single-device guard it sits beside. The rules and the guard are called
// directly with small inputs. The gate itself is mounted in an empty component with a real test
// router, because entering a device page is what triggers it. Its ports are stubs: a check
// offering V38, a flash that succeeds and a read that answers 38, each replaceable per case. The
// selection on the shared page is cleared after each test so that no device carries over.
afterEach(() => testPage().session.selection.clear());

describe('gate rules', () => {
  // Case, spacing, the leading word and "wireless" are all dropped, and vr42 is mapped to the VRX5
  // name. The third row shows the limit: when the leading word is all there is, it is kept rather
  // than leaving nothing.
  it.each([
    ['ORLUNE  vr42 wireless', 'VRX5'],
    ['vr42', 'VRX5'],
    ['orlune', 'ORLUNE'],
    ['qa 5', 'QA5'],
  ])('normalizes %s to %s', (code, expected) => expect(normalizeFirmwareModel(code)).toBe(expected));

  // The minimum for the VRX5 is 37, so 36 is below and 37 is not, and the VR42 alias follows the
  // same rule. An unknown version or one given as text does not count as below, and a model
  // without a minimum passes even at 0.
  it.each([
    ['VRX5', 36, true],
    ['VRX5', 37, false],
    ['VR42', 1, true],
    ['VRX5', null, false],
    ['VRX5', '36', false],
    ['VR3', 0, false],
  ])('%s at %s is below the minimum: %s', (code, version, expected) =>
    expect(isBelowMinimumFirmware(code, version)).toBe(expected),
  );

  // The match is by path segment: `/device/config/x` is gated, but `/device/configuration` is not,
  // although a plain prefix test would catch it.
  it.each([
    ['/device/config', true],
    ['/device/config/x', true],
    ['/device/configuration', false],
    ['/device/eq', false],
    ['/device/other-settings', true],
  ])('path %s gated: %s', (path, expected) => expect(isFirmwareGatedPath(path)).toBe(expected));

  it('progress never moves back and stops at 98; the latest version gives the new one', () => {
    const shown: number[] = [];
    let p = 0;
    // Each result is fed back in as the current value. 20 after 35 keeps 35, 99 and 120 stop at
    // 98, and a percent that is not a number leaves the bar where it was.
    for (const percent of [10, 35, 20, 99, 120, Number.NaN]) shown.push((p = progressStep(p, percent)));
    expect(shown).toEqual([10, 35, 35, 98, 98, 98]);
    // The first number in the text counts, so "1.0.5" gives 1. 300 comes back as 44, its remainder
    // after 256, and "beta" has no number, so the fallback 36 is used.
    expect([
      versionFromLatest('v38', 36),
      versionFromLatest('1.0.5', 36),
      versionFromLatest(300, 1),
      versionFromLatest('beta', 36),
    ]).toEqual([38, 1, 44, 36]);
  });
});

describe('single-device guard', () => {
  // Returns the device list as a ref as well, so that a test can imitate an unplug by assigning a
  // shorter list.
  function guardWith(ids: string[], active: string | null, options = {}) {
    const devices = ref(ids.map((id) => ({ id })));
    const guard = useSingleDeviceGuard({ devices, activeId: () => active, ...options });
    return { devices, guard };
  }

  it('runs at once alone or when bypassed (a throwing bypass counts as false)', async () => {
    const action = vi.fn();
    expect(await guardWith(['a'], 'a').guard.requireSingleDevice(action)).toBe('ran');
    expect(
      await guardWith(['a', 'b'], 'a', { bypassWhen: async () => true }).guard.requireSingleDevice(action),
    ).toBe('ran');
    const thrown = guardWith(['a', 'b'], 'a', {
      bypassWhen: () => {
        throw new Error('x');
      },
    }).guard;
    expect(await thrown.requireSingleDevice(action)).toBe('deferred');
    // The two runs are those of the single device and the bypass. The throwing bypass added none:
    // its action is kept and the notice is open.
    expect(action).toHaveBeenCalledTimes(2);
    expect(thrown.open.value).toBe(true);
  });

  // The columns are the active device, whether the guard may go on by itself, and the expected
  // number of runs. In each row one device is left, and the notice closes whether the action runs
  // or is dropped.
  it.each([
    ['an unplug of the others runs it', 'a', true, 1],
    ['an unplug without an active device cancels', null, true, 0],
    ['an unplug with autoProceed off cancels', 'a', false, 0],
  ])('%s', async (_name, active, autoProceed, runs) => {
    const action = vi.fn();
    const { devices, guard } = guardWith(['a', 'b', 'c'], active, { autoProceed });
    await guard.requireSingleDevice(action);
    devices.value = active ? [{ id: 'a' }] : [{ id: 'z' }];
    // The guard reacts to the list through a watcher, so the change is visible only after a flush.
    await flushPromises();
    expect(guard.open.value).toBe(false);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('Cancel drops the kept action; Got it runs it with the others still there', async () => {
    const action = vi.fn();
    const { guard } = guardWith(['a', 'b'], 'a');
    await guard.requireSingleDevice(action);
    guard.cancel();
    // Confirming after a cancel must find nothing to run; otherwise a flash the user had declined
    // could still start.
    guard.confirm();
    expect(action).not.toHaveBeenCalled();
    await guard.requireSingleDevice(action);
    guard.confirm();
    expect(action).toHaveBeenCalledTimes(1);
  });
});

/**
 * Each outcome offers an update, even at 37. Whether the gate opens therefore depends on the
 * reported version and the minimum, not on `hasUpdate`.
 */
function outcome(version: number, latest = 'V38', url = 'https://cloud/fw.bin'): FirmwareCheckOutcome {
  const entry = {
    micModel: 'VRX5',
    hasUpdate: true,
    downloadUrl: url,
    currentVersion: String(version),
    latestVersion: latest,
    releaseNotes: '',
  };
  return {
    status: 'has-update',
    result: { hasUpdate: true, firmwareUpdateList: [entry], updatableList: [entry] },
    versionInfo: { ok: true, loaded: true, wireless: false, version, txSlots: [] },
  };
}

/**
 * The component is mounted while the router is at the device list and only then moves to a gated
 * page, since the gate acts on that entry. Pushing the page first would skip the transition under
 * test.
 */
async function mountGate(version: number, deps: Partial<FirmwareGateDeps> = {}) {
  const router = createTestRouter();
  testPage().settings.deviceEntries.install(router);
  await router.push('/devices');
  testPage().session.selection.select({
    id: 'dev-1',
    code: 'VRX5',
    target: { vendorId: 1, productId: 2, path: 'p1' },
  });
  const flow = vi.fn();
  const full: Partial<FirmwareGateDeps> = {
    runFirmwareCheck: vi.fn(async () => outcome(version)),
    runFirmwareUpgrade: vi.fn(async () => ({ ok: true }) as never),
    readFirmwareVersion: vi.fn(async () => ({
      ok: true,
      loaded: true,
      wireless: false,
      version: 38,
      txSlots: [],
    })),
    hasUsbLocation: async () => true,
    setFirmwareFlowActive: flow,
    sleep: async () => {},
    ...deps,
  };
  let gate!: ReturnType<typeof useMandatoryFirmwareGate>;
  const Host = defineComponent({ setup: () => ((gate = useMandatoryFirmwareGate(full)), () => h('div')) });
  const wrapper = mount(Host, { global: { plugins: [router, testI18n()] } });
  await router.push('/device/config');
  await flushPromises();
  return { gate, router, flow, deps: full, wrapper };
}

describe('mandatory firmware gate', () => {
  it('opens for a VRX5 at 36 entered from the device list, not at 37, and not again on a switch inside', async () => {
    const low = await mountGate(36);
    expect(low.gate.open.value).toBe(true);
    expect(low.gate.currentVersionText.value).toBe('V36');
    expect(low.gate.latestVersionText.value).toBe('V38');
    // Both mounts use the same page and selection, so the first gate is removed before the second
    // one starts.
    low.wrapper.unmount();
    const ok = await mountGate(37);
    expect(ok.gate.open.value).toBe(false);
    await ok.router.push('/device/eq');
    await ok.router.push('/device/config');
    await flushPromises();
    // Going to the EQ page and back stays within the device pages, so the one check made on entry
    // is not repeated.
    expect(ok.deps.runFirmwareCheck).toHaveBeenCalledTimes(1);
    ok.wrapper.unmount();
  });

  it('flashes, shows success after the settle wait, and releases the flow on close', async () => {
    const sleep = vi.fn(async () => {});
    const { gate, flow, deps, wrapper } = await mountGate(36, {
      sleep,
      runFirmwareUpgrade: vi.fn(async (_url, o) => {
        // The bar goes 10, 10, 98, 98. It reaches 100 only after the version read has confirmed
        // 38.
        for (const percent of [10, 5, 99, 120]) o?.onProgress?.({ percent } as never);
        expect(gate.progress.value).toBe(98);
        return { ok: true } as never;
      }),
    });
    gate.confirmUpgrade();
    await flushPromises();
    expect(sleep).toHaveBeenCalledWith(FIRMWARE_SUCCESS_SETTLE_MS);
    expect(gate.phase.value).toBe('success');
    expect(gate.progress.value).toBe(100);
    expect(gate.currentVersionText.value).toBe('V38');
    // Success alone does not release the navigation hold; the gate keeps it until the user closes
    // the success view.
    expect(flow.mock.calls).toEqual([[true]]);
    await gate.closeAfterSuccess();
    expect(flow.mock.calls).toEqual([[true], [false]]);
    expect(gate.open.value).toBe(false);
    expect(deps.readFirmwareVersion).toHaveBeenCalled();
    wrapper.unmount();
  });

  it.each([
    ['still at its old version', 36, 'the device still reports V36', 'V36'],
    ['not answering', null, 'the device did not answer', 'V36'],
  ])(
    'after the host\'s success a device %s is no success: "failed", its version, and a retry that flashes again',
    async (_name, version, text, current) => {
      const reads = vi.fn(async () =>
        version === null
          ? { ok: false, loaded: false, wireless: false, version: null, txSlots: [] }
          : { ok: true, loaded: true, wireless: false, version, txSlots: [] },
      );
      const { gate, flow, deps, wrapper } = await mountGate(36, { readFirmwareVersion: reads });
      gate.confirmUpgrade();
      await flushPromises();
      expect(reads).toHaveBeenCalledTimes(VERSION_READ_ATTEMPTS);
      // A silent device gives no new version, so the text keeps the V36 from the check instead of
      // going blank.
      expect([gate.phase.value, gate.currentVersionText.value]).toEqual(['failed', current]);
      expect(gate.errorMessage.value).toContain(text);
      // A failure releases the hold by itself, without a close, and the retry below then starts
      // the flash a second time.
      expect(flow.mock.calls).toEqual([[true], [false]]);
      gate.retryUpgrade();
      await flushPromises();
      expect(deps.runFirmwareUpgrade).toHaveBeenCalledTimes(2);
      wrapper.unmount();
    },
  );

  it('a failed flash stays open in "failed" with its text and releases the flow; a route change during the flash changes nothing', async () => {
    // Holds the resolver of the flash so that the route can change while the host is still
    // working.
    let finish!: (r: unknown) => void;
    const { gate, flow, router, wrapper } = await mountGate(36, {
      runFirmwareUpgrade: vi.fn(() => new Promise((r) => (finish = r as never))) as never,
    });
    gate.confirmUpgrade();
    await flushPromises();
    await router.push('/devices');
    await flushPromises();
    // Leaving the gated page would give the gate no reason to stay, but a running flash must keep
    // it open so that its result can be shown.
    expect(gate.open.value).toBe(true);
    finish({ ok: false, reason: 'burn-timeout' });
    await flushPromises();
    expect(gate.phase.value).toBe('failed');
    expect(gate.errorMessage.value).toContain('timed out');
    expect(flow.mock.calls).toEqual([[true], [false]]);
    wrapper.unmount();
  });
});
