import { describe, expect, it } from 'vitest';
import { createIconCache, MAX_ICON_CACHE_ENTRIES } from './routingIcons.js';

function rig() {
  const looked: string[] = [];
  const icon = createIconCache(
    async (path) => {
      looked.push(path);
      return `data:image/png;base64,${path}`;
    },
    () => true,
    { SystemRoot: 'C:\\Windows' },
  );
  return { icon, looked };
}

describe('routing icon cache', () => {
  it('looks a file up once, whatever the spelling of its path, and shares a look-up in flight', async () => {
    const { icon, looked } = rig();
    const [a, b] = await Promise.all([icon('%systemroot%\\app.exe,0'), icon('"C:\\WINDOWS\\app.exe"')]);
    expect(a).toBe('data:image/png;base64,C:\\Windows\\app.exe');
    expect(b).toBe(a);
    expect(looked).toEqual(['C:\\Windows\\app.exe']);
  });

  it('keeps at most its bound of files, the least recently asked going first', async () => {
    const { icon, looked } = rig();
    await icon('C:\\keep.exe');
    for (let i = 0; i < 5000; i += 1) {
      await icon(`C:\\apps\\${i}.exe`);
      // One program that keeps playing stays in the cache.
      if (i % 100 === 0) await icon('C:\\keep.exe');
    }
    looked.length = 0;
    await icon('C:\\keep.exe');
    await icon(`C:\\apps\\${4999 - MAX_ICON_CACHE_ENTRIES + 10}.exe`);
    expect(looked).toEqual([]);
    await icon('C:\\apps\\0.exe');
    expect(looked).toEqual(['C:\\apps\\0.exe']);
  });

  it('evicts the file asked least recently, not the one looked up first', async () => {
    const { icon, looked } = rig();
    for (let i = 0; i < MAX_ICON_CACHE_ENTRIES; i += 1) await icon(`C:\\apps\\${i}.exe`);
    // The first file is asked again, so the second is now the least recently asked.
    await icon('C:\\apps\\0.exe');
    await icon('C:\\apps\\new.exe');
    looked.length = 0;
    await icon('C:\\apps\\0.exe');
    await icon('C:\\apps\\2.exe');
    expect(looked).toEqual([]);
    await icon('C:\\apps\\1.exe');
    expect(looked).toEqual(['C:\\apps\\1.exe']);
  });
});
