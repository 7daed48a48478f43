/*
 * Runs the light-bar entry store against the light-bar cells of the session from testPage(). The
 * store holds no state of its own, so separate useUt7PageEntry calls on those cells act on the
 * same refs. The cases write through the store's methods and read back through its computed values
 * or from the cells directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endUt7ModeOutside, useUt7PageEntry } from './ut7PageEntry.js';
import { testPage } from '../../test/pageSetup.js';

const activeUt7DeviceId = () => testPage().session.lightBarCells.activeUt7DeviceId();
const activeUt7Device = {
  get value() {
    return testPage().session.lightBarCells.activeUt7Device.value;
  },
};

// Leaving the page resets only the mode and its source, so the device and the back action need
// their own calls.
afterEach(() => {
  const entry = useUt7PageEntry(testPage().session.lightBarCells);
  entry.exitUt7LightingPage();
  entry.clearActiveUt7Device();
  entry.setUt7BackAction(null);
});

describe('light-bar page entry store', () => {
  it('keeps a copy of the open bar in the cells the light-bar player reads', () => {
    const entry = useUt7PageEntry(testPage().session.lightBarCells);
    const row = { id: ' UT7-S1-wired ', model: 'orlune UT7' };
    entry.setActiveUt7Device(row);
    row.model = 'changed';
    // The id is trimmed only when read through activeUt7DeviceId; the stored copy keeps its
    // spaces.
    expect(activeUt7DeviceId()).toBe('UT7-S1-wired');
    expect(activeUt7Device.value).toEqual({ id: ' UT7-S1-wired ', model: 'orlune UT7' });
    expect(entry.activeUt7Device.value).toBe(activeUt7Device.value);
    entry.clearActiveUt7Device();
    expect(activeUt7DeviceId()).toBe('');
  });

  it('opens and closes the editor with its source, and runs the registered back action', () => {
    const entry = useUt7PageEntry(testPage().session.lightBarCells);
    const back = vi.fn();
    // With no action, source or router, this merely ends a mode that is already closed.
    entry.requestUt7Back();
    entry.enterUt7LightingPage();
    expect([entry.isUt7.value, entry.ut7EntrySource.value]).toEqual([true, 'lighting-panel']);
    entry.setUt7BackAction(back);
    // A second store instance runs the action registered through the first, because the action
    // sits in the shared cells.
    useUt7PageEntry(testPage().session.lightBarCells).requestUt7Back();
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
      // The source must be read before the exit clears it, or a device-card bar would never reach
      // '/devices'.
      const entry = useUt7PageEntry(testPage().session.lightBarCells);
      const router = { push: vi.fn(async (_path: string) => undefined) };
      entry.enterUt7LightingPage(source);
      entry.requestUt7Back(router);
      expect(entry.isUt7.value).toBe(false);
      expect(router.push.mock.calls.map((c) => c[0])).toEqual(pushed);
    },
  );

  it('ends the mode on a route outside the lighting screens only', () => {
    const entry = useUt7PageEntry(testPage().session.lightBarCells);
    const lighting = (p: string) => p.startsWith('/device/lighting');
    entry.enterUt7LightingPage('device-card');
    // The path starts with the lighting prefix, so mode and source stay; '/device/settings' does
    // not, and both are reset.
    endUt7ModeOutside(testPage().session.lightBarCells, '/device/lighting', lighting);
    expect(entry.isUt7.value).toBe(true);
    endUt7ModeOutside(testPage().session.lightBarCells, '/device/settings', lighting);
    expect([entry.isUt7.value, entry.ut7EntrySource.value]).toEqual([false, null]);
  });
});
