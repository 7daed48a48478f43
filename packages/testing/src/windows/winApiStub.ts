// Builds winApiStub.c into a shared library for the binding tests; null where no C compiler or
// no x86-64 (the stub relies on the Windows calling convention being the platform's own there).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = fileURLToPath(new URL('./winApiStub.c', import.meta.url));

export interface WinApiStub {
  path: string;
  remove(): void;
}

export function buildWinApiStub(): WinApiStub | null {
  if (process.arch !== 'x64' || process.platform === 'win32') return null;
  const dir = mkdtempSync(join(tmpdir(), 'orlune-winapi-stub-'));
  const path = join(dir, 'winapistub.so');
  const r = spawnSync('cc', ['-shared', '-fPIC', '-O1', '-o', path, SOURCE], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
