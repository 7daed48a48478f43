// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import type { OrluneHidBridge } from '@orlune/core';
import type { PageHidFailureReason } from './types.js';

/**
 * Types only: the modules themselves are loaded by freshModules after the registry is reset.
 */
type NoticeModule = typeof import('./usbConnectionNotice.js');
type FailureModule = typeof import('./channelFailure.js');

let notice: NoticeModule;
let failures: FailureModule;
/**
 * The callback the notice registered with the fake bridge; calling it plays the host reporting
 * suspects. It is undefined again once the notice unsubscribes.
 */
let pushSuspects: ((list: unknown[]) => void) | undefined;
// The HID bridge the notice is handed.
let hid: unknown;

/**
 * Gives each test new module instances, so no failure listener of an earlier test is left. Both
 * imports follow one reset and thus share one channelFailure module, without which failures
 * emitted here would not reach the notice.
 */
async function freshModules(suspects: unknown[] = []) {
  vi.resetModules();
  hid = {
    isDesktop: true,
    getUsbIdentitySuspects: async () => ({ suspects }),
    onUsbIdentitySuspect: (cb: (list: unknown[]) => void) => {
      pushSuspects = cb;
      return () => (pushSuspects = undefined);
    },
  };
  notice = await import('./usbConnectionNotice.js');
  failures = await import('./channelFailure.js');
}

/**
 * The notice works through mount hooks, so it needs a component around it. mount runs setup
 * synchronously, which is why api is set on return. No latch is handed in, so each mounted notice
 * has its own.
 */
function mountNotice(activeDeviceCode: () => string | undefined = () => 'vrx5') {
  let api!: ReturnType<NoticeModule['useUsbConnectionNotice']>;
  const wrapper = mount(
    defineComponent({
      setup() {
        api = notice.useUsbConnectionNotice({ activeDeviceCode, hid: hid as OrluneHidBridge });
        return () => h('div');
      },
    }),
  );
  return { api, wrapper };
}

const fail = (reason: PageHidFailureReason) =>
  failures.emitChannelFailure({ kind: 'write', reason, vendorId: 1, productId: 2 });

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  hid = undefined;
  vi.useRealTimers();
});

describe('useUsbConnectionNotice', () => {
  it('opens after three matching failures within 3000 ms, once per run', async () => {
    await freshModules();
    const { api, wrapper } = mountNotice();
    // Lets the empty suspects answer arrive first, so that only the failures below can open the
    // notice.
    await vi.advanceTimersByTimeAsync(0);
    fail('no-device');
    vi.advanceTimersByTime(1400);
    fail('write-timeout'); // does not match
    fail('no-device');
    // The clock now stands at 2900, and the failure at 0 is still inside the 3000 ms window. The
    // two matching failures so far are one too few; the next makes three.
    vi.advanceTimersByTime(1500);
    expect(api.open.value).toBe(false);
    fail('no-device');
    expect(api.open.value).toBe(true);
    expect(api.modelLabel.value).toBe('orlune VRX5');
    api.dismiss();
    // Enough failures for a second notice, followed by a suspect: dismissing closes the notice but
    // does not bring back its one showing.
    for (let i = 0; i < 3; i += 1) fail('no-device');
    pushSuspects?.([{ product: 'ORLUNE qa5s' }]);
    expect(api.open.value).toBe(false);
    wrapper.unmount();
  });

  it('forgets failures 3000 ms old or older', async () => {
    await freshModules();
    const { api } = mountNotice();
    fail('mi04-set-failed');
    vi.advanceTimersByTime(1600);
    fail('mi04-set-failed');
    vi.advanceTimersByTime(1600);
    // The failures fall at 0, 1600 and 3200 ms. At the third, the first is 3200 ms old and
    // dropped, which leaves two.
    fail('mi04-set-failed');
    expect(api.open.value).toBe(false);
  });

  it('opens for a suspect found at mount, labelled by its product', async () => {
    await freshModules([{ product: 'ORLUNE qa5s', vendorId: 1, productId: 2, path: '' }]);
    const { api } = mountNotice();
    // The suspects come through a promise, so the notice can open only after pending microtasks
    // have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.open.value).toBe(true);
    expect(api.modelLabel.value).toBe('orlune QA5S');
  });

  it('stops listening when unmounted', async () => {
    await freshModules();
    const { api, wrapper } = mountNotice();
    wrapper.unmount();
    for (let i = 0; i < 3; i += 1) fail('no-device');
    pushSuspects?.([{ product: 'x' }]);
    expect(api.open.value).toBe(false);
  });

  it('a suspects answer arriving after unmount leaves the notice to the next screen', async () => {
    await freshModules([{ product: 'ORLUNE qa5s', vendorId: 1, productId: 2, path: '' }]);
    const first = mountNotice();
    // Unmounts while the suspects answer is still on its way.
    first.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(first.api.open.value).toBe(false);
    // Mounts over the same bridge and gets the same suspects, this time while it is listening.
    const second = mountNotice();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.api.open.value).toBe(true);
  });

  it('labels a notice from failures empty when no device is active', async () => {
    await freshModules();
    const { api } = mountNotice(() => undefined);
    // Three failures at the same instant are enough; no time has to pass between them.
    for (let i = 0; i < 3; i += 1) fail('read-query-failed');
    expect(api.open.value).toBe(true);
    expect(api.modelLabel.value).toBe('');
  });
});
