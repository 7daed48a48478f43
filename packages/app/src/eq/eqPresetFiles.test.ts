/*
 * Checks which way createPresetFiles takes for an export or import, with a host bridge and without
 * one. A plain object stands in for the bridges and a spy for the browser download, so a test can
 * see whether the fallback ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageBridges } from '@orlune/core';
import { createPresetFiles } from './eqPresetFiles.js';

const doc = { mode: 'wired', name: '', bands: [], channel: 'output' };

describe('preset files', () => {
  it('without the host, hands the export to the browser and opens the page’s chooser', async () => {
    const download = vi.fn();
    const files = createPresetFiles({}, download);
    expect(await files.save('orlune-eq-custom.json', doc)).toEqual({ kind: 'downloaded' });
    expect(download).toHaveBeenCalledWith('orlune-eq-custom.json', JSON.stringify(doc, null, 2));
    expect(await files.open()).toEqual({ kind: 'chooser' });
  });

  it('a host that fails the request is a failure, never a saved file', async () => {
    const bridges = {
      orluneAppSettings: {
        saveUserFile: vi.fn(async () => Promise.reject(new Error('channel closed'))),
        openUserFile: vi.fn(async () => ({ ok: true, name: 'x.json' })),
      },
    } as unknown as PageBridges;
    const download = vi.fn();
    const files = createPresetFiles(bridges, download);
    expect(await files.save('a.json', doc)).toEqual({ kind: 'failed' });
    // The answer says ok but has no text, which open() reports as a failure and not as an empty
    // file.
    expect(await files.open()).toEqual({ kind: 'failed' });
    expect(download).not.toHaveBeenCalled();
  });
});
