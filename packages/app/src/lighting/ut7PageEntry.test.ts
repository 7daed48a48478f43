import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeUt7Device, activeUt7DeviceId } from '../session/lighting/lightingDevices.js';
import { endUt7ModeOutside, useUt7PageEntry } from './ut7PageEntry.js';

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

  it.each([
    ['device-card', ['/devices']],
    ['lighting-panel', []],
  ] as const)(
    'without a screen action, back from a bar opened from the %s ends the mode and goes to %j',
    (source, pushed) => {
      const entry = useUt7PageEntry();
      const router = { push: vi.fn(async (_path: string) => undefined) };
      entry.enterUt7LightingPage(source);
      entry.requestUt7Back(router);
      expect(entry.isUt7.value).toBe(false);
      expect(router.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    },
  );

  it('ends the mode on a route outside the lighting screens only', () => {
    const entry = useUt7PageEntry();
    const lighting = (p: string) => p.startsWith('/device/lighting');
    entry.enterUt7LightingPage('device-card');
    endUt7ModeOutside('/device/lighting', lighting);
    expect(entry.isUt7.value).toBe(true);
    endUt7ModeOutside('/device/settings', lighting);
    expect([entry.isUt7.value, entry.ut7EntrySource.value]).toEqual([false, null]);
  });
});
