import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeWriter, writeFileWhole, type FileWriter } from './jsonFile.js';

describe('writeFileWhole', () => {
  it('flushes the temporary file to disk before it replaces the old one', () => {
    const steps: string[] = [];
    const fs: FileWriter = {
      mkdirSync: () => steps.push('mkdir'),
      writeFileSync: (path) => steps.push(`write ${path}`),
      flushSync: (path) => steps.push(`flush ${path}`),
      renameSync: (from, to) => steps.push(`rename ${from} ${to}`),
    };
    writeFileWhole('/d/f.json', '{}', fs);
    const tmp = `/d/f.json.${process.pid}.tmp`;
    expect(steps).toEqual(['mkdir', `write ${tmp}`, `flush ${tmp}`, `rename ${tmp} /d/f.json`]);
  });

  it('the system writer flushes, and leaves the whole file and nothing else', () => {
    expect(nodeWriter.flushSync).toBeTypeOf('function');
    const dir = mkdtempSync(join(tmpdir(), 'orlune-json-'));
    try {
      writeFileWhole(join(dir, 'sub', 'f.json'), 'text');
      expect(readFileSync(join(dir, 'sub', 'f.json'), 'utf8')).toBe('text');
      expect(readdirSync(join(dir, 'sub'))).toEqual(['f.json']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
