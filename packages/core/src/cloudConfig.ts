// The cloud configuration that the build produces, the host reads and the page uses: the base
// address of the maker's cloud service and the application secret. Checked the same way in all
// three places; the secret's value never appears in a message.

export interface CloudConfig {
  /** Scheme, host and optional port, without a trailing slash. */
  baseUrl: string;
  appSecret: string;
}

/** The WHATWG URL parser that host and page both have; core declares only what it uses. */
interface ParsedUrl {
  protocol: string;
  origin: string;
}
const { URL: UrlParser } = globalThis as unknown as { URL: new (input: string) => ParsedUrl };

export const CLOUD_APP_SECRET_LENGTH = 34;
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;

export function isValidAppSecret(value: unknown): value is string {
  return typeof value === 'string' && value.length === CLOUD_APP_SECRET_LENGTH && PRINTABLE_ASCII.test(value);
}

/** The base without one trailing "/", or null when it is not an http(s) address. */
export function normalizeCloudBase(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  try {
    const url = new UrlParser(trimmed);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * A usable configuration, or null. Without a well-formed secret there is no cloud at all: the
 * token request would only be refused, so nothing is sent.
 */
export function toCloudConfig(value: unknown): CloudConfig | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as { baseUrl?: unknown; appSecret?: unknown };
  const baseUrl = normalizeCloudBase(record.baseUrl);
  if (!baseUrl || !isValidAppSecret(record.appSecret)) return null;
  return { baseUrl, appSecret: record.appSecret };
}

/** The origin a content security policy lets the page connect to, or null. */
export function cloudOrigin(baseUrl: unknown): string | null {
  const base = normalizeCloudBase(baseUrl);
  return base ? new UrlParser(base).origin : null;
}
