// Bundles the host for Node: main.ts and every *.worker.ts as ESM; every *.page.ts as a
// browser script (the page bridge injected into the web view). Workspace packages are bundled;
// other packages (native modules, the browser driver) stay external. Scripts the host runs
// (*.ps1) are copied beside the bundle, where the bundled code looks for them.
import { build } from 'esbuild';
import { copyFileSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const root = 'packages/platform/desktop-main';
const src = join(root, 'src');
const out = join(root, 'dist');
// The keyboard lighting SDK ships in the host's vendor folder, as a packaged SDK would.
const sdkOut = join(root, 'vendor', 'tarvell-rj9-lighting-sdk', 'dist');

// Built whole each time, so nothing of an earlier build (a source map, a removed module) ships.
rmSync(out, { recursive: true, force: true });
rmSync(sdkOut, { recursive: true, force: true });

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const files = walk(src).filter((f) => !f.endsWith('.test.ts'));
const nodeEntries = files.filter((f) => f === join(src, 'main.ts') || f.endsWith('.worker.ts'));
const pageEntries = files.filter((f) => f.endsWith('.page.ts'));

const externalBare = {
  name: 'external-bare',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('@orlune/') || args.path.startsWith('node:')) return undefined;
      return { path: args.path, external: true };
    });
  },
};

// No source maps: the bundle ships without the sources inside.
const common = { bundle: true, sourcemap: false, logLevel: 'warning', outbase: src, outdir: out };

await build({
  ...common,
  entryPoints: nodeEntries,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [externalBare],
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
});

// The Electron preload runs sandboxed: one CommonJS file that requires nothing but electron.
const preload = join(src, 'bridge', 'preload.ts');
if (files.includes(preload)) {
  await build({
    ...common,
    entryPoints: [preload],
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron'],
    outExtension: { '.js': '.cjs' },
  });
}

await build({
  bundle: true,
  sourcemap: false,
  logLevel: 'warning',
  entryPoints: [join(src, 'rj9', 'sdk', 'index.ts')],
  outfile: join(sdkOut, 'index.js'),
  platform: 'node',
  format: 'esm',
  target: 'node20',
  plugins: [externalBare],
});

if (pageEntries.length > 0) {
  await build({ ...common, entryPoints: pageEntries, platform: 'browser', format: 'iife', target: 'es2022' });
}

const hostScripts = files.filter((f) => f.endsWith('.ps1'));
for (const f of hostScripts) copyFileSync(f, join(out, basename(f)));

// The cloud application secret stays with the host: beside its bundle, never in a served page
// file. The page's own folder is checked for it, so a build that would serve it fails.
const secret = process.env.ORLUNE_CLOUD_APP_SECRET;
if (secret) {
  if (!/^[\x21-\x7e]{34}$/.test(secret))
    throw new Error('ORLUNE_CLOUD_APP_SECRET must be 34 printable ASCII characters');
  writeFileSync(join(out, 'cloudSecret.json'), `${JSON.stringify({ appSecret: secret })}\n`, { mode: 0o600 });
  const pageDist = join('packages', 'app', 'dist');
  const holding = statSync(pageDist, { throwIfNoEntry: false })
    ? walk(pageDist).filter((f) => readFileSync(f).includes(Buffer.from(secret, 'utf8')))
    : [];
  if (holding.length > 0)
    throw new Error(
      `the cloud secret must not be served, but these page files hold it: ${holding.join(', ')}`,
    );
}

// The companion programs' pass phrase is build configuration too, kept beside the host bundle.
const passPhrase = process.env.ORLUNE_COMPANION_PASSPHRASE;
if (passPhrase) {
  if (!/^[\x20-\x7e]{32}$/.test(passPhrase))
    throw new Error('ORLUNE_COMPANION_PASSPHRASE must be 32 printable ASCII characters');
  writeFileSync(join(out, 'companionKey.json'), `${JSON.stringify({ passPhrase })}\n`, { mode: 0o600 });
}

console.log(
  `[build-host] ${nodeEntries.length + pageEntries.length} entries, ${hostScripts.length} scripts -> ${relative('.', out)}, lighting SDK -> ${relative('.', sdkOut)}`,
);
