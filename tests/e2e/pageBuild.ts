// A build of the page with the probe entry beside it, in an app folder of its own.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { APP_DIR } from '@orlune/desktop-main/hostPaths';

export const PROBE_SCRIPT = 'assets/probe.js';

export async function buildProbedPage(): Promise<{ appDir: string; remove: () => void }> {
  const appDir = mkdtempSync(join(tmpdir(), 'orlune-probed-app-'));
  cpSync(join(APP_DIR, 'config'), join(appDir, 'config'), { recursive: true });
  // The window and tray icon of a development run.
  cpSync(join(APP_DIR, 'public', 'images', 'uninstallerIcon.png'), join(appDir, 'public', 'images', 'uninstallerIcon.png'));
  await build({
    configFile: join(APP_DIR, 'vite.config.ts'),
    // The page's config imports workspace sources, as the page build does.
    configLoader: 'runner',
    logLevel: 'warn',
    build: {
      outDir: join(appDir, 'dist'),
      emptyOutDir: true,
      rollupOptions: {
        input: { index: join(APP_DIR, 'index.html'), probe: join(import.meta.dirname, 'fixtures', 'pageProbe.ts') },
        output: { entryFileNames: (entry) => (entry.name === 'probe' ? PROBE_SCRIPT : 'assets/[name]-[hash].js') },
      },
    },
  });
  return { appDir, remove: () => rmSync(appDir, { recursive: true, force: true }) };
}
