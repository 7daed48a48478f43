// Two pages built in one process over fakes: each keeps its own device list, selection, HID bus,
// lighting lock, EQ memory and light-bar cells, and each unwinds to nothing when disposed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VR42Protocol } from '@orlune/device-vrx5/vrx5Protocol';
import { createVRX5Behavior } from '@orlune/testing/devices/vrx5';
import type { ModelBehavior } from '@orlune/testing/hid/modelBehavior';
import { expectNoLeaks } from '@orlune/testing/leakCheck';
import { behaviorChannel, type BehaviorChannel } from '@orlune/testing/page/behaviorChannel';
import type { Page } from '../src/root.js';
import type { DeviceController } from '../src/session/deviceController.js';
import type { DeviceSelection } from '../src/session/deviceRecords.js';
import { createTestPage } from './testPage.js';

const selectionAt = (path: string): DeviceSelection => ({
  id: `VRX5-${path}`,
  code: 'VRX5',
  target: { vendorId: 0x5d27, productId: 0x42, serialNumber: path, path },
});

interface Built {
  page: Page;
  sim: BehaviorChannel;
}

function build(path: string): Built {
  const devices = new Map<string, ModelBehavior>([[path, createVRX5Behavior({})]]);
  const sim = behaviorChannel(devices);
  return { page: createTestPage({ bridges: {}, storage: null, channel: sim.channel }), sim };
}

let built: Built[] = [];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  built = [build('/a'), build('/b')];
});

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
      const started = controller.start();
      await vi.advanceTimersByTimeAsync(10);
      await started;
      controllers.push(controller);
    }

    // The configuration pages' rule: one pass through the gate, the write inside its yield.
    const write = async (index: number, value: number) => {
      const { page } = built[index]!;
      const active = page.session.selection.active.value;
      await page.session.configWriteGate.writeFeature(
        'gain',
        value,
        () => controllers[index]!.set('gain', value),
        active,
      );
    };
    const before = [a.sim.written.get('/a')?.length ?? 0, b.sim.written.get('/b')?.length ?? 0];
    await Promise.all([write(0, 40), vi.advanceTimersByTimeAsync(300)]);
    expect(a.sim.written.get('/a')!.length).toBeGreaterThan(before[0]!);
    expect(b.sim.written.get('/b')?.length ?? 0).toBe(before[1]);
    expect(a.sim.written.has('/b')).toBe(false);

    // Lighting holds the device of page A only.
    a.page.lighting.engine.lock.setLightingControlDevices([{ id: 'VRX5-/a', ...selectionAt('/a').target }]);
    const activeA = a.page.session.selection.active.value;
    const activeB = b.page.session.selection.active.value;
    const ran: string[] = [];
    await a.page.session.configWriteGate.writeFeature('lightMode', 1, () => void ran.push('a'), activeA);
    await b.page.session.configWriteGate.writeFeature('lightMode', 1, () => void ran.push('b'), activeB);
    expect(ran).toEqual(['b']);

    // Page memories and light-bar cells are each page's own.
    a.page.eq.memory.setSelectedWirelessTx(2);
    a.page.session.lightBarCells.activeUt7Device.value = { id: 'UT7-1' };
    expect(b.page.eq.memory.getSelectedWirelessTx()).toBeNull();
    expect(b.page.session.lightBarCells.activeUt7DeviceId()).toBe('');
    a.page.session.devices.handleDevicesChangedPush([]);
    expect(b.page.session.selection.active.value?.id).toBe('VRX5-/b');

    for (const controller of controllers) await controller.stop();
    await expectNoLeaks(a.page, b.page);
    expect([a.page.session.hid.disposed, b.page.session.hid.disposed]).toEqual([true, true]);
  });

  it('a second dispose does nothing', async () => {
    for (const { page } of built) await page.dispose();
    await expectNoLeaks(...built.map(({ page }) => page));
  });
});
