// The lint rule that keeps the window's bridges and storage to the page's entry: what it flags and
// what it leaves alone.
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * The path sits in a plain string variable, so TypeScript does not resolve the module and types
 * the import as any; the cast on the next line supplies the shape the test needs. The URL is built
 * from this file's own place, so the working directory does not matter.
 */
const rulesPath = new URL('../../eslint.rules.js', import.meta.url).href;
const { default: local } = (await import(rulesPath)) as { default: { rules: Record<string, unknown> } };

/**
 * Lints one snippet as a TypeScript file and returns the shortened messages in the order they
 * stand in the code. The file name has to match the files pattern, or the rule would not run. A
 * snippet that does not parse also yields a message, so an empty result means it was parsed and
 * nothing was reported.
 */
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
  // Cuts a message at its first colon, so the tests do not depend on the wording after it. The cut
  // can fall inside quoted code: a cast to '{ orluneHid?: unknown }' comes back as "The window
  // cast to '{ orluneHid?", which is why that case expects a broken-off text.
  return messages.map((m) => m.message.replace(/:.*$/, ''));
}

// The bridge names come from the rule's options, but localStorage and sessionStorage are flagged
// without being listed there.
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
    [
      'by its key through a cast',
      'const d = (globalThis as any)[`desktopAPI`];',
      ["'desktopAPI' read from the window"],
    ],
    [
      'destructured off a cast window',
      'const { orluneHid, desktopAPI: api } = globalThis as any;',
      ["'orluneHid' read from the window", "'desktopAPI' read from the window"],
    ],
    [
      'destructured with a default, by its key',
      "const { ['localStorage']: s = null } = window;",
      ["'localStorage' read from the window"],
    ],
    [
      'destructured in an assignment',
      'let h; ({ orluneHid: h } = self);',
      ["'orluneHid' read from the window"],
    ],
    [
      'destructured as a parameter default',
      'export function f({ orluneHid } = globalThis as any) { return orluneHid; }',
      ["'orluneHid' read from the window"],
    ],
    [
      'through Reflect',
      "const h = Reflect.get(globalThis, 'orluneHid');",
      ["'orluneHid' read from the window"],
    ],
    [
      'through Reflect off a cast window',
      "const s = Reflect.get(window as any, 'sessionStorage');",
      ["'sessionStorage' read from the window"],
    ],
    [
      'through Reflect by a computed key',
      'export const get = (k: string) => Reflect.get(self, k);',
      ['A computed read off the window'],
    ],
    [
      'through a name for the window',
      'const scope = globalThis as any; const h = scope.orluneHid;',
      ["'orluneHid' read from the window"],
    ],
  ])('flags %s', (_name, code, expected) => {
    // The whole list is compared, so a second report for the same read fails the case, and a
    // pattern that takes two bridges must give two messages in source order.
    expect(flagged(code)).toEqual(expected);
  });

  // These keep the rule from matching on names alone: a parameter called localStorage hides the
  // global one, and orluneHid may be read off an object that was handed in. Calling window[m] is
  // left alone, although Reflect.get(self, k) above is flagged for its computed key.
  it.each([
    ['a bridge handed in', 'export const list = (bridges: { orluneHid?: unknown }) => bridges.orluneHid;'],
    ['a storage handed in', "export const read = (localStorage: Storage) => localStorage.getItem('k');"],
    ['the browser’s own objects', 'const t = globalThis.setTimeout; const w = window.innerWidth;'],
    ['a field of the same name elsewhere', 'export const f = (page: { storage: unknown }) => page.storage;'],
    ['the browser’s own objects destructured', 'const { innerWidth, setTimeout: later } = window;'],
    [
      'a bridge destructured off what was handed in',
      'export const f = (b: any) => { const { orluneHid } = b; return orluneHid; };',
    ],
    ['Reflect over another object', "export const f = (b: object) => Reflect.get(b, 'orluneHid');"],
    [
      'a browser method by a computed name',
      "export const on = (m: 'addEventListener') => window[m]('resize', () => {});",
    ],
  ])('leaves %s alone', (_name, code) => {
    expect(flagged(code)).toEqual([]);
  });
});
