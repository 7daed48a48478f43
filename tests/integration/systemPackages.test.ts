// The one list of Debian packages: what the install step names or installs, and what the
// end-to-end tests start, checked against it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startHarness } from '../e2e/harness.js';
import { packageOfProgram, requireChromium, requirePrograms, startProgram } from '../e2e/systemPrograms.js';

/** Programs every machine that runs the tests has: the runtime itself and the shell. */
const BASE_PROGRAMS = new Set(['node', 'sh']);

describe('system packages', () => {
  // A PATH with only what the install step itself runs: no apt-get, none of the listed programs.
  const bare = mkdtempSync(join(tmpdir(), 'orlune-bare-path-'));
  // Links to the real tools, found through the normal PATH. bash has to be among them, because the
  // script is started with this directory as its whole PATH.
  for (const tool of ['bash', 'dirname', 'grep', 'id'])
    symlinkSync(
      execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim(),
      join(bare, tool),
    );
  afterAll(() => rmSync(bare, { recursive: true, force: true }));

  // The script path is relative, so the tests must be started from the repository root.
  const ensure = (purpose: string) =>
    spawnSync('bash', ['scripts/ensure-deps.sh', purpose], {
      env: { PATH: bare, HOME: tmpdir() },
      encoding: 'utf8',
    });

  // Libraries are looked up on the machine itself, so the packages of those it lacks are named too,
  // in the list's order.
  const machineLibraries = spawnSync('sh', ['-c', 'ldconfig -p || /sbin/ldconfig -p'], {
    encoding: 'utf8',
  }).stdout;
  // Works out the package names the script should print. A row of the list holds a package, who
  // needs it and its checks; it is kept if the package is expected by name, or if it counts for
  // this purpose and one of its lib: checks is not in the ldconfig output. The test purpose takes
  // in the start rows as well. Filtering the rows, instead of adding names at the end, keeps the
  // list's order.
  const withAbsentLibraries = (purpose: string, packages: string): string => {
    const named = new Set(packages.split(' '));
    const rows = readFileSync(join(import.meta.dirname, '..', '..', 'scripts', 'system-packages.txt'), 'utf8')
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pkg]) => pkg && !pkg.startsWith('#'));
    return rows
      .filter(
        ([pkg, who, ...checks]) =>
          named.has(pkg!) ||
          ((who === 'start' || purpose === 'test') &&
            checks.some((c) => c.startsWith('lib:') && !machineLibraries.includes(c.slice('lib:'.length)))),
      )
      .map(([pkg]) => pkg)
      .join(' ');
  };

  it.each([
    ['start', 'chromium'],
    ['test', 'chromium xvfb xauth imagemagick twm x11-utils'],
  ])('without apt the install step for %s names the missing packages: %s', (purpose, packages) => {
    const run = ensure(purpose);
    // Absent packages are a notice and not a failure: the script still ends with 0.
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(
      `[setup] please install these system packages: ${withAbsentLibraries(purpose, packages)} (`,
    );
  });

  // Reads the sources as text, so it sees only names written as single-quoted literals.
  // spawn('twm', ...) adds twm, and requirePrograms(['twm', 'xwininfo']) adds both; a name passed
  // in a variable goes unnoticed.
  it('every program an end-to-end test starts comes from a listed package', () => {
    const listed = packageOfProgram();
    const started = new Set<string>();
    const dir = join(import.meta.dirname, '..', 'e2e');
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
      const text = readFileSync(join(dir, file), 'utf8');
      for (const m of text.matchAll(
        /\b(?:spawn|spawnSync|execFile|execFileSync|startProgram)\(\s*'([^']+)'/g,
      ))
        started.add(m[1]!);
      for (const m of text.matchAll(/\brequirePrograms\(\[([^\]]*)\]/g))
        for (const name of m[1]!.matchAll(/'([^']+)'/g)) started.add(name[1]!);
    }
    // Guards against patterns that match nothing, since an empty set would have no unlisted
    // programs either.
    expect(started.size).toBeGreaterThan(0);
    const unlisted = [...started].filter((p) => !BASE_PROGRAMS.has(p) && !listed.has(p));
    expect(unlisted).toEqual([]);
    expect([...started]).toEqual(expect.arrayContaining(['twm', 'xwininfo', 'Xvfb', 'import']));
  });

  it('a missing program fails with its name and package, never as an unhandled spawn error', async () => {
    // The message lists the programs first and then their packages in the same order: xwininfo
    // belongs to x11-utils.
    expect(() => requirePrograms(['twm', 'xwininfo'], bare)).toThrow(
      'this test starts twm, xwininfo, not found on PATH: install the Debian packages twm x11-utils',
    );
    await expect(startProgram('orlune-no-such-program', [])).rejects.toThrow(
      'this test starts orlune-no-such-program, not found on PATH: orlune-no-such-program is in no package',
    );
    // There, but it cannot run (its interpreter is missing): the spawn error is the rejection.
    const broken = join(bare, 'broken');
    // The execute bit makes the file count as a program, so the failure arises at the spawn and
    // not at the lookup.
    writeFileSync(broken, '#!/nonexistent/interpreter\n', { mode: 0o755 });
    await expect(startProgram(broken, [])).rejects.toThrow(`${broken} could not be started: spawn`);
  });

  describe('chromium, which the host starts', () => {
    const missing = 'this test starts chromium, not found on PATH: install the Debian packages chromium (';
    const withBrowser = mkdtempSync(join(tmpdir(), 'orlune-browser-path-'));
    // The browser under its other name, as a script that does nothing.
    writeFileSync(join(withBrowser, 'chromium-browser'), '#!/bin/sh\n', { mode: 0o755 });
    afterAll(() => rmSync(withBrowser, { recursive: true, force: true }));

    // A setting of blanks counts as none. A named program is accepted although PATH holds no
    // chromium.
    it.each([
      ['none on PATH and no setting', () => ({ PATH: bare }), missing],
      ['an empty setting', () => ({ PATH: bare, ORLUNE_CHROMIUM: ' ' }), missing],
      ['another name of it on PATH', () => ({ PATH: withBrowser }), null],
      ['the setting names one', () => ({ PATH: bare, ORLUNE_CHROMIUM: '/opt/browser/chrome' }), null],
    ])('%s', (_, env, error) => {
      if (error) expect(() => requireChromium(env())).toThrow(error);
      else expect(() => requireChromium(env())).not.toThrow();
    });

    it('a harness start without it fails naming it and its package', async () => {
      // The same text as from requireChromium, so a harness start reports the cause and not a
      // browser that never came up.
      await expect(
        startHarness({
          env: { PATH: bare, ORLUNE_CHROMIUM: undefined },
          pageFiles: { 'index.html': '<!doctype html><title>x</title>' },
        }),
      ).rejects.toThrow(missing);
    });
  });
});
