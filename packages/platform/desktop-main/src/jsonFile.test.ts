import { randomBytes } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeWriter, writeFileWhole, writeFileWholeAsync, type FileWriter } from './jsonFile.js';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomBytes: vi.fn(actual.randomBytes) };
});

// The temporary name the next write picks, as someone who could predict it would.
const GUESSED = Buffer.alloc(16, 0xab);
const guessedTmp = (target: string): string =>
  join(dirname(target), `.orlune-${GUESSED.toString('hex')}.tmp`);
const guessNextName = (): void => {
  (vi.mocked(randomBytes) as unknown as { mockReturnValueOnce(b: Buffer): void }).mockReturnValueOnce(
    GUESSED,
  );
};

let dir: string;
let outside: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orlune-json-'));
  outside = join(dir, 'elsewhere', 'precious.txt');
  mkdirSync(dirname(outside));
  writeFileSync(outside, 'precious');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// The host's own files are written on its thread, the user's off it; both the same way.
const WRITERS = [
  ['sync', async (path: string, text: string) => writeFileWhole(path, text)],
  ['async', writeFileWholeAsync],
] as const;

describe('writing a file whole', () => {
  it('creates a fresh temporary file beside the target, then renames it over the target', () => {
    const steps: string[] = [];
    const fs: FileWriter = {
      mkdirSync: () => steps.push('mkdir'),
      createNewFileSync: (path) => steps.push(`create ${path}`),
      renameSync: (from, to) => steps.push(`rename ${from} ${to}`),
    };
    writeFileWhole('/d/f.json', '{}', fs);
    writeFileWhole('/d/f.json', '{}', fs);
    const tmps = steps.filter((s) => s.startsWith('create ')).map((s) => s.slice('create '.length));
    expect(steps).toEqual([
      'mkdir',
      `create ${tmps[0]}`,
      `rename ${tmps[0]} /d/f.json`,
      'mkdir',
      `create ${tmps[1]}`,
      `rename ${tmps[1]} /d/f.json`,
    ]);
    // In the target's folder, under a name no one can tell in advance.
    expect(tmps.map(dirname)).toEqual(['/d', '/d']);
    expect(tmps[0]).not.toBe(tmps[1]);
    expect(tmps[0]).not.toContain(String(process.pid));
  });

  it.each(WRITERS)('%s: replaces the file and leaves nothing else', async (_kind, write) => {
    const target = join(dir, 'sub', 'f.json');
    mkdirSync(dirname(target));
    writeFileSync(target, 'old');
    await write(target, 'text');
    expect(readFileSync(target, 'utf8')).toBe('text');
    expect(readdirSync(dirname(target))).toEqual(['f.json']);
  });

  it.each(WRITERS)('%s: never writes through a link planted at a temporary name', async (_kind, write) => {
    const target = join(dir, 'f.json');
    writeFileSync(target, 'old');
    // The name a process id makes.
    symlinkSync(outside, `${target}.${process.pid}.tmp`);
    await write(target, 'new');
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(lstatSync(target).isFile()).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe('precious');

    // A name guessed right is refused, not followed; the link and the old file stay as they were.
    symlinkSync(outside, guessedTmp(target));
    guessNextName();
    await expect(write(target, 'newer')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(outside, 'utf8')).toBe('precious');
    expect(readlinkSync(guessedTmp(target))).toBe(outside);
    expect(readFileSync(target, 'utf8')).toBe('new');
  });

  it('leaves a file of that name that it did not make where it is', () => {
    const target = join(dir, 'f.json');
    writeFileSync(guessedTmp(target), 'not mine');
    guessNextName();
    expect(() => writeFileWhole(target, 'text')).toThrow(/EEXIST/);
    expect(readFileSync(guessedTmp(target), 'utf8')).toBe('not mine');
  });

  it('removes its temporary file when the rename fails; the old file stays whole', () => {
    const target = join(dir, 'f.json');
    writeFileSync(target, 'old');
    const fs: FileWriter = {
      ...nodeWriter,
      renameSync: () => {
        throw new Error('busy');
      },
    };
    expect(() => writeFileWhole(target, 'text', fs)).toThrow('busy');
    expect(readdirSync(dir).sort()).toEqual(['elsewhere', 'f.json']);
    expect(readFileSync(target, 'utf8')).toBe('old');
  });
});
