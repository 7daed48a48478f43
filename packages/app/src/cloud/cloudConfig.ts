// The cloud base address and application secret. Both are build configuration that the host
// hands to the page at run time; the page holds no built-in address and never logs the secret.
import { isRecord } from '@orlune/core/util';
import { appSettingsBridge } from '../session/bridgeWrappers.js';

export interface CloudConfig {
  /** Scheme, host and optional port, without a trailing slash. */
  baseUrl: string;
  appSecret: string;
}

export type CloudConfigSource = () => CloudConfig | null | Promise<CloudConfig | null>;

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
    const url = new URL(trimmed);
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
  if (!isRecord(value)) return null;
  const baseUrl = normalizeCloudBase(value.baseUrl);
  if (!baseUrl || !isValidAppSecret(value.appSecret)) return null;
  return { baseUrl, appSecret: value.appSecret };
}

interface CloudConfigBridge {
  getCloudConfig?: () => Promise<unknown>;
}

/** Asks the host; outside the desktop shell, or on any failure, there is no configuration. */
export async function readHostCloudConfig(): Promise<CloudConfig | null> {
  const bridge = appSettingsBridge() as CloudConfigBridge | undefined;
  if (typeof bridge?.getCloudConfig !== 'function') return null;
  try {
    return toCloudConfig(await bridge.getCloudConfig());
  } catch {
    return null;
  }
}
