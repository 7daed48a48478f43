import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileDialogOptions } from './shell/port.js';
import { USER_FILE_MAX_BYTES, createUserFiles } from './userFiles.js';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomBytes: vi.fn(actual.randomBytes) };
});

// While `watch` is on, each file handle's write waits for `hold` and its steps are noted.
const handles = vi.hoisted(() => ({
  watch: false,
  hold: Promise.resolve(),
  steps: [] as string[],
}));
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      if (!handles.watch) return handle;
      return new Proxy(handle, {
        get(target, key) {
          if (key === 'writeFile')
            return async (...a: Parameters<typeof target.writeFile>) => {
              handles.steps.push('write');
              await handles.hold;
              await target.writeFile(...a);
            };
          if (key === 'sync')
            return async () => {
              handles.steps.push('flush');
              await target.sync();
            };
          const value: unknown = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    },
  };
});

let root: string;
let downloads: string;
let pipes: string[];
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orlune-user-files-'));
  downloads = join(root, 'Downloads');
  pipes = [];
});
afterEach(() => {
  handles.watch = false;
  handles.steps = [];
  // A reader stuck opening a pipe is let go, so a failing run does not hold the test process.
  for (const pipe of pipes) {
    try {
      closeSync(openSync(pipe, constants.O_WRONLY | constants.O_NONBLOCK));
    } catch {
      // no reader waiting
    }
  }
  rmSync(root, { recursive: true, force: true });
});

function makePipe(name: string): string {
  const path = join(root, name);
  execFileSync('mkfifo', [path]);
  pipes.push(path);
  return path;
}

const doc = { mode: 'wired', name: 'Warm', bands: [{ freq: 31, gainDb: 1.5 }], channel: 'output' };
const shellWithout = () => ({ getPath: () => downloads });

describe('saving without a save dialog', () => {
  it('lands in the downloads folder (made when missing) under the name asked for, two-space JSON', async () => {
    const files = createUserFiles({ shell: shellWithout() });
    const answer = await files.save({ fileName: 'Warm.json', document: doc });
    expect(answer).toEqual({ ok: true, path: join(downloads, 'Warm.json') });
    expect(readFileSync(join(downloads, 'Warm.json'), 'utf8')).toBe(JSON.stringify(doc, null, 2));
  });

  it('numbers the name when it is taken and leaves the files already there as they were', async () => {
    mkdirSync(downloads);
    writeFileSync(join(downloads, 'orlune-eq-custom.json'), 'mine');
    writeFileSync(join(downloads, 'orlune-eq-custom (2).json'), 'mine too');
    const files = createUserFiles({ shell: shellWithout() });
    const answers = [
      await files.save({ fileName: 'orlune-eq-custom.json', document: doc }),
      await files.save({ fileName: 'orlune-eq-custom.json', document: doc }),
    ];
    expect(answers.map((a) => a.ok && a.path)).toEqual([
      join(downloads, 'orlune-eq-custom (3).json'),
      join(downloads, 'orlune-eq-custom (4).json'),
    ]);
    expect(readFileSync(join(downloads, 'orlune-eq-custom.json'), 'utf8')).toBe('mine');
    expect(readFileSync(join(downloads, 'orlune-eq-custom (2).json'), 'utf8')).toBe('mine too');
  });

  it('answers a downloads folder it cannot make as a failure', async () => {
    // A file stands where the folder would be.
    writeFileSync(downloads, 'not a folder');
    const files = createUserFiles({ shell: shellWithout() });
    expect(await files.save({ fileName: 'Warm.json', document: doc })).toMatchObject({
      ok: false,
      reason: 'write-failed',
    });
    expect(readFileSync(downloads, 'utf8')).toBe('not a folder');
  });

  it('has no open dialog: the page offers its own file chooser', async () => {
    expect(await createUserFiles({ shell: shellWithout() }).open()).toEqual({
      ok: false,
      reason: 'no-dialog',
    });
  });
});

describe('with the system dialogs', () => {
  function dialogShell(
    saveAs: (o: FileDialogOptions) => string | null,
    openAs: (o: FileDialogOptions) => string | null,
  ) {
    return {
      getPath: () => downloads,
      showSaveDialog: vi.fn(async (o: FileDialogOptions) => saveAs(o)),
      showOpenDialog: vi.fn(async (o: FileDialogOptions) => openAs(o)),
    };
  }

  it('writes where the user chose, replacing a file there; the open dialog then starts in that folder', async () => {
    const chosen = join(root, 'presets', 'Bright.json');
    mkdirSync(join(root, 'presets'));
    writeFileSync(chosen, 'old');
    const shell = dialogShell(
      () => chosen,
      () => chosen,
    );
    const files = createUserFiles({ shell });
    expect(await files.save({ fileName: 'Warm.json', document: doc })).toEqual({ ok: true, path: chosen });
    expect(shell.showSaveDialog.mock.calls[0]![0]).toMatchObject({
      defaultPath: join(downloads, 'Warm.json'),
    });
    expect(JSON.parse(readFileSync(chosen, 'utf8'))).toEqual(doc);
    expect(readdirSync(join(root, 'presets'))).toEqual(['Bright.json']);

    expect(await files.open()).toEqual({ ok: true, name: 'Bright.json', text: JSON.stringify(doc, null, 2) });
    expect(shell.showOpenDialog.mock.calls[0]![0]).toMatchObject({
      defaultPath: join(root, 'presets'),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
  });

  it('starts both dialogs in the downloads folder before anything was saved', async () => {
    const shell = dialogShell(
      () => null,
      () => null,
    );
    const files = createUserFiles({ shell });
    expect(await files.save({ fileName: 'Warm.json', document: doc })).toEqual({
      ok: false,
      reason: 'cancelled',
    });
    expect(await files.open()).toEqual({ ok: false, reason: 'cancelled' });
    expect(shell.showOpenDialog.mock.calls[0]![0].defaultPath).toBe(downloads);
  });

  it.each([
    [
      'too large',
      () => {
        writeFileSync(join(root, 'big.json'), 'x'.repeat(USER_FILE_MAX_BYTES + 1));
        return join(root, 'big.json');
      },
      'too-large',
    ],
    ['gone', () => join(root, 'missing.json'), 'read-failed'],
    ['a named pipe', () => makePipe('pipe.json'), 'read-failed'],
    [
      'a folder',
      () => {
        mkdirSync(join(root, 'folder.json'));
        return join(root, 'folder.json');
      },
      'read-failed',
    ],
    ['a device', () => '/dev/zero', 'read-failed'],
  ])('answers a chosen file that is %s without its text', async (_case, make, reason) => {
    const path = make();
    const shell = dialogShell(
      () => null,
      () => path,
    );
    const answer = await createUserFiles({ shell }).open();
    expect(answer).toMatchObject({ ok: false, reason });
    expect(answer).not.toHaveProperty('text');
  });

  it('answers more named pipes than the host has I/O threads at once, and its other reads still go', async () => {
    writeFileSync(join(root, 'plain.json'), '{}');
    const files = Array.from({ length: 8 }, (_, i) => {
      const pipe = makePipe(`pipe${i}.json`);
      return createUserFiles({
        shell: dialogShell(
          () => null,
          () => pipe,
        ),
      });
    });
    const answers = await Promise.all(files.map((f) => f.open()));
    expect(answers).toEqual(answers.map(() => ({ ok: false, reason: 'read-failed', detail: 'not a file' })));
    expect(await readFile(join(root, 'plain.json'), 'utf8')).toBe('{}');
  }, 3000);

  it('never writes a save through a link planted at a temporary name', async () => {
    const chosen = join(root, 'presets', 'Bright.json');
    const outside = join(root, 'precious.txt');
    mkdirSync(join(root, 'presets'));
    writeFileSync(chosen, 'old');
    writeFileSync(outside, 'precious');
    // The name a process id makes, and a name guessed right.
    symlinkSync(outside, `${chosen}.${process.pid}.tmp`);
    const guessed = Buffer.alloc(16, 0xcd);
    const guessedTmp = join(root, 'presets', `.orlune-${guessed.toString('hex')}.tmp`);
    symlinkSync(outside, guessedTmp);
    const files = createUserFiles({
      shell: dialogShell(
        () => chosen,
        () => null,
      ),
    });

    expect(await files.save({ fileName: 'Bright.json', document: doc })).toEqual({ ok: true, path: chosen });
    expect(JSON.parse(readFileSync(chosen, 'utf8'))).toEqual(doc);
    expect(lstatSync(chosen).isFile()).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe('precious');

    (vi.mocked(randomBytes) as unknown as { mockReturnValueOnce(b: Buffer): void }).mockReturnValueOnce(
      guessed,
    );
    expect(await files.save({ fileName: 'Bright.json', document: { ...doc, name: 'Cold' } })).toMatchObject({
      ok: false,
      reason: 'write-failed',
    });
    expect(JSON.parse(readFileSync(chosen, 'utf8'))).toEqual(doc);
    expect(readFileSync(outside, 'utf8')).toBe('precious');
    expect(readlinkSync(guessedTmp)).toBe(outside);
  });
});

describe('a save cut short', () => {
  it.each([
    ['without a save dialog', () => shellWithout(), () => join(downloads, 'Warm.json')],
    [
      'with the save dialog',
      () => ({ getPath: () => downloads, showSaveDialog: async () => join(downloads, 'Warm.json') }),
      () => join(downloads, 'Warm.json'),
    ],
  ])('%s leaves no file of its name until the text is on disk', async (_case, shell, saved) => {
    mkdirSync(downloads);
    let release!: () => void;
    handles.watch = true;
    handles.hold = new Promise<void>((r) => (release = r));
    const saving = createUserFiles({ shell: shell() }).save({ fileName: 'Warm.json', document: doc });
    const started = performance.now();
    while (!handles.steps.includes('write') && performance.now() - started < 2000)
      await new Promise((r) => setImmediate(r));
    // A crash now would leave nothing where the user saved, never an empty file.
    expect(handles.steps).toEqual(['write']);
    expect(readdirSync(downloads)).not.toContain('Warm.json');
    release();
    expect(await saving).toEqual({ ok: true, path: saved() });
    expect(handles.steps).toEqual(['write', 'flush']);
    expect(readFileSync(saved(), 'utf8')).toBe(JSON.stringify(doc, null, 2));
    expect(readdirSync(downloads)).toEqual(['Warm.json']);
  });
});
