// The host's small files and the user's saved files: written whole through a temporary file,
// flushed to disk, then put in place, so a reader (or a start after a power cut) never sees half a
// file; a failed write leaves the old file and no temporary one behind. The temporary file gets
// an unguessable name and is created new, so a name or a link planted beside the target is never
// written through. Every whole-file write, on the host's thread or off it, takes the same steps
// (wholeFileSteps); only the calls that carry them out differ. Read back within a size bound: a
// file too large or not readable as what it should hold is moved aside, so the next write does not
// destroy it.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { link, mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** Created new: an existing name, or a link in its place, is refused (EEXIST), never followed. */
export const NEW_FILE_FLAGS =
  constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);
/** Opened for reading without waiting for a writer, so a named pipe does not hold the thread. */
export const READ_NO_WAIT_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Random bytes in a temporary file's name: too many to guess or to plant in advance. */
const TEMP_NAME_BYTES = 16;
/** The name of every temporary file these writes make, and of nothing else. */
export const TEMPORARY_NAME = new RegExp(`^\\.orlune-[0-9a-f]{${TEMP_NAME_BYTES * 2}}\\.tmp$`);

/**
 * A fresh temporary name in the target's folder (a rename stays within one file system), apart
 * from the target's own name so a long name does not grow past the file system's limit.
 */
export function temporaryPathFor(path: string): string {
  return temporaryPathIn(dirname(path));
}

function temporaryPathIn(dir: string): string {
  return join(dir, `.orlune-${randomBytes(TEMP_NAME_BYTES).toString('hex')}.tmp`);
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
  /** A second name for a file, refusing one that exists; without it a new name is claimed empty first. */
  linkSync?(existing: string, newPath: string): void;
}

/** The same calls off the host's thread. */
export interface AsyncFileWriter {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  /** As FileWriter's createNewFileSync. */
  createNewFile(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm?(path: string, options: { force: true }): Promise<void>;
  link?(existing: string, newPath: string): Promise<void>;
}

function removeSyncQuietly(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // the failure that matters is the one thrown after it
  }
}

function createNewFileSync(path: string, text: string): void {
  const fd = openSync(path, NEW_FILE_FLAGS, 0o666);
  try {
    writeFileSync(fd, text, 'utf8');
    fsyncSync(fd);
  } catch (err) {
    try {
      closeSync(fd);
    } catch {
      // the failure that matters is the one thrown below
    }
    removeSyncQuietly(path);
    throw err;
  }
  try {
    closeSync(fd);
  } catch (err) {
    // A close can be the first to report a failed write (a network share): the file is not trusted.
    removeSyncQuietly(path);
    throw err;
  }
}

async function createNewFile(path: string, text: string): Promise<void> {
  const handle = await open(path, NEW_FILE_FLAGS, 0o666);
  try {
    await handle.writeFile(text, 'utf8');
    await handle.sync();
  } catch (err) {
    await handle.close().catch(() => {});
    await rm(path, { force: true }).catch(() => {});
    throw err;
  }
  try {
    await handle.close();
  } catch (err) {
    await rm(path, { force: true }).catch(() => {});
    throw err;
  }
}

export const nodeWriter: FileWriter = { mkdirSync, createNewFileSync, renameSync, rmSync, linkSync };
export const nodeAsyncWriter: AsyncFileWriter = { mkdir, createNewFile, rename, rm, link };

/** One step of a whole-file write. */
type WriteStep =
  | { kind: 'mkdir'; path: string }
  | { kind: 'create'; path: string; text: string }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'link'; from: string; to: string }
  | { kind: 'remove'; path: string };

/** Where a write puts its file: over `path`, or under the first of `names` in `dir` that is free. */
type WriteTarget = { kind: 'replace'; path: string } | { kind: 'new'; dir: string; names: Iterable<string> };

type Steps = Generator<WriteStep, string | null, undefined>;

const codeOf = (err: unknown): unknown => (err as NodeJS.ErrnoException | null)?.code;

/** A clean-up whose failure changes nothing of the answer. */
function* quietly(step: WriteStep): Generator<WriteStep, void, undefined> {
  try {
    yield step;
  } catch {
    // the write's own result stands
  }
}

/**
 * The temporary file, filled and flushed, takes the first free name. A second name (a link) never
 * replaces a file; where the file system has no links the name is claimed as an empty new file and
 * the temporary file renamed over it.
 */
function* placeUnderFreeName(tmp: string, dir: string, names: Iterable<string>): Steps {
  let links = true;
  for (const name of names) {
    const path = join(dir, name);
    if (links) {
      try {
        yield { kind: 'link', from: tmp, to: path };
        // A crash before this leaves the temporary name as a second name of the same file.
        yield* quietly({ kind: 'remove', path: tmp });
        return path;
      } catch (err) {
        if (codeOf(err) === 'EEXIST') continue;
        links = false;
      }
    }
    try {
      yield { kind: 'create', path, text: '' };
    } catch (err) {
      if (codeOf(err) === 'EEXIST') continue;
      throw err;
    }
    try {
      yield { kind: 'rename', from: tmp, to: path };
    } catch (err) {
      yield* quietly({ kind: 'remove', path });
      throw err;
    }
    return path;
  }
  yield* quietly({ kind: 'remove', path: tmp });
  return null;
}

/** The steps of one whole-file write; the answer is where the file went (null: every name taken). */
function* wholeFileSteps(target: WriteTarget, text: string): Steps {
  const dir = target.kind === 'replace' ? dirname(target.path) : target.dir;
  yield { kind: 'mkdir', path: dir };
  const tmp = temporaryPathIn(dir);
  // A create that fails removes what it made itself: a name it did not make is left alone.
  yield { kind: 'create', path: tmp, text };
  try {
    if (target.kind === 'new') return yield* placeUnderFreeName(tmp, target.dir, target.names);
    yield { kind: 'rename', from: tmp, to: target.path };
    return target.path;
  } catch (err) {
    yield* quietly({ kind: 'remove', path: tmp });
    throw err;
  }
}

const noLinks = (): Error => Object.assign(new Error('no links here'), { code: 'ENOTSUP' });

function runSync(steps: Steps, fs: FileWriter): string | null {
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    let failure: { err: unknown } | null = null;
    try {
      if (step.kind === 'mkdir') fs.mkdirSync(step.path, { recursive: true });
      else if (step.kind === 'create') fs.createNewFileSync(step.path, step.text);
      else if (step.kind === 'rename') fs.renameSync(step.from, step.to);
      else if (step.kind === 'remove') fs.rmSync?.(step.path, { force: true });
      else if (fs.linkSync) fs.linkSync(step.from, step.to);
      else throw noLinks();
    } catch (err) {
      failure = { err };
    }
    next = failure ? steps.throw(failure.err) : steps.next();
  }
  return next.value;
}

async function runAsync(steps: Steps, fs: AsyncFileWriter): Promise<string | null> {
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    let failure: { err: unknown } | null = null;
    try {
      if (step.kind === 'mkdir') await fs.mkdir(step.path, { recursive: true });
      else if (step.kind === 'create') await fs.createNewFile(step.path, step.text);
      else if (step.kind === 'rename') await fs.rename(step.from, step.to);
      else if (step.kind === 'remove') await fs.rm?.(step.path, { force: true });
      else if (fs.link) await fs.link(step.from, step.to);
      else throw noLinks();
    } catch (err) {
      failure = { err };
    }
    next = failure ? steps.throw(failure.err) : steps.next();
  }
  return next.value;
}

/** Replaces `path` whole, on the host's thread (its own small files). */
export function writeFileWhole(path: string, text: string, fs: FileWriter = nodeWriter): void {
  runSync(wholeFileSteps({ kind: 'replace', path }, text), fs);
}

/** The same write off the host's thread. */
export async function writeFileWholeAsync(
  path: string,
  text: string,
  fs: AsyncFileWriter = nodeAsyncWriter,
): Promise<void> {
  await runAsync(wholeFileSteps({ kind: 'replace', path }, text), fs);
}

/**
 * A new file in `dir` under the first of `names` that is free, never over another file, off the
 * host's thread; answers its path, or null when every name is taken.
 */
export function writeNewFileWholeAsync(
  dir: string,
  names: Iterable<string>,
  text: string,
  fs: AsyncFileWriter = nodeAsyncWriter,
): Promise<string | null> {
  return runAsync(wholeFileSteps({ kind: 'new', dir, names }, text), fs);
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
