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
import {
  nodeAsyncWriter,
  nodeWriter,
  writeFileWhole,
  writeFileWholeAsync,
  writeNewFileWholeAsync,
  type AsyncFileWriter,
  type FileWriter,
} from './jsonFile.js';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomBytes: vi.fn(actual.randomBytes) };
});

// The steps of a write that the next write fails at, each once: the file system's own calls.
type Fault = 'write' | 'flush' | 'close' | 'rename';
const faults = vi.hoisted(() => new Set<string>());
const failAt = (step: Fault): void => {
  if (!faults.delete(step)) return;
  throw Object.assign(new Error(`${step} failed`), { code: 'EIO' });
};

vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    writeFileSync: (...args: Parameters<typeof actual.writeFileSync>) => {
      if (typeof args[0] === 'number') failAt('write');
      actual.writeFileSync(...args);
    },
    fsyncSync: (fd: number) => {
      failAt('flush');
      actual.fsyncSync(fd);
    },
    // A close that reports a failure has still let the descriptor go.
    closeSync: (fd: number) => {
      actual.closeSync(fd);
      failAt('close');
    },
    renameSync: (from: string, to: string) => {
      failAt('rename');
      actual.renameSync(from, to);
    },
  };
});

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const handle = await actual.open(...args);
      return {
        writeFile: async (text: string, encoding: BufferEncoding) => {
          failAt('write');
          await handle.writeFile(text, encoding);
        },
        sync: async () => {
          failAt('flush');
          await handle.sync();
        },
        close: async () => {
          await handle.close();
          failAt('close');
        },
      };
    },
    rename: async (from: string, to: string) => {
      failAt('rename');
      await actual.rename(from, to);
    },
  };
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
afterEach(() => {
  faults.clear();
  rmSync(dir, { recursive: true, force: true });
});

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

describe('a write that fails', () => {
  it.each(
    WRITERS.flatMap(([kind, write]) =>
      [['write'], ['flush'], ['close'], ['rename'], ['write', 'close']].map(
        (steps) => [kind, steps.join(' and '), steps as Fault[], write] as const,
      ),
    ),
  )(
    '%s: failing at %s leaves no temporary file and the old file whole',
    async (_kind, _steps, steps, write) => {
      const target = join(dir, 'f.json');
      writeFileSync(target, 'old');
      for (const step of steps) faults.add(step);
      await expect(write(target, 'new')).rejects.toMatchObject({ code: 'EIO' });
      expect(faults.size).toBe(0);
      expect(readdirSync(dir).sort()).toEqual(['elsewhere', 'f.json']);
      expect(readFileSync(target, 'utf8')).toBe('old');
    },
  );
});

describe('writing a new file under the first free name', () => {
  const refusingLinks: AsyncFileWriter = {
    ...nodeAsyncWriter,
    link: async () => {
      throw Object.assign(new Error('links not supported'), { code: 'EPERM' });
    },
  };
  const withoutLinks: AsyncFileWriter = { ...nodeAsyncWriter, link: undefined };
  const FILE_SYSTEMS = [
    ['with links', nodeAsyncWriter],
    ['refusing links', refusingLinks],
    ['without links', withoutLinks],
  ] as const;
  const names = ['p.json', 'p (2).json', 'p (3).json', 'p (4).json'];

  it.each(FILE_SYSTEMS)(
    '%s: never over a file or a link there, and nothing left beside it',
    async (_kind, fs) => {
      const folder = join(dir, 'Downloads');
      mkdirSync(folder);
      writeFileSync(join(folder, 'p.json'), 'mine');
      // A link to a file that does not exist yet: following it would create that file.
      symlinkSync(join(dir, 'elsewhere', 'new.txt'), join(folder, 'p (2).json'));
      expect(await writeNewFileWholeAsync(folder, names, 'text', fs)).toBe(join(folder, 'p (3).json'));
      expect(readFileSync(join(folder, 'p (3).json'), 'utf8')).toBe('text');
      expect(readFileSync(join(folder, 'p.json'), 'utf8')).toBe('mine');
      expect(readdirSync(join(dir, 'elsewhere'))).toEqual(['precious.txt']);
      expect(readdirSync(folder).sort()).toEqual(['p (2).json', 'p (3).json', 'p.json']);
    },
  );

  it.each(FILE_SYSTEMS)('%s: every name taken answers none and leaves nothing', async (_kind, fs) => {
    for (const name of names) writeFileSync(join(dir, name), name);
    expect(await writeNewFileWholeAsync(dir, names, 'text', fs)).toBeNull();
    expect(readdirSync(dir).sort()).toEqual(['elsewhere', ...names].sort());
    for (const name of names) expect(readFileSync(join(dir, name), 'utf8')).toBe(name);
  });

  it('without links: a name claimed but not filled is given up again', async () => {
    faults.add('rename');
    await expect(writeNewFileWholeAsync(dir, names, 'text', withoutLinks)).rejects.toMatchObject({
      code: 'EIO',
    });
    expect(readdirSync(dir)).toEqual(['elsewhere']);
  });
});
