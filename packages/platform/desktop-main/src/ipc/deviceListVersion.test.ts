/*
 * Takes one version counter through a list that stays, grows and returns, then shows a second
 * counter a version of the first. The fixed prefix p makes the versions predictable; the last test
 * leaves it out to get random ones.
 */
import { describe, expect, it } from 'vitest';
import type { HidDeviceEntry } from '@orlune/core';
import { createDeviceListVersions } from './deviceListVersion.js';

const entry = (path: string) => ({ vendorId: 1, productId: 2, path }) as HidDeviceEntry;
const A = [entry('/a')];
const B = [entry('/a'), entry('/b')];

describe('device list versions', () => {
  it('keeps the version of an unchanged list and never reuses one for another list', () => {
    const versions = createDeviceListVersions('p');
    const first = versions.answer(A, '');
    expect(first).toEqual({ version: 'p.1', devices: A });
    expect(versions.answer([entry('/a')], first.version)).toEqual({ version: 'p.1' });
    expect(versions.answer(B, first.version)).toEqual({ version: 'p.2', devices: B });
    // Back to the first list: a page still holding p.1 gets it whole, under a new version.
    expect(versions.answer(A, 'p.1')).toEqual({ version: 'p.3', devices: A });
  });

  it('answers the devices to a version of another host run', () => {
    // Both counters stand at 1 here, so only their prefixes tell the versions apart.
    const earlier = createDeviceListVersions().answer(A, '');
    expect(createDeviceListVersions().answer(A, earlier.version).devices).toEqual(A);
  });
});
