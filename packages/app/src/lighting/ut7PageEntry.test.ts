import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeUt7Device, activeUt7DeviceId } from '../session/lighting/lightingDevices.js';
import { useUt7PageEntry } from './ut7PageEntry.js';

afterEach(() => {
  const entry = useUt7PageEntry();
  entry.exitUt7LightingPage();
  entry.clearActiveUt7Device();
  entry.setUt7BackAction(null);
});

describe('light-bar page entry store', () => {
  it('keeps a copy of the open bar in the cells the light-bar player reads', () => {
    const entry = useUt7PageEntry();
    const row = { id: ' UT7-S1-wired ', model: 'orlune UT7' };
    entry.setActiveUt7Device(row);
    row.model = 'changed';
    expect(activeUt7DeviceId()).toBe('UT7-S1-wired');
    expect(activeUt7Device.value).toEqual({ id: ' UT7-S1-wired ', model: 'orlune UT7' });
    expect(entry.activeUt7Device.value).toBe(activeUt7Device.value);
    entry.clearActiveUt7Device();
    expect(activeUt7DeviceId()).toBe('');
  });

  it('opens and closes the editor with its source, and runs the registered back action', () => {
    const entry = useUt7PageEntry();
    const back = vi.fn();
    entry.requestUt7Back();
    entry.enterUt7LightingPage();
    expect([entry.isUt7.value, entry.ut7EntrySource.value]).toEqual([true, 'lighting-panel']);
    entry.setUt7BackAction(back);
    useUt7PageEntry().requestUt7Back();
    expect(back).toHaveBeenCalledTimes(1);
    entry.exitUt7LightingPage();
    expect([entry.isUt7.value, entry.ut7EntrySource.value]).toEqual([false, null]);
  });
});
