// Files the user saves and opens through the page (exported presets). A shell with a save dialog
// asks where the file goes; without one it lands in the downloads folder under the name asked for,
// numbered when that name is taken, never over another file. The open dialog starts in the folder
// the last saved file went to.
import { open } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';
import {
  errorMessage,
  type UserFileOpenResult,
  type UserFileSaveRequest,
  type UserFileSaveResult,
} from '@orlune/core';
import { READ_NO_WAIT_FLAGS, writeFileWholeAsync, writeNewFileWholeAsync } from './jsonFile.js';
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

/** The name asked for, then its numbered forms: "name (2).json" and on. */
function* numberedNames(fileName: string): Generator<string> {
  const ext = extname(fileName);
  const stem = fileName.slice(0, fileName.length - ext.length);
  for (let n = 1; n <= USER_FILE_MAX_NUMBER; n++) yield n === 1 ? fileName : `${stem} (${n})${ext}`;
}

type BoundedRead = { kind: 'text'; text: string } | { kind: 'too-large' } | { kind: 'not-a-file' };

/**
 * The file's text when it is a regular file of at most USER_FILE_MAX_BYTES. Opened without
 * waiting, so a named pipe or a device answers at once instead of holding an I/O thread; what the
 * handle is, not the name, decides.
 */
async function readBounded(path: string): Promise<BoundedRead> {
  const handle = await open(path, READ_NO_WAIT_FLAGS);
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return { kind: 'not-a-file' };
    if (stat.size > USER_FILE_MAX_BYTES) return { kind: 'too-large' };
    // One byte more than the bound tells a file that grew since the size was taken.
    const buffer = Buffer.alloc(USER_FILE_MAX_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > USER_FILE_MAX_BYTES) return { kind: 'too-large' };
    return { kind: 'text', text: buffer.toString('utf8', 0, length) };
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
        await writeFileWholeAsync(chosen, text);
        lastFolder = dirname(chosen);
        return { ok: true, path: chosen };
      }
      const dir = shell.getPath('downloads');
      const path = await writeNewFileWholeAsync(dir, numberedNames(request.fileName), text);
      if (path === null)
        throw new Error(`every name from ${request.fileName} to (${USER_FILE_MAX_NUMBER}) is taken`);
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
      const read = await withTimeout(readBounded(chosen), USER_FILE_READ_TIMEOUT_MS, 'read');
      if (read.kind === 'too-large') return { ok: false, reason: 'too-large' };
      if (read.kind === 'not-a-file') return { ok: false, reason: 'read-failed', detail: 'not a file' };
      return { ok: true, name: basename(chosen), text: read.text };
    } catch (err) {
      return { ok: false, reason: 'read-failed', detail: errorMessage(err) };
    }
  }

  return { save, open: openFile };
}

export type UserFiles = ReturnType<typeof createUserFiles>;
