/*
 * Gathers the literal .png paths that configuration sources pass to configImageUrl or icon, and
 * checks that each exists in the public picture folder.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = join(import.meta.dirname, '..', '..', 'packages', 'app');
const CONFIG_SOURCES = join(APP, 'src', 'config');
const PICTURES = join(APP, 'public', 'images', 'configuration');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('configuration pictures', () => {
  it('every picture a configuration page names by its path is shipped', () => {
    const named = new Set<string>();
    for (const file of sources(CONFIG_SOURCES)) {
      const text = readFileSync(file, 'utf8');
      // Matches single-quoted literals only; a path built at run time is not checked.
      for (const m of text.matchAll(/(?:configImageUrl|icon)\(\s*'([^'$]+\.png)'\s*\)/g)) named.add(m[1]!);
    }
    // Without this, a pattern that stopped matching would leave nothing missing and the test would
    // pass.
    expect(named.size).toBeGreaterThan(20);
    const missing = [...named].filter((path) => !existsSync(join(PICTURES, path)));
    expect(missing).toEqual([]);
  });
});
