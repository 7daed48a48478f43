// The system programs the end-to-end tests start, checked against the project's one list of
// Debian packages (scripts/system-packages.txt): a missing one fails its test with a message
// naming the program and its package, never with an unhandled spawn error.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { findChromium } from '@orlune/desktop-main/shell/chromium/index';

const LIST = join(import.meta.dirname, '..', '..', 'scripts', 'system-packages.txt');

/** Program name → the Debian package that installs it, from the list. */
export function packageOfProgram(): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of readFileSync(LIST, 'utf8').split('\n')) {
    const [pkg, , ...checks] = line.trim().split(/\s+/);
    if (!pkg || pkg.startsWith('#')) continue;
    for (const check of checks) if (!check.startsWith('lib:')) map.set(check, pkg);
  }
  return map;
}

const executable = (file: string): boolean => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** Whether the program can be found as spawn looks for it: a path as it is, a name on PATH. */
export function onPath(program: string, path = process.env.PATH ?? ''): boolean {
  if (program.includes('/')) return executable(program);
  return path.split(delimiter).some((dir) => dir !== '' && executable(join(dir, program)));
}

/** The packages that would bring the missing ones of these programs, in order, each once. */
export function missingPackages(programs: string[], path?: string): string[] {
  const packages = packageOfProgram();
  const missing = programs.filter((p) => !onPath(p, path)).map((p) => packages.get(p) ?? p);
  return [...new Set(missing)];
}

/** Fails with the programs and packages to install when any of these programs is not on PATH. */
export function requirePrograms(programs: string[], path?: string): void {
  const missing = programs.filter((p) => !onPath(p, path));
  if (missing.length === 0) return;
  const packages = packageOfProgram();
  const unlisted = missing.filter((p) => !packages.has(p));
  const fix =
    unlisted.length > 0
      ? `${unlisted.join(', ')} ${unlisted.length === 1 ? 'is' : 'are'} in no package of scripts/system-packages.txt`
      : `install the Debian packages ${missingPackages(missing, path).join(' ')} (npm test installs them where apt-get can)`;
  throw new Error(`this test starts ${missing.join(', ')}, not found on PATH: ${fix}`);
}

/** Fails as requirePrograms does when the host would find no chromium in this environment. */
export function requireChromium(env: Record<string, string | undefined> = process.env): void {
  if (!findChromium(env)) requirePrograms(['chromium'], env.PATH ?? '');
}

/** Starts a program, answering once it runs; a program that cannot start is a rejection naming it. */
export async function startProgram(
  program: string,
  args: string[],
  options: SpawnOptions = {},
): Promise<ChildProcess> {
  requirePrograms([program]);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, options);
    child.once('spawn', () => resolve(child));
    // Kept for the child's life: an error after the start (a failed kill) is no crash either.
    child.on('error', (err) => reject(new Error(`${program} could not be started: ${err.message}`)));
  });
}
