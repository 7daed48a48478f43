// A virtual X screen for end-to-end tests that look at the whole window (frame and all), and a
// capture of it into the git-ignored artifacts folder.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { missingPackages, requirePrograms } from './systemPrograms.js';

export const ARTIFACTS_DIR = join(import.meta.dirname, '..', '..', 'test-results', 'screenshots');
export const SCREEN = { width: 1920, height: 1080 };
const START_TIMEOUT_MS = 10_000;

export interface VirtualScreen {
  /** The DISPLAY value of this screen. */
  display: string;
  /** The whole screen as a PNG in the artifacts folder; answers its path. */
  capture(name: string): string;
  /** A rectangle of a capture as its own PNG; answers its path. */
  crop(source: string, name: string, rect: { x: number; y: number; width: number; height: number }): string;
  /** Pixels that differ between two PNGs of one size. */
  differingPixels(a: string, b: string): number;
  stop(): Promise<void>;
}

const SCREEN_PROGRAMS = ['Xvfb', 'import', 'convert', 'compare'];

/** What the screen needs from the system, or the packages to install. */
export function missingScreenTools(): string[] {
  return missingPackages(SCREEN_PROGRAMS);
}

/** Starts Xvfb on a free display (it picks the number itself and tells it on a pipe). */
export async function startVirtualScreen(size = SCREEN): Promise<VirtualScreen> {
  requirePrograms(SCREEN_PROGRAMS);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const xvfb: ChildProcess = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${size.width}x${size.height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), START_TIMEOUT_MS);
    let text = '';
    xvfb.stdio[3]!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited with ${code}`));
    });
    xvfb.on('error', (err) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb could not be started: ${err.message}`));
    });
  });
  const file = (name: string): string => join(ARTIFACTS_DIR, `${name}.png`);
  return {
    display,
    capture(name) {
      const out = file(name);
      execFileSync('import', ['-display', display, '-window', 'root', out]);
      return out;
    },
    crop(source, name, r) {
      const out = file(name);
      execFileSync('convert', [source, '-crop', `${r.width}x${r.height}+${r.x}+${r.y}`, '+repage', out]);
      return out;
    },
    differingPixels(a, b) {
      // compare prints the count on standard error and exits 1 when the pictures differ.
      try {
        execFileSync('compare', ['-metric', 'AE', a, b, 'null:'], { stdio: ['ignore', 'ignore', 'pipe'] });
        return 0;
      } catch (err) {
        const text = String((err as { stderr?: Buffer }).stderr ?? '');
        const n = Number.parseFloat(text);
        if (Number.isFinite(n)) return n;
        throw err;
      }
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (xvfb.exitCode !== null) return resolve();
        xvfb.once('exit', () => resolve());
        xvfb.kill('SIGTERM');
      }),
  };
}
