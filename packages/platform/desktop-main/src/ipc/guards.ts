// The sender guard of the channel table, the uniform error answer and the link allow-list.
import type { IpcErrorResult } from '@orlune/core';
import apiRoot from '../../../../app/config/apiRoot.json' with { type: 'json' };
import { errorMessage, hostLog } from '../logging.js';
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

/** The cloud API host, the only host a plain-HTTP link may go to. */
export const API_HOSTNAME: string = resolveApiHostname(apiRoot);

export function isAllowedExternalUrl(url: unknown, apiHostname: string = API_HOSTNAME): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && parsed.hostname.toLowerCase() === apiHostname;
}

const GUARD_CODES = new Set<IpcErrorResult['code']>(['untrusted-sender', 'no-window']);

export function ipcErrorResult(failure: unknown): IpcErrorResult {
  const message = errorMessage(failure);
  const code = GUARD_CODES.has(message as IpcErrorResult['code']) ? (message as IpcErrorResult['code']) : 'internal';
  return { ok: false, code, reason: message };
}

export type GuardedRequestHandler = (sender: ShellPage, ...args: unknown[]) => unknown;
export type GuardedMessageHandler = (sender: ShellPage, ...args: unknown[]) => void;

export interface IpcGuards {
  /** Throws "no-window" or "untrusted-sender". */
  assertTrustedSender(sender: ShellPage): void;
  handleIpc(channel: string, handler: GuardedRequestHandler): void;
  handleIpcOn(channel: string, handler: GuardedMessageHandler): void;
  /**
   * A companion host's own channel: the same sender check, but a failure answers the channel's
   * own fall-back value so its answer shape stays.
   */
  handleIpcWithFallback<T>(channel: string, fallback: T, handler: GuardedRequestHandler): void;
  ipcErrorResult(failure: unknown): IpcErrorResult;
}

export type IpcRegistrar = Pick<DesktopShell, 'handle' | 'onMessage'>;

export function createIpcGuards(getMainWindow: () => ShellWindow | null, ipc: IpcRegistrar): IpcGuards {
  function assertTrustedSender(sender: ShellPage): void {
    const win = getMainWindow();
    if (!win || win.isDestroyed()) throw new Error('no-window');
    // Identity, not address: whatever document the main window shows is trusted.
    if (!sender || sender.id !== win.page.id) throw new Error('untrusted-sender');
  }

  // A failed request answers `onFailure`'s value; nothing throws back to the page.
  function handleGuarded(channel: string, handler: GuardedRequestHandler, onFailure: (err: unknown) => unknown): void {
    ipc.handle(channel, async (sender, ...args) => {
      try {
        assertTrustedSender(sender);
        return await handler(sender, ...args);
      } catch (err) {
        hostLog.warn(`IPC ${channel} failed: ${errorMessage(err)}`);
        return onFailure(err);
      }
    });
  }

  function handleIpc(channel: string, handler: GuardedRequestHandler): void {
    handleGuarded(channel, handler, ipcErrorResult);
  }

  function handleIpcOn(channel: string, handler: GuardedMessageHandler): void {
    ipc.onMessage(channel, (sender, ...args) => {
      try {
        assertTrustedSender(sender);
        handler(sender, ...args);
      } catch (err) {
        hostLog.warn(`IPC ${channel} rejected: ${errorMessage(err)}`);
      }
    });
  }

  function handleIpcWithFallback<T>(channel: string, fallback: T, handler: GuardedRequestHandler): void {
    handleGuarded(channel, handler, () => fallback);
  }

  return { assertTrustedSender, handleIpc, handleIpcOn, handleIpcWithFallback, ipcErrorResult };
}
