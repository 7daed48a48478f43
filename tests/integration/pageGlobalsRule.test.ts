// The lint rule that keeps the window's bridges and storage to the page's entry: what it flags and
// what it leaves alone.
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

const rulesPath = new URL('../../eslint.rules.js', import.meta.url).href;
const { default: local } = (await import(rulesPath)) as { default: { rules: Record<string, unknown> } };

function flagged(code: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { local: local as never },
        rules: { 'local/no-page-globals': ['error', { bridges: ['orluneHid', 'desktopAPI'] }] },
      },
    ],
    { filename: 'packages/app/src/feature/owner.ts' },
  );
  return messages.map((m) => m.message.replace(/:.*$/, ''));
}

describe('no window bridges or storage outside the entry', () => {
  it.each([
    ['a bridge off the window', 'const hid = globalThis.orluneHid;', ["'orluneHid' read from the window"]],
    ['through a cast', 'const d = (window as any).desktopAPI;', ["'desktopAPI' read from the window"]],
    ['by its key', "const d = self['orluneHid'];", ["'orluneHid' read from the window"]],
    ['the global storage', "localStorage.getItem('k');", ["'localStorage' read from the window"]],
    [
      'the storage off the window',
      'const s = window.sessionStorage;',
      ["'sessionStorage' read from the window"],
    ],
    [
      'the window cast to the bridges',
      'const scope = globalThis as PageBridges;',
      ["The window cast to 'PageBridges'"],
    ],
    [
      'a cast naming a bridge',
      'const g = globalThis as { orluneHid?: unknown };',
      ["The window cast to '{ orluneHid?"],
    ],
  ])('flags %s', (_name, code, expected) => {
    expect(flagged(code)).toEqual(expected);
  });

  it.each([
    ['a bridge handed in', 'export const list = (bridges: { orluneHid?: unknown }) => bridges.orluneHid;'],
    ['a storage handed in', "export const read = (localStorage: Storage) => localStorage.getItem('k');"],
    ['the browser’s own objects', 'const t = globalThis.setTimeout; const w = window.innerWidth;'],
    ['a field of the same name elsewhere', 'export const f = (page: { storage: unknown }) => page.storage;'],
  ])('leaves %s alone', (_name, code) => {
    expect(flagged(code)).toEqual([]);
  });
});
