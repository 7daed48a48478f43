// The host's small files: written whole through a temporary file, flushed to disk, then renamed,
// so a reader (or a start after a power cut) never sees half a file; a failed write leaves the
// old file and no temporary one behind.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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
