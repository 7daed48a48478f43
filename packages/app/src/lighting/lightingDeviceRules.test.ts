/*
 * Pins the decisions that set which devices the lighting screen can light, which message key
 * explains a device that can't be checked, and what brightness a newly checked device starts with.
 * Each table row goes straight into the imported function, so no session is set up.
 */
import { describe, expect, it } from 'vitest';
import type { LightingDeviceEntry } from './frameTargets.js';
import { brightnessOnCheck, isLightingUnsupported, uncheckableTip } from './checkedDeviceRecords.js';

/**
 * The cast lets a fixture carry just these two fields; a rule that read another field would get
 * undefined here.
 */
const entry = (id: string, brightness: number) => ({ id, brightness }) as LightingDeviceEntry;

describe('the lighting device control decisions', () => {
  // Z455X gives false with a branded product name and true over wifi, so the model alone does not
  // decide.
  it.each([
    [{ model: 'orlune QA5' }, false],
    [{ model: 'Z455X', productName: 'orlune receiver' }, false],
    [{ model: 'Z522X' }, true],
    [{ model: 'YL4M' }, true],
    [{ model: 'Z455X', connectionType: 'wifi' }, true],
  ])('%o cannot be lit on the lighting screen: %s', (row, unsupported) => {
    expect(isLightingUnsupported(row as never)).toBe(unsupported);
  });

  // A null tip means nothing stops the device from being checked.
  it.each([
    [{ model: 'orlune VRX5' }, null],
    [{ model: 'Z455X', connectionType: 'wifi' }, 'lightingWirelessUnsupportedTip'],
    [{ model: 'orlune UT7' }, 'lightingLightBarTip'],
    [{ model: 'UT5' }, 'lightingLightBarTip'],
  ])('%o cannot be checked because of the tip %s', (row, tip) => {
    expect(uncheckableTip(row as never)).toBe(tip);
  });

  // The two levels differ so that the result shows which entry was used.
  const checked = [entry('a', 30), entry('b', 70)];
  // The device being checked is 'n', which is not in the list. With sharing on, selecting 'b'
  // gives 70; with it off, wanted 40 beats remembered 20, and 50 stands when both are missing.
  it.each([
    ['shared brightness takes the selected device', true, checked, 'b', undefined, {}, 70],
    ['shared brightness without a selection takes the first', true, checked, null, undefined, {}, 30],
    ['shared brightness with nothing checked falls back', true, [], null, undefined, { n: 20 }, 20],
    ['its own: the wanted device first', false, checked, 'b', { brightness: 40 }, { n: 20 }, 40],
    ['its own: then the remembered one', false, checked, 'b', undefined, { n: 20 }, 20],
    ['its own: else the default', false, checked, 'b', undefined, {}, 50],
  ])('%s', (_label, sync, list, selectedId, wanted, memory, level) => {
    expect(brightnessOnCheck('n', { sync, checked: list, selectedId, wanted: wanted as never, memory })).toBe(
      level,
    );
  });
});
