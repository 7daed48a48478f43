/*
 * Builds the simulated layers for a VRX5 between two QA5 units, resolves every enumerated HID path
 * to its port, then flashes by port and checks how many devices took the image.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedHidLayers } from './simulatedRun.js';
import type { HidSimulator } from './simulator.js';

describe('ports of the simulated devices', () => {
  it('gives each device its own port for all its interfaces, and a flash at a port reaches that device only', () => {
    const layers = createSimulatedHidLayers('QA5,VRX5,QA5', { platform: 'linux' });
    const entries = (layers.hidLibrary as unknown as { simulator: HidSimulator }).simulator.enumerate();
    const locations = new Map<string, Set<string>>();
    for (const e of entries) {
      const r = layers.usbLocations.resolveUsbLocation(e.path ?? '');
      expect(r.found).toBe(true);
      // Serials carry the position in the code list, as in SIM-QA5-0001 and SIM-QA5-0003, so two
      // units of one model stay separate keys.
      locations.set(e.serialNumber ?? '', (locations.get(e.serialNumber ?? '') ?? new Set()).add(r.location));
    }
    expect([...locations.values()].map((s) => s.size)).toEqual([1, 1, 1]);
    // Map order follows the code list, so ports[0] and ports[2] belong to the QA5 units and
    // ports[1] to the VRX5.
    const ports = [...locations.values()].map((s) => [...s][0]!);
    expect(new Set(ports).size).toBe(3);
    expect(layers.usbLocations.resolveUsbLocation('/dev/hidraw999')).toMatchObject({
      found: false,
      reason: 'devnode-missing',
    });

    const qa5 = entries.find((e) => e.serialNumber?.includes('QA5'))!;
    const listed = layers.usbLocations.listUsbLocationsByVidPid([{ vid: qa5.vendorId, pid: qa5.productId }]);
    expect(listed.devices.map((d) => d.location)).toEqual([ports[0], ports[2]]);

    // Only the device at the port takes the image, and only an image of its model.
    expect(layers.setFirmwareVersionAt(ports[1]!, 'QA5', 21)).toBe(0);
    expect(layers.setFirmwareVersionAt(ports[2]!, 'QA5', 21)).toBe(1);
    // No device holds port 99, so there is nothing to flash.
    expect(layers.setFirmwareVersionAt('Port_#0099.Hub_#0001', 'QA5', 21)).toBe(0);
  });
});
