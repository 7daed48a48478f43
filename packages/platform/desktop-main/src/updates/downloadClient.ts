// The update download client: which addresses the host may fetch, one download streamed into a
// file with every redirect target tested again, the stall limit, and the progress pushes to the
// page that asked.
import { createWriteStream, unlink, type WriteStream } from 'node:fs';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { request as httpsRequest, type RequestOptions } from 'node:https';
import { errorMessage, type UpdateDownloadProgress } from '@orlune/core';
import { hostLog } from '../logging.js';
import type { ProgressTarget } from '../services.js';

export const DOWNLOAD_STALL_MS = 150000;
export const SOCKET_KEEPALIVE_MS = 15000;
export const DOWNLOAD_PERCENT_CEIL = 95;
export const PUSH_SPACING_MS = 200;
export const HEARTBEAT_MS = 30000;
export const ESTIMATE_STEP_BYTES = 67108864;
const ESTIMATE_FACTOR = 84;
const ESTIMATE_CAP = 94;
export const MAX_REDIRECTS = 10;

/** The page a download reports to; it may close while the download runs. */
export type { ProgressTarget };

/** What a caller hands a download; shared by an attempt and the attempts of its redirects. */
export interface DownloadHooks {
  page?: ProgressTarget | null;
  /** Generation of an installer download. */
  seq?: number;
  signal?: AbortSignal;
  /** Once per received chunk. */
  onActivity?: () => void;
  /** The highest "downloading" percent pushed through this record. */
  lastDownloadingPercent?: number;
}

/** Rounds halves up, as every percent of the updates does. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** An address as the update log shows it: never its query or fragment (they may carry tokens). */
export function urlForLog(text: string): string {
  const cut = text.search(/[?#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

export function normalizeDownloadUrl(raw: unknown): string {
  const text = (typeof raw === 'string' ? raw : raw == null ? '' : String(raw)).replace(/\\/g, '/').trim();
  if (!text) return '';
  try {
    return new URL(text).href;
  } catch {
    // not a URL as it stands
  }
  try {
    return new URL(encodeURI(text)).href;
  } catch {
    return text.replace(/ /g, '%20');
  }
}

/** The allow-list over exactly the given host names, compared whole and in lower case. */
export function createDownloadAllowList(hosts: readonly string[]): (url: unknown) => boolean {
  const allowed = new Set(hosts.map((h) => h.toLowerCase()).filter((h) => h !== ''));
  return (url) => {
    try {
      const normalized = normalizeDownloadUrl(url);
      if (!normalized) return false;
      const parsed = new URL(normalized);
      return parsed.protocol === 'https:' && allowed.has(parsed.hostname.toLowerCase());
    } catch {
      return false;
    }
  };
}

/** Downloading percent without a known length: each 64 MiB takes half of the remaining way. */
export function estimateProgressWithoutTotal(received: number): number {
  return Math.min(ESTIMATE_CAP, roundHalfUp((1 - 0.5 ** (received / ESTIMATE_STEP_BYTES)) * ESTIMATE_FACTOR));
}

export function downloadingPercent(received: number, total: number): number {
  if (total > 0)
    return Math.min(DOWNLOAD_PERCENT_CEIL, roundHalfUp((received / total) * DOWNLOAD_PERCENT_CEIL));
  return estimateProgressWithoutTotal(received);
}

/** One push to the hooks' page: a lower "downloading" percent than before is dropped. Never fails. */
export function emitDownloadProgress(hooks: DownloadHooks, progress: UpdateDownloadProgress): void {
  const page = hooks.page;
  try {
    if (!page || !page.alive()) return;
  } catch {
    return;
  }
  if (progress.phase === 'downloading' && Number.isFinite(progress.percent)) {
    if (hooks.lastDownloadingPercent !== undefined && progress.percent < hooks.lastDownloadingPercent) return;
    hooks.lastDownloadingPercent = progress.percent;
  }
  const payload = hooks.seq !== undefined ? { ...progress, seq: hooks.seq } : progress;
  try {
    page.send(payload);
  } catch {
    // the window closed meanwhile
  }
}

type HttpsGet = (
  url: string,
  options: RequestOptions,
  onResponse: (res: IncomingMessage) => void,
) => ClientRequest;

export interface DownloadClientOptions {
  /** The host names the host may fetch from. */
  allowedHosts: readonly string[];
  /** The update log (appendUpdateLog). */
  log: (message: string) => void;
  /** Certificate authorities to trust instead of the system's (a test's own). */
  ca?: string | string[];
  /** Time-outs and spacing; the constants above unless a test shortens them. */
  stallMs?: number;
  heartbeatMs?: number;
  spacingMs?: number;
  now?: () => number;
  get?: HttpsGet;
}

export interface DownloadClient {
  normalizeDownloadUrl(raw: unknown): string;
  isAllowedDownloadUrl(url: unknown): boolean;
  /** Streams the URL into the file and completes with its path; fails with a telling message. */
  downloadFile(url: string, destPath: string, hooks: DownloadHooks): Promise<string>;
  emitDownloadProgress(hooks: DownloadHooks, progress: UpdateDownloadProgress): void;
}

const defaultGet: HttpsGet = (url, options, onResponse) => {
  const req = httpsRequest(url, { ...options, method: 'GET' }, onResponse);
  req.end();
  return req;
};

const progressLine = (bytes: number): string =>
  `download progress: ${bytes} bytes (${(bytes / 1048576).toFixed(1)} MB)`;

export function createDownloadClient(options: DownloadClientOptions): DownloadClient {
  const isAllowed = createDownloadAllowList(options.allowedHosts);
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  const spacingMs = options.spacingMs ?? PUSH_SPACING_MS;
  const now = options.now ?? Date.now;
  const get = options.get ?? defaultGet;
  const log = options.log;

  function attempt(url: string, destPath: string, hooks: DownloadHooks, redirects: number): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      let received = 0;
      let total = 0;
      let attemptPercent: number | undefined;
      let lastPushAt: number | undefined;
      let lastLogAt: number | undefined;
      let stall: ReturnType<typeof setTimeout> | undefined;
      let response: IncomingMessage | undefined;
      let file: WriteStream | undefined;
      let req: ClientRequest | undefined;

      const push = (progress: UpdateDownloadProgress): void => {
        if (attemptPercent !== undefined && progress.percent < attemptPercent) return;
        attemptPercent = progress.percent;
        emitDownloadProgress(hooks, progress);
      };
      const current = (): UpdateDownloadProgress => ({
        phase: 'downloading',
        downloaded: received,
        total,
        percent: downloadingPercent(received, total),
      });
      const stopTimers = (): void => {
        clearInterval(heartbeat);
        if (stall) clearTimeout(stall);
        stall = undefined;
      };
      const fail = (err: unknown): void => {
        if (settled) return;
        settled = true;
        stopTimers();
        const error = err instanceof Error ? err : new Error(errorMessage(err));
        if (response) {
          response.removeAllListeners('data');
          response.destroy();
        }
        req?.destroy();
        // The caller deletes the partial file: let it be closed first.
        if (file && !file.closed) {
          file.once('close', () => reject(error));
          file.destroy();
        } else reject(error);
      };
      const armStall = (): void => {
        if (stall) clearTimeout(stall);
        stall = setTimeout(() => fail(new Error('download-stalled')), stallMs);
      };

      const heartbeat = setInterval(() => {
        log(progressLine(received));
        lastLogAt = now();
        lastPushAt = now();
        push(current());
      }, heartbeatMs);
      push({ phase: 'downloading', downloaded: 0, total: 0, percent: 0 });
      // The stall limit runs from the request's start: a host that never answers ends too.
      armStall();

      const onRedirect = (res: IncomingMessage, location: string): void => {
        res.resume();
        settled = true;
        stopTimers();
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          reject(new Error('redirect-invalid'));
          return;
        }
        if (redirects >= MAX_REDIRECTS) {
          reject(new Error('too-many-redirects'));
          return;
        }
        if (!isAllowed(next)) {
          log(`redirect rejected: ${urlForLog(next)}`);
          reject(new Error('redirect-not-allowed'));
          return;
        }
        attempt(next, destPath, hooks, redirects + 1).then(resolve, reject);
      };

      const onBody = (res: IncomingMessage): void => {
        const announced = Number(res.headers['content-length']);
        total = Number.isFinite(announced) && announced > 0 ? Math.floor(announced) : 0;
        if (total > 0) {
          log(`download content-length: ${total}`);
          hostLog.info(`update download: ${total} bytes announced`);
        } else log('download content-length missing, progress estimated');
        const out = createWriteStream(destPath, { flags: 'w' });
        file = out;
        armStall();
        out.on('error', (err) => {
          if (settled) return;
          unlink(destPath, () => {});
          fail(err);
        });
        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          received += chunk.length;
          armStall();
          hooks.onActivity?.();
          const t = now();
          if (lastLogAt === undefined || t - lastLogAt >= heartbeatMs) {
            lastLogAt = t;
            log(progressLine(received));
          }
          if (lastPushAt === undefined || t - lastPushAt >= spacingMs) {
            lastPushAt = t;
            push(current());
          }
        });
        // A body cut short (the connection closed early) is never a complete file.
        res.on('aborted', () =>
          fail(hooks.signal?.aborted ? hooks.signal.reason : new Error('download-incomplete')),
        );
        res.on('error', (err) => fail(hooks.signal?.aborted ? hooks.signal.reason : err));
        res.on('end', () => {
          if (settled) return;
          if (total > 0 && received < total) fail(new Error('download-incomplete'));
        });
        out.on('close', () => {
          if (settled) return;
          if (!res.complete || (total > 0 && received < total)) {
            fail(new Error('download-incomplete'));
            return;
          }
          settled = true;
          stopTimers();
          log(`download complete: ${received} bytes -> ${destPath}`);
          hostLog.info(`update download complete: ${received} bytes`);
          emitDownloadProgress(hooks, {
            phase: 'downloading',
            downloaded: received,
            total: total || received,
            percent: DOWNLOAD_PERCENT_CEIL,
          });
          resolve(destPath);
        });
        res.pipe(out);
      };

      const requestOptions: RequestOptions = {
        ...(options.ca !== undefined ? { ca: options.ca } : {}),
        ...(hooks.signal ? { signal: hooks.signal } : {}),
      };
      try {
        req = get(url, requestOptions, (res) => {
          if (settled) {
            res.destroy();
            return;
          }
          response = res;
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (status >= 300 && status <= 399 && location) onRedirect(res, location);
          else if (status !== 200) {
            res.resume();
            fail(new Error(`HTTP ${status}`));
          } else onBody(res);
        });
      } catch (err) {
        stopTimers();
        settled = true;
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
        return;
      }
      req.on('socket', (socket) => {
        try {
          socket.setKeepAlive(true, SOCKET_KEEPALIVE_MS);
        } catch {
          // the stall limit still applies
        }
      });
      req.on('error', (err) => fail(err));
    });
  }

  return {
    normalizeDownloadUrl,
    isAllowedDownloadUrl: isAllowed,
    downloadFile: (url, destPath, hooks) => attempt(url, destPath, hooks, 0),
    emitDownloadProgress,
  };
}
