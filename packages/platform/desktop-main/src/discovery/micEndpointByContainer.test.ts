/*
 * Drives the capture endpoint lookup against a fake Windows device tree and checks the name,
 * container and reason it answers. Each test builds its own tree, property reader and lookup
 * through setup, so no cached index passes from one test to another. A HID path is turned into an
 * instance id, then a node, then a container, which is looked up in an index of microphones. The
 * tree's call counters show when that index is rebuilt, and its faults trigger the failure
 * reasons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRODUCT_IDS } from '@orlune/core/productIds';
import { FakeDeviceTree } from '@orlune/testing/windows/fakeDeviceTree';
import {
  CAPTURE_INDEX_CACHE_MS,
  createCaptureEndpointLookup,
  NULL_CONTAINER_ID,
} from './micEndpointByContainer.js';
import { createPnpDeviceProperty } from './pnpDeviceProperty.js';

const VR42 = { vendorId: 0x5d27, productId: PRODUCT_IDS.vr42, interfaces: [3] };

/**
 * The real property reader runs here; only the native binding beneath it is replaced by the tree.
 * Passing another platform exercises the path where nothing is read.
 */
function setup(platform: NodeJS.Platform = 'win32') {
  const tree = new FakeDeviceTree();
  const log = { warn: vi.fn() };
  const pnp = createPnpDeviceProperty({ platform, bind: () => tree, log });
  return { tree, log, lookup: createCaptureEndpointLookup({ pnp, log }) };
}

// The lookup takes Date.now at creation, so the fake clock must be installed before setup runs;
// otherwise advancing the timers would not age the index.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('capture endpoint by container', () => {
  it('tells twins of one model apart by their containers, never by the render endpoint', () => {
    const { tree, lookup } = setup();
    const a = tree.addUsbDevice({
      ...VR42,
      serial: 'S',
      capture: 'Microphone (orlune VR42)',
      render: 'Speakers (orlune VR42)',
    });
    // Same model and same serial as the first device, which leaves the container as what separates
    // the two.
    const b = tree.addUsbDevice({ ...VR42, serial: 'S', capture: 'Microphone (2- orlune VR42)' });
    expect(lookup.resolveCaptureEndpointName(a.hidPaths[0]!)).toEqual({
      found: true,
      name: 'Microphone (orlune VR42)',
      containerId: a.containerId,
      reason: 'ok',
    });
    expect(lookup.resolveCaptureEndpointName(b.hidPaths[0]!)).toMatchObject({
      found: true,
      name: 'Microphone (2- orlune VR42)',
    });
  });

  it('answers null-container for a device without one, even with microphones in the null container', () => {
    const { tree, lookup } = setup();
    const d = tree.addUsbDevice({
      ...VR42,
      serial: 'N',
      containerId: null,
      capture: 'Microphone (orlune VR42)',
    });
    // The null container is refused before the index is consulted, and the result leaves
    // containerId empty instead of passing the null value on.
    expect(lookup.resolveCaptureEndpointName(d.hidPaths[0]!)).toEqual({
      found: false,
      name: '',
      containerId: '',
      reason: 'null-container',
    });
    // Confirms that the tree really reported the constant the lookup compares with, so the case
    // above took the intended branch.
    expect(NULL_CONTAINER_ID).toBe(d.containerId);
  });

  it('answers no-endpoint with the container for a render-only device', () => {
    const { tree, lookup } = setup();
    const d = tree.addUsbDevice({ ...VR42, serial: 'R', render: 'Speakers (orlune VR42)' });
    expect(lookup.resolveCaptureEndpointName(d.hidPaths[0]!)).toEqual({
      found: false,
      name: '',
      containerId: d.containerId,
      reason: 'no-endpoint',
    });
  });

  it('serves the index for 3 s, finds a late microphone by one forced rebuild, and rebuilds after a clear', () => {
    const { tree, lookup } = setup();
    const a = tree.addUsbDevice({ ...VR42, serial: 'A', capture: 'Microphone (orlune VR42)' });
    const b = tree.addUsbDevice({ ...VR42, serial: 'B' });
    lookup.resolveCaptureEndpointName(a.hidPaths[0]!);
    // The first lookup built the index; clearing the counters makes the next zero mean that no
    // device list was read.
    tree.resetCalls();
    lookup.resolveCaptureEndpointName(a.hidPaths[0]!);
    expect(tree.calls.getDeviceIdListSize).toBe(0);

    // Plugged in a second after the index was built: the cached index misses it, the rebuild finds it.
    vi.advanceTimersByTime(1000);
    tree.addEndpoint('capture', 'Microphone (2- orlune VR42)', b.containerId);
    expect(lookup.resolveCaptureEndpointName(b.hidPaths[0]!)).toMatchObject({
      found: true,
      name: 'Microphone (2- orlune VR42)',
    });
    // At 1000 ms the old index is still valid and lacks this container. That miss forces a single
    // rebuild, hence one listing and not two.
    expect(tree.calls.getDeviceIdListSize).toBe(1);

    tree.resetCalls();
    lookup.clearCaptureEndpointCache();
    lookup.resolveCaptureEndpointName(a.hidPaths[0]!);
    expect(tree.calls.getDeviceIdListSize).toBe(1);
    // The age test is a strict less-than, so at exactly 3000 ms the index has already expired.
    vi.advanceTimersByTime(CAPTURE_INDEX_CACHE_MS);
    lookup.resolveCaptureEndpointName(a.hidPaths[0]!);
    // The counters were not reset after the clear: one listing came from the clear and one from
    // the expiry.
    expect(tree.calls.getDeviceIdListSize).toBe(2);
  });

  it('keeps the first microphone of a container', () => {
    const { tree, lookup } = setup();
    const d = tree.addUsbDevice({ ...VR42, serial: 'T', capture: 'Microphone (orlune VR42)' });
    // A second capture endpoint in the same container must not replace the name stored first.
    tree.addEndpoint('capture', 'Line In (orlune VR42)', d.containerId);
    expect(lookup.resolveCaptureEndpointName(d.hidPaths[0]!).name).toBe('Microphone (orlune VR42)');
  });

  it.each([
    ['an empty path', '', 'no-hid-path'],
    ['a Linux device file', '/dev/hidraw0', 'no-hid-path'],
    [
      'an unknown instance id',
      '\\\\?\\hid#vid_5d27&pid_0b42&mi_03#9&0&0&0000#{4d1e55b2-f16f-11cf-88cb-001111000030}',
      'devnode-missing',
    ],
  ])('answers %s with %s and reads nothing for a path of no Windows form', (_what, path, reason) => {
    const { tree, lookup } = setup();
    expect(lookup.resolveCaptureEndpointName(path)).toEqual({
      found: false,
      name: '',
      containerId: '',
      reason,
    });
    // The unknown instance id has a valid form and so may be searched for; the other two paths
    // must stop before any node is located.
    if (reason === 'no-hid-path') expect(tree.calls.locateDevNode).toBe(0);
  });

  it('answers no-container, enum-failed and error from the tree', () => {
    const { tree, lookup, log } = setup();
    const d = tree.addUsbDevice({ ...VR42, serial: 'E', capture: 'Microphone (orlune VR42)' });
    // With the property gone the lookup returns before it fetches an index, so the listing fault
    // set below meets an empty cache.
    delete d.hidNodes[0]!.containerId;
    expect(lookup.resolveCaptureEndpointName(d.hidPaths[0]!).reason).toBe('no-container');

    const e = tree.addUsbDevice({ ...VR42, serial: 'F', capture: 'Microphone (orlune VR42)' });
    tree.faults.listSizeCr = 0x13;
    expect(lookup.resolveCaptureEndpointName(e.hidPaths[0]!)).toMatchObject({
      reason: 'enum-failed',
      containerId: '',
    });

    // Assigning a new object also drops the listing fault, so the failure now comes from the
    // throwing property read, which the lookup catches and turns into 'error'.
    tree.faults = { throwOn: new Set(['getDevNodeProperty']) };
    expect(lookup.resolveCaptureEndpointName(e.hidPaths[0]!)).toEqual({
      found: false,
      name: '',
      containerId: '',
      reason: 'error',
    });
    // Only the fixed prefix is matched, which leaves the wording of the thrown error open.
    expect(log.warn).toHaveBeenCalledWith(expect.stringMatching(/^录音端点解析失败: /));
  });

  it('off Windows reads nothing and answers by the form of the path', () => {
    const { lookup } = setup('linux');
    expect(lookup.resolveCaptureEndpointName('/dev/hidraw1').reason).toBe('no-hid-path');
    // The path has a valid form, so it gets past the first check; the node search then finds
    // nothing on this platform.
    expect(
      lookup.resolveCaptureEndpointName(
        '\\\\?\\hid#vid_5d27&pid_0b42#1#{4d1e55b2-f16f-11cf-88cb-001111000030}',
      ).reason,
    ).toBe('devnode-missing');
  });
});
