// Language catalogs: one language switch (the catalog module's import and the seven-layer merge
// into a fresh runtime) per language, and each catalog's size gzipped, as the built chunk when
// the page is built and as its texts (JSON) otherwise.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';
import { PAGE_MESSAGE_TABLES } from '@orlune/app/pageMessages';
import {
  LOCALE_LOADERS,
  createAppI18n,
  createLocaleLoading,
  type LocaleSources,
} from '@orlune/app/shell/i18n/locale';

const print = (line: string): void => void process.stdout.write(`[bench] ${line}\n`);
const LOCALES = Object.keys(LOCALE_LOADERS);
const ASSETS = join(import.meta.dirname, '..', 'packages', 'app', 'dist', 'assets');

const sources: LocaleSources = {
  ...PAGE_MESSAGE_TABLES,
  loaders: LOCALE_LOADERS,
  readStored: () => null,
  persist: () => {},
  installerLocale: async () => null,
};

async function switchOnce(locale: string): Promise<number> {
  const i18n = createAppI18n('en', sources);
  const started = performance.now();
  await createLocaleLoading(sources).switchLocale(i18n, locale);
  return performance.now() - started;
}

const chunks = existsSync(ASSETS) ? readdirSync(ASSETS) : [];
for (const locale of LOCALES) {
  // The first switch also evaluates the module; later ones find it imported.
  const first = await switchOnce(locale);
  const record = ((await LOCALE_LOADERS[locale]!()) as { default: object }).default;
  const json = gzipSync(JSON.stringify(record)).length;
  const chunk = chunks.find((name) => name.startsWith(`${locale}-`) && name.endsWith('.js'));
  const built = chunk
    ? `, built chunk ${(gzipSync(readFileSync(join(ASSETS, chunk))).length / 1024).toFixed(1)} KiB`
    : '';
  print(
    `${locale}: first switch ${first.toFixed(1)} ms, texts ${(json / 1024).toFixed(1)} KiB gzipped${built}`,
  );
}

describe('language switch: catalog import and merge into a fresh runtime', () => {
  for (const locale of LOCALES) bench(locale, async () => void (await switchOnce(locale)));
});
