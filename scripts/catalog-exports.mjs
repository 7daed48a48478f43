// Writes the named exports of each language catalog from its record, so that no text is kept
// twice: `node scripts/catalog-exports.mjs [--check] [folder]` rewrites the files of the folder
// (the page's catalogs by default); `--check` only reports the stale ones and fails.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARKER = '// Named exports, written by scripts/catalog-exports.mjs from the record above.';
const BUILT_IN = new Set(['en.ts', 'zh.ts', 'catalogKeys.ts']);

function withNamedExports(source, name) {
  const start = source.indexOf(`const ${name} = Object.freeze({\n`);
  const end = source.indexOf('\n});\n', start);
  if (start < 0 || end < 0) throw new Error(`${name}: no record "const ${name} = Object.freeze({ … });"`);
  const keys = [...source.slice(start, end).matchAll(/^ {2}([A-Za-z_$][\w$]*):/gm)].map((m) => m[1]);
  // Code-point order, as a plain sort of strings gives.
  const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const head = source.slice(0, end + 5);
  const block = [MARKER, 'export const {', ...sorted.map((key) => `  ${key},`), `} = ${name};`, ''].join(
    '\n',
  );
  return `${head}\nexport default ${name};\n\n${block}`;
}

const args = process.argv.slice(2);
const check = args.includes('--check');
const dir =
  args.find((arg) => arg !== '--check') ??
  new URL('../packages/app/src/shell/i18n/catalogs/', import.meta.url).pathname;
let stale = 0;
for (const file of readdirSync(dir).filter((f) => /^[a-z]{2}\.ts$/.test(f) && !BUILT_IN.has(f))) {
  const path = join(dir, file);
  const source = readFileSync(path, 'utf8');
  const written = withNamedExports(source, file.slice(0, 2));
  if (written === source) continue;
  stale += 1;
  if (check) console.error(`${file}: named exports out of date`);
  else writeFileSync(path, written);
}
if (check && stale > 0) process.exit(1);
