import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileDialogOptions } from './shell/port.js';
import { USER_FILE_MAX_BYTES, createUserFiles } from './userFiles.js';

let root: string;
let downloads: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orlune-user-files-'));
  downloads = join(root, 'Downloads');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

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
      () => writeFileSync(join(root, 'big.json'), 'x'.repeat(USER_FILE_MAX_BYTES + 1)),
      'big.json',
      'too-large',
    ],
    ['gone', () => {}, 'missing.json', 'read-failed'],
  ])('answers a chosen file that is %s without its text', async (_case, make, name, reason) => {
    make();
    const shell = dialogShell(
      () => null,
      () => join(root, name),
    );
    expect(await createUserFiles({ shell }).open()).toMatchObject({ ok: false, reason });
  });
});
