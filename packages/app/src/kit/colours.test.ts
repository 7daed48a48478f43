// The kit takes every colour from colours.css: no literal colour in its styles or in its scripts'
// defaults, and no variable read that the sheet does not declare (an undeclared one renders as
// nothing).
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Reads the kit's sources as text once, at load, and compares them with the names the sheet
 * declares. kitFiles picks the files, styleText cuts each one down to the parts to be searched,
 * and the checks run the patterns over the result. The last test feeds small samples through the
 * same function and literal pattern, so a pattern that stops matching shows up there.
 */
const kitDir = fileURLToPath(new URL('.', import.meta.url));
const SHEET = 'colours.css';
/**
 * For a colour function only its opening is matched, so rgba(1, 2, 3, 0.5) is reported as 'rgba('.
 */
const LITERAL = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi;
/**
 * The group keeps the bare name without var( or a fallback value. The g flag must stay, because
 * matchAll throws without it.
 */
const KIT_VAR_USE = /var\(\s*(--o-kit-[\w-]+)/g;
const KIT_VAR_DECL = /(--o-kit-[\w-]+)\s*:/g;

/**
 * Descends into subfolders. Test files are left out because they may hold sample literals, as this
 * one does, and the sheet because its literals are allowed.
 */
function kitFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return kitFiles(path);
    return /\.(vue|css|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') && entry.name !== SHEET
      ? [path]
      : [];
  });
}

/** The colour-bearing text of a file: a stylesheet or script whole, a component's <style> and <script> blocks. */
function styleText(name: string, source: string): string {
  if (!name.endsWith('.vue')) return source;
  // The back reference ends a block at the closing tag of its own kind. Template text is dropped,
  // so the inline #123 in the sample below gives no hit.
  return [...source.matchAll(/<(style|script)[^>]*>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('\n');
}

const styles = kitFiles(kitDir).map((path) => ({
  file: relative(kitDir, path),
  text: styleText(path, readFileSync(path, 'utf8')),
}));
const declared = new Set(
  [...readFileSync(join(kitDir, SHEET), 'utf8').matchAll(KIT_VAR_DECL)].map((m) => m[1]),
);

describe('kit colours', () => {
  // A walk that found no files would let both checks below pass on empty lists, so known files are
  // asserted first.
  it('finds the kit styles, scripts and the sheet', () => {
    expect(styles.some((s) => s.file === join('OSlider', 'OSliderBase.vue'))).toBe(true);
    expect(styles.some((s) => s.file === join('OSwitch', 'switchLook.ts'))).toBe(true);
    expect(declared.has('--o-kit-accent')).toBe(true);
  });

  it('holds no literal colour outside the sheet', () => {
    // match gives null when nothing is found, hence the empty list. Each hit carries its file
    // name, so a failure shows where to look.
    const found = styles.flatMap((s) => (s.text.match(LITERAL) ?? []).map((hit) => `${s.file}: ${hit}`));
    expect(found).toEqual([]);
  });

  it('reads only variables the sheet declares', () => {
    const missing = styles.flatMap((s) =>
      [...s.text.matchAll(KIT_VAR_USE)]
        .map((m) => m[1])
        .filter((name) => !declared.has(name))
        .map((name) => `${s.file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ['a.css', 'a { color: #fff; }', ['#fff']],
    [
      'a.vue',
      '<template><i style="color: #123" /></template><style scoped>a { background: rgba(1, 2, 3, 0.5); }</style>',
      ['rgba('],
    ],
    ['a.vue', '<style>a { color: var(--o-kit-white); }</style>', []],
    ['a.vue', '<script setup lang="ts">withDefaults(p, { fill: \'#9147FF\' });</script>', ['#9147FF']],
    ['a.ts', "export const TRACK = 'rgb(17, 17, 17)';", ['rgb(']],
  ])('the check sees the literals in %s style text', (name, source, hits) => {
    expect(styleText(name, source).match(LITERAL) ?? []).toEqual(hits);
  });
});
