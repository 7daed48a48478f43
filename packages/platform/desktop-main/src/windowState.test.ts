/*
 * Checks what loadWindowState answers for whatever stands at its path: a pipe, an endless device
 * or an oversized text must give null quickly, while a well-formed state behind a byte order mark
 * loads in full. Every test gets a fresh temporary folder, and the pipes made in it are disposed
 * before the folder is removed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '@orlune/testing/shell/fakeShell';
import { linkToEndlessDevice, namedPipe, PIPE_RELEASE_MS, type NamedPipe } from '../test/specialFiles.js';
import { loadWindowState, WINDOW_STATE_MAX_BYTES } from './windowState.js';

const screen = new FakeShell({
  displays: [
    FakeShell.display(
      1,
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 0, y: 0, width: 1920, height: 1040 },
    ),
  ],
});
const MIN = { minWidth: 1300, minHeight: 872 };
/**
 * Passes both clamps unchanged (width 1400 lies between 1300 and 1920, height 900 between 872 and
 * 1040) and its title strip is on the display, so a null never comes from the geometry.
 */
const SAVED = { x: 100, y: 50, width: 1400, height: 900, isMaximized: false };

let dir: string;
let pipes: NamedPipe[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-window-state-'));
  pipes = [];
});
afterEach(() => {
  for (const pipe of pipes) pipe.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading the window state', () => {
  const file = () => join(dir, 'window-state.json');

  it.each([
    [
      'a named pipe',
      () => {
        pipes.push(namedPipe(file()));
      },
    ],
    ['a link to an endless device', () => void linkToEndlessDevice(file())],
    [
      'a state padded past the size bound',
      () => writeFileSync(file(), JSON.stringify(SAVED).padEnd(WINDOW_STATE_MAX_BYTES + 1, ' ')),
    ],
  ])('gives none at once for %s in place of the file', (_case, make) => {
    make();
    const started = performance.now();
    expect(loadWindowState(file(), MIN, screen)).toBeNull();
    // The bound is 1000 ms; a read stuck on the pipe is let go only after about 3000 ms, so it
    // fails here even when it ends in null.
    expect(performance.now() - started).toBeLessThan(PIPE_RELEASE_MS / 3);
  });

  it('reads the state a save wrote, also one an editor saved with a byte order mark', () => {
    writeFileSync(file(), `\uFEFF${JSON.stringify(SAVED, null, 2)}\n`);
    expect(loadWindowState(file(), MIN, screen)).toEqual(SAVED);
    expect(readFileSync(file(), 'utf8').startsWith('\uFEFF')).toBe(true);
  });
});
