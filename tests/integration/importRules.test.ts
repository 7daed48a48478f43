// The lint rules that keep the page's folders in order: no import circle, whatever the files on
// the way, and no import that runs up a floor.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';

const rulesPath = new URL('../../eslint.rules.js', import.meta.url).href;
/**
 * An import through a variable has type any, so the cast supplies the one part used here, the
 * rules record.
 */
const { default: local } = (await import(rulesPath)) as { default: { rules: Record<string, unknown> } };

/**
 * Every tree is made below this folder, so a single removal at the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'import-rules-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes a small tree under its own folder and lints one of its files with the given rule. */
function lint(tree: Record<string, string>, file: string, rule: string, options: object): string[] {
  // A fresh folder for each call keeps files of one case from being found by the next, even though
  // the cases reuse names such as a/owner.ts.
  const base = mkdtempSync(join(root, 'tree-'));
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(base, path)), { recursive: true });
    writeFileSync(join(base, path), text);
  }
  // The files pattern is matched relative to cwd, so this has to be the tree's own folder.
  const linter = new Linter({ configType: 'flat', cwd: base });
  // The linter is handed the text of one file only. The rule has to find the others on disk, which
  // is why the whole tree is written first.
  const messages = linter.verify(
    tree[file]!,
    [
      {
        files: ['**/*.ts'],
        languageOptions: { parser: tseslint.parser as Linter.Parser },
        plugins: { local: local as never },
        rules: { [`local/${rule}`]: ['error', { scope: base, ...options }] },
      },
    ],
    { filename: join(base, file) },
  );
  // Parse errors come back as messages too, so a broken sample fails the comparison instead of
  // passing as a file with no findings.
  return messages.map((m) => m.message);
}

// A package whose files are also reached by its own name, as packages/app's are.
const SELF_PACKAGE = JSON.stringify({ name: '@orlune/self', exports: { './*': './*.ts' } });

describe('no import circle', () => {
  // Each expected text begins and ends with the linted file, a/owner.ts, and names the files in
  // the order the imports are followed. The type-only case shows that imports erased at run time
  // count as well.
  it.each([
    [
      'through a component',
      {
        'a/owner.ts': "import { loader } from './loader.js';\nexport const owner = loader;",
        'a/loader.ts': "export const loader = () => import('./Screen.vue');",
        'a/Screen.vue': '<script setup lang="ts">\nimport { owner } from \'./owner.js\';\n</script>',
      },
      ['Import circle: a/owner.ts → a/loader.ts → a/Screen.vue → a/owner.ts'],
    ],
    [
      'of type imports only',
      {
        'a/owner.ts': "import type { Part } from './part.js';\nexport interface Owner { part: Part }",
        'a/part.ts': "import type { Owner } from './owner.js';\nexport interface Part { owner: Owner }",
      },
      ['Import circle: a/owner.ts → a/part.ts → a/owner.ts'],
    ],
    [
      'through an import by the package’s own name',
      {
        'package.json': SELF_PACKAGE,
        'a/owner.ts': "import { part } from '@orlune/self/a/part';\nexport const owner = part;",
        'a/part.ts': "import { owner } from '../a/owner.js';\nexport const part = owner;",
      },
      ['Import circle: a/owner.ts → a/part.ts → a/owner.ts'],
    ],
    [
      'closed on the way back by the package’s own name',
      {
        'package.json': SELF_PACKAGE,
        'a/owner.ts': "import { part } from './part.js';\nexport const owner = part;",
        'a/part.ts': "export const part = () => import('@orlune/self/a/owner');",
      },
      ['Import circle: a/owner.ts → a/part.ts → a/owner.ts'],
    ],
    [
      'none where the imports run one way',
      {
        'a/owner.ts': "import { part } from './part.js';\nexport const owner = part;",
        'a/part.ts': "import type { Other } from './other.js';\nexport const part: Other = 1;",
        'a/other.ts': 'export type Other = number;',
      },
      [],
    ],
  ])('%s', (_name, tree, expected) => {
    expect(lint(tree, 'a/owner.ts', 'no-import-cycle', {})).toEqual(expected);
  });
});

describe('floors', () => {
  // Each folder lists the folders it may import from: kit none, session only kit, screens both. A
  // folder absent from the map, such as other, has no floor, and importing from there is reported
  // even when the target is kit.
  const floors = { kit: [], session: ['kit'], screens: ['session', 'kit'] };
  it.each([
    ['down a floor', 'session/x.ts', "import { k } from '../kit/k.js';", []],
    ['two floors down', 'screens/x.ts', "import { k } from '../kit/k.js';", []],
    ['up a floor, a type only', 'session/x.ts', "import type { S } from '../screens/s.js';", ['up']],
    ['from a folder with no floor', 'other/x.ts', "import { k } from '../kit/k.js';", ['unknown']],
    ['down a floor by the package’s own name', 'session/x.ts', "import { k } from '@orlune/self/kit/k';", []],
    [
      'up a floor by the package’s own name',
      'kit/x.ts',
      "import type { S } from '@orlune/self/screens/s';",
      ['up'],
    ],
    [
      'up a floor, loaded by the package’s own name',
      'session/x.ts',
      "const s = () => import('@orlune/self/screens/s');",
      ['up'],
    ],
  ])('%s', (_name, file, code, expected) => {
    // The case's own file comes last under a computed key, next to one fixed file in kit and one
    // in screens to import. The package.json lets a case reach them by the package's name.
    const tree = {
      'package.json': SELF_PACKAGE,
      'kit/k.ts': 'export const k = 1;',
      'screens/s.ts': 'export type S = 1;',
      [file]: code,
    };
    const messages = lint(tree, file, 'floor-imports', { floors });
    // Messages are reduced to a short word so that the cases do not depend on their full wording.
    // One that fits neither phrase is kept whole, so it fails the comparison and shows its text.
    expect(
      messages.map((m) => (m.includes('has no floor') ? 'unknown' : m.includes('may not import') ? 'up' : m)),
    ).toEqual(expected);
  });
});
