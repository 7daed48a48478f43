// The cloud configuration: the base address the build wrote beside the page (dist/apiRoot.json)
// and the application secret the host build wrote beside the host bundle (cloudSecret.json),
// outside every served folder. Read once at start; the secret is handed to the page's window on
// request and never logged.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  cloudOrigin,
  isValidAppSecret,
  normalizeCloudBase,
  type CloudConfig,
} from '@orlune/core/cloudConfig';

export const API_ROOT_FILE = 'apiRoot.json';
export const CLOUD_SECRET_FILE = 'cloudSecret.json';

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

/** The secret of the host's own cloudSecret.json, or null. */
export function readCloudSecret(
  hostDistDir: string,
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): string | null {
  try {
    const raw = JSON.parse(readText(join(hostDistDir, CLOUD_SECRET_FILE))) as { appSecret?: unknown } | null;
    return isValidAppSecret(raw?.appSecret) ? raw.appSecret : null;
  } catch {
    return null;
  }
}

/**
 * The built page's base, else the committed base of the page package; the secret from the host's
 * folder only (a secret found in a served file is not taken). appDir is packages/app (config/ and
 * dist/).
 */
export function loadHostCloudConfig(
  appDir: string,
  hostDistDir: string,
  readText: (path: string) => string = (path) => readFileSync(path, 'utf8'),
): HostCloudConfig {
  const committed = readCloudConfig(join(appDir, 'config'), '', readText);
  const { baseUrl } = readCloudConfig(join(appDir, 'dist'), committed.baseUrl, readText);
  return { baseUrl, appSecret: readCloudSecret(hostDistDir, readText) };
}

/** The host a plain-http link may go to, or null. */
export function cloudHostname(config: HostCloudConfig): string | null {
  const origin = cloudOrigin(config.baseUrl);
  return origin ? new URL(origin).hostname.toLowerCase() : null;
}

/** A cloud on this machine: only the simulated service is ever configured so. */
export function isLoopbackCloud(config: HostCloudConfig): boolean {
  const host = cloudHostname(config);
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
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

/** The window's policy with its connect-src narrowed to the cloud origin. */
export function contentSecurityPolicyFor(policy: string, baseUrl: string): string {
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '');
  const others = directives.filter((d) => !d.startsWith('connect-src'));
  const at = directives.findIndex((d) => d.startsWith('connect-src'));
  others.splice(at < 0 ? others.length : at, 0, cloudConnectSrc(baseUrl));
  return others.join('; ');
}
