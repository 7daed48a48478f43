// The cloud configuration the build wrote beside the page (dist/apiRoot.json): the base address
// the page talks to and the application secret it sends for a token. Read once at start; the
// secret is handed to the page on request and never logged.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cloudOrigin,
  isValidAppSecret,
  normalizeCloudBase,
  type CloudConfig,
} from '@orlune/core/cloudConfig';

export const API_ROOT_FILE = 'apiRoot.json';

export interface HostCloudConfig {
  baseUrl: string;
  /** Null when the build had none: the page then makes no cloud calls. */
  appSecret: string | null;
}

export function parseCloudConfig(raw: unknown, fallbackBaseUrl: string): HostCloudConfig {
  const record =
    typeof raw === 'object' && raw !== null ? (raw as { baseUrl?: unknown; appSecret?: unknown }) : {};
  const baseUrl = normalizeCloudBase(record.baseUrl) ?? normalizeCloudBase(fallbackBaseUrl) ?? '';
  return { baseUrl, appSecret: isValidAppSecret(record.appSecret) ? record.appSecret : null };
}

/** dist/apiRoot.json of the built page; a missing or unreadable file gives the fallback base and no secret. */
export function readCloudConfig(
  pageDistDir: string,
  fallbackBaseUrl: string,
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): HostCloudConfig {
  let raw: unknown = null;
  try {
    raw = JSON.parse(readText(join(pageDistDir, API_ROOT_FILE)));
  } catch {
    raw = null;
  }
  return parseCloudConfig(raw, fallbackBaseUrl);
}

/** What the page is told: the base and the secret, or null when there is no cloud to call. */
export function cloudConfigForPage(config: HostCloudConfig): CloudConfig | null {
  return config.baseUrl && config.appSecret ? { baseUrl: config.baseUrl, appSecret: config.appSecret } : null;
}

/** The connect-src of the page's content security policy: its own origin and the cloud's only. */
export function cloudConnectSrc(baseUrl: string): string {
  const origin = cloudOrigin(baseUrl);
  return origin ? `connect-src 'self' ${origin}` : "connect-src 'self'";
}
