// A build of the page with the probe entry beside it, in an app folder of its own.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { APP_DIR } from '@orlune/desktop-main/hostPaths';

export const PROBE_SCRIPT = 'assets/probe.js';

/** With `sourceMaps`, each script has its map beside it (profiles map back to the sources). */
export async function buildProbedPage(
  options: { sourceMaps?: boolean } = {},
): Promise<{ appDir: string; remove: () => void }> {
  const appDir = mkdtempSync(join(tmpdir(), 'orlune-probed-app-'));
  cpSync(join(APP_DIR, 'config'), join(appDir, 'config'), { recursive: true });
  // The window and tray icon of a development run.
  cpSync(
    join(APP_DIR, 'public', 'images', 'uninstallerIcon.png'),
    join(appDir, 'public', 'images', 'uninstallerIcon.png'),
  );
  const script = join(import.meta.dirname, 'fixtures', 'buildProbedPage.ts');
  await promisify(execFile)(
    'nice',
    [
      '-n',
      '10',
      process.execPath,
      '--import',
      'tsx',
      script,
      join(appDir, 'dist'),
      PROBE_SCRIPT,
      ...(options.sourceMaps ? ['--source-maps'] : []),
    ],
    {
      cwd: join(APP_DIR, '..', '..'),
    },
  );
  return { appDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}
