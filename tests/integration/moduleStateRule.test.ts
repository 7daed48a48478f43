// The lint rule that keeps page state out of module scope: what it flags and the data tables it
// leaves alone.
import { describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

/**
 * Resolved from this test's own location, so the working directory does not matter. As the path is
 * a variable, TypeScript cannot type the import, hence the cast on the next line.
 */
const rulesPath = new URL('../../eslint.rules.js', import.meta.url).href;
const { default: local } = (await import(rulesPath)) as { default: { rules: Record<string, unknown> } };

/**
 * Lints source text held in memory with this one rule switched on, so other rules add nothing to
 * the result. The text is parsed but never run, so names like MODULES or KEY need no declaration.
 * The file name need not exist; it decides how the rule treats the code.
 */
function flagged(code: string, filename = 'packages/app/src/feature/owner.ts'): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    code,
    [
      {
        files: ['**/*.ts', '**/*.vue'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { local: local as never },
        rules: { 'local/no-module-state': 'error' },
      },
    ],
    { filename },
  );
  // Cuts each message at its first colon, so the tests fix what was found and where but not the
  // advice that follows. A syntax error in a sample would also come back as a message and fail the
  // test.
  return messages.map((m) => m.message.replace(/:.*$/, ''));
}

describe('no module-level page state', () => {
  // The first group is flagged for the declaration itself. The later ones start from a filled
  // table, which is allowed on its own, and are flagged for what happens next: a change, a change
  // through a cast, an export or a call that receives it.
  it.each([
    ['a mutable binding', 'let shown = false;', ["Module-level 'let shown'"]],
    ['an exported one', 'export let count = 0;', ["Module-level 'let count'"]],
    ['a ref', "import { ref } from 'vue';\nconst open = ref(false);", ["Module-level ref() in 'open'"]],
    ['a computed', 'const any = computed(() => 1);', ["Module-level computed() in 'any'"]],
    ['an empty cache', 'const cache = new Map<string, number>();', ["Module-level new Map() in 'cache'"]],
    ['an empty set', 'export const seen = new Set<string>();', ["Module-level new Set() in 'seen'"]],
    ['an empty list', 'const queue: number[] = [];', ["Module-level an empty array in 'queue'"]],
    [
      'an owner built at module level',
      'const registry: Registry = createRegistry();\nexport const find = (k: string) => registry.get(k);',
      ["Module-level createRegistry() in 'registry'"],
    ],
    [
      'a table filled after it is built',
      "const REGISTRY = new Map([['a', 1]]);\nREGISTRY.set('b', 2);",
      ["Module-level new Map() 'REGISTRY' is changed after it is built (.set())"],
    ],
    [
      'a memo filled on use',
      'const memo = new WeakMap([[KEY, 1]]);\nexport const at = (k: object) => memo.get(k) ?? memo.set(k, 2);',
      ["Module-level new WeakMap() 'memo' is changed after it is built (.set())"],
    ],
    [
      'a read-only table changed through a cast',
      "const BY: ReadonlyMap<string, number> = new Map([['a', 1]]);\n" +
        'export function drop() { (BY as Map<string, number>).clear(); }',
      ["Module-level new Map() 'BY' is changed after it is built (.clear())"],
    ],
    [
      'an exported table not typed read-only',
      "export const TABLE = new Set(['a']);",
      ["Module-level new Set() 'TABLE' leaves the module (exported) as a table others can change"],
    ],
    [
      'a table handed to a call that may fill it',
      "const REGISTRY = new Map([['a', 1]]);\nregisterModules(MODULES, REGISTRY);",
      ["Module-level new Map() 'REGISTRY' leaves the module (a call) as a table others can change"],
    ],
  ])('flags %s', (_name, code, expected) => {
    // Compares the whole list, so each sample must give exactly one finding and no extra one for
    // the same table.
    expect(flagged(code)).toEqual(expected);
  });

  // Several samples are near twins of flagged ones. An empty Map passes once it is typed
  // ReadonlyMap, and so does handing such a table to a call. A set changed inside a function is a
  // different variable from the module's set of the same name. buildTable() passes where
  // createRegistry() does not.
  it.each([
    ['a table built from its entries', "const IDS = new Set(['a', 'b']);"],
    ['a map typed read-only', 'const BY_CODE: ReadonlyMap<string, number> = new Map();'],
    [
      'a read-only table built once from its entries and only read',
      'export const REGISTRY: ReadonlyMap<string, number> = new Map(entriesOf(MODULES));\n' +
        'export const has = (key: string) => REGISTRY.has(key);\nlogAll(REGISTRY);',
    ],
    [
      'a table copied, not changed',
      "const IDS = new Set(['a']);\nexport const ids = () => [...IDS].map(String);",
    ],
    [
      'a local of the same name changed inside a function',
      "const seen = new Set(['a']);\nexport function f() { const seen = new Set<string>(); seen.add('x'); return seen; }",
    ],
    ['a frozen record', 'export const PATHS = Object.freeze({ home: "/" });'],
    ['a constant', 'const LIMIT = 3;'],
    ['a table a plain function builds', 'const TABLE = buildTable(ROWS);'],
    [
      'state inside a factory',
      'export function createOwner() { let n = 0; const m = new Map(); return { m, n }; }',
    ],
  ])('leaves %s alone', (_name, code) => {
    expect(flagged(code)).toEqual([]);
  });

  it('leaves component scope (a .vue file) alone', () => {
    // The same source is flagged under a .ts name in the first case above, so the file name alone
    // makes the difference.
    expect(flagged('let shown = false;', 'packages/app/src/feature/Screen.vue')).toEqual([]);
  });
});
