// The host's small files and the user's saved files: written whole through a temporary file,
// flushed to disk, then renamed, so a reader (or a start after a power cut) never sees half a
// file; a failed write leaves the old file and no temporary one behind. The temporary file gets
// an unguessable name and is created new, so a name or a link planted beside the target is never
// written through. Read back within a size bound: a file too large or not readable as what it
// should hold is moved aside, so the next write does not destroy it.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Created new: an existing name, or a link in its place, is refused (EEXIST), never followed. */
export const NEW_FILE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
/** Opened for reading without waiting for a writer, so a named pipe does not hold the thread. */
export const READ_NO_WAIT_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Random bytes in a temporary file's name: too many to guess or to plant in advance. */
const TEMP_NAME_BYTES = 16;

/**
 * A fresh temporary name in the target's folder (a rename stays within one file system), apart
 * from the target's own name so a long name does not grow past the file system's limit.
 */
export function temporaryPathFor(path: string): string {
  return join(dirname(path), `.orlune-${randomBytes(TEMP_NAME_BYTES).toString('hex')}.tmp`);
}

export interface FileWriter {
  mkdirSync(path: string, options: { recursive: true }): unknown;
  /**
   * Creates `path` new (refusing an existing name or link), writes `text` and puts it on disk;
   * a file it made and could not fill is removed again.
   */
  createNewFileSync(path: string, text: string): void;
  renameSync(from: string, to: string): void;
  /** Without it a temporary file that could not be renamed stays (test doubles). */
  rmSync?(path: string, options: { force: true }): void;
}

function createNewFileSync(path: string, text: string): void {
  const fd = openSync(path, NEW_FILE_FLAGS, 0o666);
  try {
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw err;
  }
  closeSync(fd);
}

export const nodeWriter: FileWriter = { mkdirSync, createNewFileSync, renameSync, rmSync };

export function writeFileWhole(path: string, text: string, fs: FileWriter = nodeWriter): void {
  fs.mkdirSync(dirname(path), { recursive: true });
  const tmp = temporaryPathFor(path);
  fs.createNewFileSync(tmp, text);
  try {
    fs.renameSync(tmp, path);
  } catch (err) {
    try {
      fs.rmSync?.(tmp, { force: true });
    } catch {
      // the failure that matters is the one thrown below
    }
    throw err;
  }
}

/** The same write for a file of the user's, off the host's thread. */
export async function writeFileWholeAsync(path: string, text: string): Promise<void> {
  const tmp = temporaryPathFor(path);
  const handle = await open(tmp, NEW_FILE_FLAGS, 0o666);
  try {
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(tmp, path);
  } catch (err) {
    await rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/** Two-space indented JSON with a final newline. */
export function writeJsonFile(path: string, value: unknown, fs?: FileWriter): void {
  writeFileWhole(path, `${JSON.stringify(value, null, 2)}\n`, fs);
}

export type SmallFileRead = { kind: 'missing' } | { kind: 'corrupt' } | { kind: 'text'; text: string };

const UTF8_BOM = '\uFEFF';

/**
 * A small file's text, read only when it is a file within the bound (a leading byte order mark,
 * as some editors save one, dropped). Not there, not openable, or anything but a file in its
 * place (a folder, a named pipe): missing. The kind and size are those of the opened handle, so
 * nothing swapped in after a look at the name is read.
 */
export function readSmallFile(path: string, maxBytes: number): SmallFileRead {
  let fd: number;
  try {
    fd = openSync(path, READ_NO_WAIT_FLAGS);
  } catch {
    return { kind: 'missing' };
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) return { kind: 'missing' };
    if (stat.size > maxBytes) return { kind: 'corrupt' };
    // One byte more than the bound tells a file that grew since the size was taken.
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    while (length < buffer.length) {
      const n = readSync(fd, buffer, length, buffer.length - length, length);
      if (n === 0) break;
      length += n;
    }
    if (length > maxBytes) return { kind: 'corrupt' };
    const text = buffer.toString('utf8', 0, length);
    return { kind: 'text', text: text.startsWith(UTF8_BOM) ? text.slice(1) : text };
  } finally {
    closeSync(fd);
  }
}

/** Keeps a damaged file as "<name>.corrupt-<ms>" beside its place; left where it is when that fails. */
export function moveAside(path: string, now: number = Date.now()): void {
  try {
    renameSync(path, `${path}.corrupt-${now}`);
  } catch {
    // the defaults hold either way
  }
}

/**
 * A small JSON file read as `parse` makes of it: null when the file is missing or cannot be read;
 * null too when it is past the bound or `parse` refuses it (null), and the file is moved aside.
 */
export function readSmallJsonFile<T>(
  path: string,
  maxBytes: number,
  parse: (value: unknown) => T | null,
): T | null {
  let read: SmallFileRead;
  try {
    read = readSmallFile(path, maxBytes);
  } catch {
    return null;
  }
  if (read.kind === 'missing') return null;
  if (read.kind === 'text') {
    let value: T | null = null;
    try {
      value = parse(JSON.parse(read.text));
    } catch {
      value = null;
    }
    if (value !== null) return value;
  }
  moveAside(path);
  return null;
}
