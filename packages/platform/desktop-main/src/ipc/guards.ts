// The sender guard of the channel table, the trust wall every request passes, the uniform error
// answer and the link allow-list.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import {
  FrameRefs,
  errorMessage,
  isCompanionRequestChannel,
  isRequestChannel,
  parseCompanionRequest,
  parseRequest,
  type CompanionRequestChannel,
  type CompanionRequestMap,
  type IpcErrorResult,
  type RequestContext,
  type RequestChannel,
  type RequestMap,
} from '@orlune/core';
import { APP_DIR } from '../hostPaths.js';
import { hostLog } from '../logging.js';
import type { DesktopShell, ShellPage, ShellWindow } from '../shell/port.js';

/** Used when apiRoot.json holds no parsable baseUrl. */
export const DEFAULT_API_HOSTNAME = 'api.orlune.example';

export function resolveApiHostname(config: unknown): string {
  const baseUrl = (config as { baseUrl?: unknown } | null)?.baseUrl;
  if (typeof baseUrl !== 'string') return DEFAULT_API_HOSTNAME;
  try {
    const host = new URL(baseUrl.trim()).hostname.toLowerCase();
    return host || DEFAULT_API_HOSTNAME;
  } catch {
    return DEFAULT_API_HOSTNAME;
  }
}

/** apiRoot.json of the page's configuration, read as the page's build left it. */
export function readApiHostname(
  appConfigDir: string,
  read: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): string {
  try {
    return resolveApiHostname(JSON.parse(read(join(appConfigDir, 'apiRoot.json'))));
  } catch {
    return DEFAULT_API_HOSTNAME;
  }
}

/** The cloud API host, the only host a plain-HTTP link may go to; read once at load. */
export const API_HOSTNAME: string = readApiHostname(join(APP_DIR, 'config'));

// Blanks and control characters inside an address: a parser would drop or mend them, the system
// opener would not see what was checked.
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028\u2029\ufeff]/;

/**
 * The address to hand to the system opener, as parsed, or null when it may not be opened: https
 * anywhere, plain http to the cloud host only; never one with user info, blanks or control
 * characters.
 */
export function externalUrlToOpen(url: unknown, apiHostname: string = API_HOSTNAME): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (BLANK_OR_CONTROL.test(text)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '' || /^[a-z]+:\/\/[^/?#]*@/i.test(text)) return null;
  if (parsed.protocol === 'https:') return parsed.href;
  return parsed.protocol === 'http:' && parsed.hostname.toLowerCase() === apiHostname ? parsed.href : null;
}

export function isAllowedExternalUrl(url: unknown, apiHostname: string = API_HOSTNAME): boolean {
  return externalUrlToOpen(url, apiHostname) !== null;
}

const GUARD_CODES = new Set<IpcErrorResult['code']>(['untrusted-sender', 'no-window']);

/** Absolute paths (POSIX, drive letters, UNC, file URLs) down to their last part. */
const ABSOLUTE_PATH = /(?<=^|[\s'"`(=])(?:file:\/\/)?(?:[A-Za-z]:[\\/]|\\\\|\/)[^\s'"`,;()<>]*/g;

/** A failure's text as the page may see it: where the host is installed stays in the log. */
export function publicErrorText(message: string): string {
  return message.replace(ABSOLUTE_PATH, (path) => basename(path.replace(/\\/g, '/')) || '…');
}

export function ipcErrorResult(failure: unknown): IpcErrorResult {
  const message = errorMessage(failure);
  const code = GUARD_CODES.has(message as IpcErrorResult['code'])
    ? (message as IpcErrorResult['code'])
    : 'internal';
  return { ok: false, code, reason: code === 'internal' ? publicErrorText(message) : message };
}

/** The wall's refusal: a caller fault, answered before any service runs. */
export function invalidArgument(detail: string): IpcErrorResult {
  return { ok: false, code: 'invalid-argument', reason: 'invalid-argument', detail };
}

export type GuardedRequestHandler = (sender: ShellPage, ...args: unknown[]) => unknown;
export type GuardedMessageHandler = (sender: ShellPage, ...args: unknown[]) => unknown;
export type CheckedRequestHandler<C extends RequestChannel> = (
  sender: ShellPage,
  request: RequestMap[C]['parsed'],
) => unknown;

export interface IpcGuards {
  /** Throws "no-window" or "untrusted-sender". */
  assertTrustedSender(sender: ShellPage): void;
  /** A row of the table: sender check, then the channel's parser, then the handler. */
  handleRequest<C extends RequestChannel>(channel: C, handler: CheckedRequestHandler<C>): void;
  handleIpc(channel: string, handler: GuardedRequestHandler): void;
  handleIpcOn(channel: string, handler: GuardedMessageHandler): void;
  /**
   * A companion host's own channel: the same sender check, but a failure answers the channel's
   * own fall-back value so its answer shape stays.
   */
  handleIpcWithFallback<T>(channel: string, fallback: T | (() => T), handler: GuardedRequestHandler): void;
  /**
   * A companion host's row: the sender check with the channel's fall-back, then the channel's
   * parser, whose refusal is answered "invalid-argument", then the handler.
   */
  handleCompanionRequest<C extends CompanionRequestChannel>(
    channel: C,
    fallback: CompanionRequestMap[C]['result'] | (() => CompanionRequestMap[C]['result']),
    handler: (...request: CompanionRequestMap[C]['parsed']) => unknown,
  ): void;
  ipcErrorResult(failure: unknown): IpcErrorResult;
}

export type IpcRegistrar = Pick<DesktopShell, 'handle' | 'onMessage'>;

/** At most this many warnings of one channel per window; the rest are counted. */
export const WARNINGS_PER_CHANNEL = 5;
export const WARNING_WINDOW_MS = 60_000;

/**
 * Warnings of refused and failed requests, limited per channel: a page that keeps sending bad
 * requests fills the log with a few lines a minute, and the next line says how many were left out.
 */
export function createChannelWarnings(
  now: () => number = Date.now,
  log: (line: string) => void = (line) => hostLog.warn(line),
) {
  const windows = new Map<string, { startedAt: number; logged: number; dropped: number }>();
  return (channel: string, line: string): void => {
    const at = now();
    let w = windows.get(channel);
    if (!w || at - w.startedAt >= WARNING_WINDOW_MS) {
      const dropped = w?.dropped ?? 0;
      w = { startedAt: at, logged: 0, dropped: 0 };
      windows.set(channel, w);
      if (dropped > 0) line = `${line} (${dropped} more of IPC ${channel} left out of the log)`;
    }
    if (w.logged >= WARNINGS_PER_CHANNEL) {
      w.dropped += 1;
      return;
    }
    w.logged += 1;
    log(line);
  };
}

/** Thrown by the wall so the shared catch answers it as a caller fault. */
class ArgumentRefused extends Error {
  constructor(readonly detail: string) {
    super('invalid-argument');
  }
}

export function createIpcGuards(
  getMainWindow: () => ShellWindow | null,
  ipc: IpcRegistrar,
  options: { now?: () => number } = {},
): IpcGuards {
  const warn = createChannelWarnings(options.now);
  // What the wall keeps of each sender (the frame entries it named); gone with the sender.
  const contexts = new WeakMap<ShellPage, RequestContext>();
  const contextOf = (sender: ShellPage): RequestContext => {
    let context = contexts.get(sender);
    if (!context) contexts.set(sender, (context = { frameRefs: new FrameRefs() }));
    return context;
  };

  function assertTrustedSender(sender: ShellPage): void {
    const win = getMainWindow();
    if (!win || win.isDestroyed()) throw new Error('no-window');
    // Identity, not address: whatever document the main window shows is trusted.
    if (!sender || sender.id !== win.page.id) throw new Error('untrusted-sender');
  }

  // A failed request answers `onFailure`'s value; nothing throws back to the page.
  function handleGuarded(
    channel: string,
    handler: GuardedRequestHandler,
    onFailure: (err: unknown) => unknown,
  ): void {
    ipc.handle(channel, async (sender, ...args) => {
      try {
        assertTrustedSender(sender);
        return await handler(sender, ...args);
      } catch (err) {
        if (err instanceof ArgumentRefused) {
          warn(channel, `IPC ${channel} refused: invalid argument (${err.detail})`);
          return invalidArgument(err.detail);
        }
        warn(channel, `IPC ${channel} failed: ${errorMessage(err)}`);
        return onFailure(err);
      }
    });
  }

  function handleRequest<C extends RequestChannel>(channel: C, handler: CheckedRequestHandler<C>): void {
    if (!isRequestChannel(channel)) throw new Error(`no parser for ${channel}`);
    handleGuarded(
      channel,
      (sender, ...args) => {
        const parsed = parseRequest(channel, args, contextOf(sender));
        if (!parsed.ok) throw new ArgumentRefused(parsed.detail);
        return handler(sender, parsed.value);
      },
      ipcErrorResult,
    );
  }

  function handleIpc(channel: string, handler: GuardedRequestHandler): void {
    handleGuarded(channel, handler, ipcErrorResult);
  }

  function handleIpcOn(channel: string, handler: GuardedMessageHandler): void {
    const rejected = (err: unknown): void => warn(channel, `IPC ${channel} rejected: ${errorMessage(err)}`);
    ipc.onMessage(channel, (sender, ...args) => {
      try {
        assertTrustedSender(sender);
        // An asynchronous handler's failure is caught as well, never left unhandled.
        const outcome = handler(sender, ...args);
        if (outcome instanceof Promise) outcome.catch(rejected);
      } catch (err) {
        rejected(err);
      }
    });
  }

  function handleIpcWithFallback<T>(
    channel: string,
    fallback: T | (() => T),
    handler: GuardedRequestHandler,
  ): void {
    // A function gives the answer at the time of the refusal (the current record of a file).
    handleGuarded(channel, handler, () =>
      typeof fallback === 'function' ? (fallback as () => T)() : fallback,
    );
  }

  function handleCompanionRequest<C extends CompanionRequestChannel>(
    channel: C,
    fallback: CompanionRequestMap[C]['result'] | (() => CompanionRequestMap[C]['result']),
    handler: (...request: CompanionRequestMap[C]['parsed']) => unknown,
  ): void {
    if (!isCompanionRequestChannel(channel)) throw new Error(`no parser for ${channel}`);
    handleIpcWithFallback(channel, fallback, (_sender, ...args) => {
      const parsed = parseCompanionRequest(channel, args);
      if (!parsed.ok) throw new ArgumentRefused(parsed.detail);
      return handler(...parsed.value);
    });
  }

  return {
    assertTrustedSender,
    handleRequest,
    handleIpc,
    handleIpcOn,
    handleIpcWithFallback,
    handleCompanionRequest,
    ipcErrorResult,
  };
}
