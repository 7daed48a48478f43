/*
 * Runs the catalog export script in child Node processes, first on the page's own catalogs, then
 * on a temporary folder holding a copy of one of them. A non-zero exit makes execFileSync throw,
 * so each --check run is judged by whether it throws. The second test's steps share that folder
 * and depend on their order.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Relative paths, so the tests have to be started from the repository root.
 */
const script = 'scripts/catalog-exports.mjs';
const catalogs = 'packages/app/src/shell/i18n/catalogs';
const run = (...args: string[]) =>
  execFileSync('node', [script, ...args], { stdio: 'pipe', encoding: 'utf8' });

describe('catalog named exports', () => {
  const dir = mkdtempSync(join(tmpdir(), 'catalog-exports-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are up to date in every catalog of the page', () => {
    expect(() => run('--check')).not.toThrow();
  });

  it('are rewritten from the record in code-point order, and a stale file fails the check', () => {
    const original = readFileSync(join(catalogs, 'de.ts'), 'utf8');
    const record = original.slice(0, original.indexOf('\nexport default de;'));
    const stale = record.replace(
      "  appUpdateClose: 'Schließen',",
      "  appUpdateClose: 'Schließen',\n  aNewKey: 'Neu',",
    );
    writeFileSync(join(dir, 'de.ts'), stale);
    expect(() => run('--check', dir)).toThrow();
    run(dir);
    const written = readFileSync(join(dir, 'de.ts'), 'utf8');
    const names = written.slice(written.indexOf('export const {')).split('\n').slice(1, -2);
    expect(names[0]).toBe('  aNewKey,');
    // Every key of the record once, the new one among them.
    expect(names).toHaveLength(stale.match(/^ {2}\w+:/gm)!.length);
    // Plain < ignores locale rules and puts capitals before small letters: aNewKey sorts ahead of
    // appUpdateClose because N comes before p.
    expect(names.map((line) => line.trim().slice(0, -1))).toEqual(
      names.map((line) => line.trim().slice(0, -1)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    );
    expect(() => run('--check', dir)).not.toThrow();
    copyFileSync(join(catalogs, 'de.ts'), join(dir, 'de.ts'));
    expect(() => run('--check', dir)).not.toThrow();
  });
});
