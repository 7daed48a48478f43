// Files the user saves and opens through the page (exported presets). A shell with a save dialog
// asks where the file goes; without one it lands in the downloads folder under the name asked for,
// numbered when that name is taken, never over another file. The open dialog starts in the folder
// the last saved file went to.
import { mkdir, open, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import {
  errorMessage,
  type UserFileOpenResult,
  type UserFileSaveRequest,
  type UserFileSaveResult,
} from '@orlune/core';
import { withTimeout } from './timeouts.js';
import type { DesktopShell, FileDialogOptions } from './shell/port.js';

/** A preset file is a few kilobytes; anything past this is not one and is not read. */
export const USER_FILE_MAX_BYTES = 1024 * 1024;
/** A file on a share that stopped answering gives up after this. */
export const USER_FILE_READ_TIMEOUT_MS = 10_000;
/** In the downloads folder: the name asked for, then "name (2).json" up to this number. */
export const USER_FILE_MAX_NUMBER = 999;

const JSON_FILES: FileDialogOptions['filters'] = [{ name: 'JSON', extensions: ['json'] }];

export interface UserFilesDeps {
  shell: Pick<DesktopShell, 'getPath' | 'showSaveDialog' | 'showOpenDialog'>;
}

/** Replaces the file the user chose in one step: written beside it, then renamed over it. */
async function writeWhole(path: string, text: string): Promise<void> {
  const tmp = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(tmp, text, 'utf8');
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/** Writes a new file in the folder under the first free of the name and its numbered forms. */
async function writeNew(dir: string, fileName: string, text: string): Promise<string> {
  const ext = extname(fileName);
  const stem = fileName.slice(0, fileName.length - ext.length);
  for (let n = 1; n <= USER_FILE_MAX_NUMBER; n++) {
    const path = join(dir, n === 1 ? fileName : `${stem} (${n})${ext}`);
    let handle;
    try {
      handle = await open(path, 'wx');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await handle.writeFile(text, 'utf8');
    } catch (err) {
      await handle.close().catch(() => {});
      await rm(path, { force: true }).catch(() => {});
      throw err;
    }
    await handle.close();
    return path;
  }
  throw new Error(`every name from ${fileName} to (${USER_FILE_MAX_NUMBER}) is taken`);
}

/** At most USER_FILE_MAX_BYTES of the file, or null when it holds more. */
async function readBounded(path: string): Promise<string | null> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(USER_FILE_MAX_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return length > USER_FILE_MAX_BYTES ? null : buffer.toString('utf8', 0, length);
  } finally {
    await handle.close();
  }
}

export function createUserFiles(deps: UserFilesDeps) {
  const { shell } = deps;
  let lastFolder: string | null = null;
  const startFolder = (): string => lastFolder ?? shell.getPath('downloads');

  async function save(request: UserFileSaveRequest): Promise<UserFileSaveResult> {
    const text = JSON.stringify(request.document, null, 2);
    try {
      if (shell.showSaveDialog) {
        const chosen = await shell.showSaveDialog({
          defaultPath: join(startFolder(), request.fileName),
          filters: JSON_FILES,
        });
        if (!chosen) return { ok: false, reason: 'cancelled' };
        await writeWhole(chosen, text);
        lastFolder = dirname(chosen);
        return { ok: true, path: chosen };
      }
      const dir = shell.getPath('downloads');
      await mkdir(dir, { recursive: true });
      const path = await writeNew(dir, request.fileName, text);
      lastFolder = dir;
      return { ok: true, path };
    } catch (err) {
      return { ok: false, reason: 'write-failed', detail: errorMessage(err) };
    }
  }

  async function openFile(): Promise<UserFileOpenResult> {
    if (!shell.showOpenDialog) return { ok: false, reason: 'no-dialog' };
    try {
      const chosen = await shell.showOpenDialog({ defaultPath: startFolder(), filters: JSON_FILES });
      if (!chosen) return { ok: false, reason: 'cancelled' };
      const text = await withTimeout(readBounded(chosen), USER_FILE_READ_TIMEOUT_MS, 'read');
      if (text === null) return { ok: false, reason: 'too-large' };
      return { ok: true, name: basename(chosen), text };
    } catch (err) {
      return { ok: false, reason: 'read-failed', detail: errorMessage(err) };
    }
  }

  return { save, open: openFile };
}

export type UserFiles = ReturnType<typeof createUserFiles>;
