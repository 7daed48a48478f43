// Produces the shipped apiRoot.json at build time from the environment: the cloud base address
// (ORLUNE_CLOUD_BASE_URL, else the committed apiRoot.json beside this file) and the application
// secret (ORLUNE_CLOUD_APP_SECRET; nothing secret is committed). The secret is written into the
// built file only, never into the page bundle, and never printed.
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

export function apiRootPlugin(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'orlune-api-root',
    apply: 'build',
    generateBundle() {
      const root = resolveApiRoot(env);
      if (!root.appSecret)
        this.warn(`${CLOUD_APP_SECRET_ENV} is not set: the built page makes no cloud calls`);
      this.emitFile({ type: 'asset', fileName: API_ROOT_FILE, source: `${JSON.stringify(root, null, 2)}\n` });
    },
  };
}
