// The host's small files: written whole through a temporary file, flushed to disk, then renamed,
// so a reader (or a start after a power cut) never sees half a file; a failed write leaves the
// old file and no temporary one behind. Read back within a size bound: a file too large or not
// readable as what it should hold is moved aside, so the next write does not destroy it.
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname } from 'node:path';

export interface FileWriter {
  mkdirSync(path: string, options: { recursive: true }): unknown;
  writeFileSync(path: string, data: string, encoding: 'utf8'): void;
  renameSync(from: string, to: string): void;
  /** Puts the written file on disk before it is renamed (test doubles may leave it out). */
  flushSync?(path: string): void;
  /** Without it a failed write's temporary file stays (test doubles). */
  rmSync?(path: string, options: { force: true }): void;
}

function flushSync(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export const nodeWriter: FileWriter = { mkdirSync, writeFileSync, renameSync, rmSync, flushSync };

export function writeFileWhole(path: string, text: string, fs: FileWriter = nodeWriter): void {
  fs.mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, text, 'utf8');
    fs.flushSync?.(tmp);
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

/** Two-space indented JSON with a final newline. */
export function writeJsonFile(path: string, value: unknown, fs?: FileWriter): void {
  writeFileWhole(path, `${JSON.stringify(value, null, 2)}\n`, fs);
}

export type SmallFileRead = { kind: 'missing' } | { kind: 'corrupt' } | { kind: 'text'; text: string };

const UTF8_BOM = '\uFEFF';

/**
 * A small file's text, read only when it is a file within the bound (a leading byte order mark,
 * as some editors save one, dropped). Not there, or a folder in its place: missing.
 */
export function readSmallFile(path: string, maxBytes: number): SmallFileRead {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return { kind: 'missing' };
    size = stat.size;
  } catch {
    return { kind: 'missing' };
  }
  if (size > maxBytes) return { kind: 'corrupt' };
  const fd = openSync(path, 'r');
  try {
    // One byte more than the bound tells a file that grew since the size was taken.
    const buffer = Buffer.alloc(maxBytes + 1);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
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
