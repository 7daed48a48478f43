// Produces the shipped apiRoot.json at build time from the environment: the cloud base address
// (ORLUNE_CLOUD_BASE_URL, else the committed apiRoot.json beside this file). The application
// secret (ORLUNE_CLOUD_APP_SECRET; nothing secret is committed) stays with the host, whose build
// writes it beside the host bundle: no file of the served page holds it, and the build fails if
// one does. It is never printed.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CLOUD_APP_SECRET_LENGTH, isValidAppSecret, normalizeCloudBase } from '@orlune/core/cloudConfig';
import committed from './apiRoot.json' with { type: 'json' };

export const API_ROOT_FILE = 'apiRoot.json';
export const CLOUD_BASE_URL_ENV = 'ORLUNE_CLOUD_BASE_URL';
export const CLOUD_APP_SECRET_ENV = 'ORLUNE_CLOUD_APP_SECRET';

export interface BuiltApiRoot {
  baseUrl: string;
  appSecret?: string;
}

export function resolveApiRoot(
  env: Record<string, string | undefined>,
  fallback: unknown = committed,
): BuiltApiRoot {
  const given = env[CLOUD_BASE_URL_ENV]?.trim();
  const baseUrl = normalizeCloudBase(given || (fallback as { baseUrl?: unknown } | null)?.baseUrl);
  if (!baseUrl) throw new Error(`${CLOUD_BASE_URL_ENV} (or apiRoot.json) must hold an http(s) base address`);
  const secret = env[CLOUD_APP_SECRET_ENV];
  if (secret === undefined || secret === '') return { baseUrl };
  if (!isValidAppSecret(secret)) {
    throw new Error(`${CLOUD_APP_SECRET_ENV} must be ${CLOUD_APP_SECRET_LENGTH} printable ASCII characters`);
  }
  return { baseUrl, appSecret: secret };
}

/** The files under a folder whose bytes hold the text, as paths relative to it. */
export function filesHolding(dir: string, needle: string): string[] {
  const wanted = Buffer.from(needle, 'utf8');
  const walk = (at: string): string[] =>
    readdirSync(at).flatMap((name) => {
      const path = join(at, name);
      if (statSync(path).isDirectory()) return walk(path);
      return readFileSync(path).includes(wanted) ? [relative(dir, path)] : [];
    });
  return walk(dir);
}

export function apiRootPlugin(env: Record<string, string | undefined>): Plugin {
  let outDir = '';
  return {
    name: 'orlune-api-root',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      const { baseUrl } = resolveApiRoot(env);
      this.emitFile({
        type: 'asset',
        fileName: API_ROOT_FILE,
        source: `${JSON.stringify({ baseUrl }, null, 2)}\n`,
      });
    },
    closeBundle() {
      const { appSecret } = resolveApiRoot(env);
      if (!appSecret) return;
      const holding = filesHolding(outDir, appSecret);
      if (holding.length > 0)
        throw new Error(
          `the cloud secret must not be served, but these page files hold it: ${holding.join(', ')}`,
        );
    },
  };
}
