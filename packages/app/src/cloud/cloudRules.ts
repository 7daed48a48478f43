// The cloud client's rules as plain decisions over explicit state: which token to use, how long
// it lives, when to renew it, whether a reply is acceptable and how long a request may take. No
// fetches and no timers here; cloudApi.ts carries them out.
import { isRecord } from '@orlune/core/util';

/** A token counts as expired this long before its end. */
export const TOKEN_EXPIRY_MARGIN_MS = 5000;
export const DEFAULT_TOKEN_LIFETIME_S = 3600;
/** No token is taken to live longer than this, whatever the service says. */
export const MAX_TOKEN_LIFETIME_S = 30 * 24 * 3600;
export const TOKEN_REFRESH_RATIO = 0.8;
export const MIN_TOKEN_REFRESH_MS = 1000;
/** The longest delay a timer holds; a longer one would fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
export const CLOUD_REQUEST_TIMEOUT_MS = 15_000;
export const FEEDBACK_SUBMIT_TIMEOUT_MS = 30_000;
/** A reply body longer than this makes the call fail. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;
export const MAX_TOKEN_LENGTH = 8192;

export interface TokenState {
  token: string | null;
  /** Milliseconds since the epoch; 0 while there is no token. */
  expiresAt: number;
}

/** A lifetime in seconds when it is a positive finite number, else null; at most 30 days. */
export function usableLifetime(expiresIn: unknown): number | null {
  if (typeof expiresIn !== 'number' && typeof expiresIn !== 'string') return null;
  if (typeof expiresIn === 'string' && expiresIn.trim() === '') return null;
  const n = Number(expiresIn);
  return Number.isFinite(n) && n > 0 ? Math.min(n, MAX_TOKEN_LIFETIME_S) : null;
}

/** Any delay as one a timer can hold: a whole number of milliseconds from 0 to the timer's limit. */
export function timerDelay(ms: number): number {
  if (Number.isNaN(ms) || ms <= 0) return 0;
  return Math.min(Math.floor(ms), MAX_TIMER_DELAY_MS);
}

/** When the timed renewal runs, or null for a token without a usable lifetime (no timer). */
export function refreshDelayMs(expiresIn: unknown): number | null {
  const lifetime = usableLifetime(expiresIn);
  if (lifetime === null) return null;
  return timerDelay(Math.max(MIN_TOKEN_REFRESH_MS, Math.floor(lifetime * TOKEN_REFRESH_RATIO * 1000)));
}

/** The state a fresh token leaves: valid for its lifetime, one hour when it names none. */
export function tokenStateAfter(token: string, expiresIn: unknown, now: number): TokenState {
  return { token, expiresAt: now + (usableLifetime(expiresIn) ?? DEFAULT_TOKEN_LIFETIME_S) * 1000 };
}

export const isTokenValid = (state: TokenState, now: number): boolean =>
  state.token !== null && now < state.expiresAt - TOKEN_EXPIRY_MARGIN_MS;

// A bearer token's own characters: letters, digits, "-._~+/", then "=" padding.
const TOKEN_TEXT = /^[A-Za-z0-9\-._~+/]+=*$/;

/** A token that may go into an Authorization header as it is. */
export const isTokenText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && TOKEN_TEXT.test(value);

export type TokenReplyVerdict =
  { ok: true; token: string; expiresIn: unknown } | { ok: false; message: string };

/** A token reply is taken only with code 200 and a token of token characters. */
export function judgeTokenReply(reply: unknown, label: string): TokenReplyVerdict {
  const r = isRecord(reply) ? reply : null;
  if (r && Number(r.code) === 200 && isTokenText(r.token)) {
    return { ok: true, token: r.token, expiresIn: r.expiresIn };
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { ok: false, message: text(r?.msg) || text(r?.message) || `${label} failed` };
}

export type TokenAction =
  /** The held token is good. */
  | { kind: 'use'; token: string }
  /** A token request is already running: wait for it. */
  | { kind: 'share' }
  /** Renew the held (expired) token. */
  | { kind: 'refresh' }
  /** Ask for a new token with the application's credentials. */
  | { kind: 'request' };

export function decideToken(state: TokenState, now: number, requestRunning: boolean): TokenAction {
  if (isTokenValid(state, now)) return { kind: 'use', token: state.token as string };
  if (requestRunning) return { kind: 'share' };
  return state.token !== null ? { kind: 'refresh' } : { kind: 'request' };
}

/** A declared body length above the bound fails the call before anything is read. */
export function declaredTooLong(contentLength: string | null, limit = MAX_REPLY_BYTES): boolean {
  if (contentLength === null || contentLength.trim() === '') return false;
  const n = Number(contentLength);
  return Number.isFinite(n) && n > limit;
}
