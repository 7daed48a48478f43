// The one list of Debian packages: what the install step names or installs, and what the
// end-to-end tests start, checked against it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageOfProgram, requirePrograms, startProgram } from '../e2e/systemPrograms.js';

/** Programs every machine that runs the tests has: the runtime itself and the shell. */
const BASE_PROGRAMS = new Set(['node', 'sh']);

describe('system packages', () => {
  // A PATH with only what the install step itself runs: no apt-get, none of the listed programs.
  const bare = mkdtempSync(join(tmpdir(), 'orlune-bare-path-'));
  for (const tool of ['bash', 'dirname', 'grep', 'id'])
    symlinkSync(
      execFileSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).trim(),
      join(bare, tool),
    );
  afterAll(() => rmSync(bare, { recursive: true, force: true }));

  const ensure = (purpose: string) =>
    spawnSync('bash', ['scripts/ensure-deps.sh', purpose], {
      env: { PATH: bare, HOME: tmpdir() },
      encoding: 'utf8',
    });

  it.each([
    ['start', 'chromium'],
    ['test', 'chromium xvfb xauth imagemagick twm x11-utils'],
  ])('without apt the install step for %s names the missing packages: %s', (purpose, packages) => {
    const run = ensure(purpose);
    expect(run.status).toBe(0);
    expect(run.stderr).toContain(`[setup] please install these system packages: ${packages} (`);
  });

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
    expect(started.size).toBeGreaterThan(0);
    const unlisted = [...started].filter((p) => !BASE_PROGRAMS.has(p) && !listed.has(p));
    expect(unlisted).toEqual([]);
    expect([...started]).toEqual(expect.arrayContaining(['twm', 'xwininfo', 'Xvfb', 'import']));
  });

  it('a missing program fails with its name and package, never as an unhandled spawn error', async () => {
    expect(() => requirePrograms(['twm', 'xwininfo'], bare)).toThrow(
      'this test starts twm, xwininfo, not found on PATH: install the Debian packages twm x11-utils',
    );
    await expect(startProgram('orlune-no-such-program', [])).rejects.toThrow(
      'this test starts orlune-no-such-program, not found on PATH: orlune-no-such-program is in no package',
    );
    // There, but it cannot run (its interpreter is missing): the spawn error is the rejection.
    const broken = join(bare, 'broken');
    writeFileSync(broken, '#!/nonexistent/interpreter\n', { mode: 0o755 });
    await expect(startProgram(broken, [])).rejects.toThrow(`${broken} could not be started: spawn`);
  });
});
