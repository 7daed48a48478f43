// The update download client: which addresses the host may fetch, one download streamed into a
// file with every redirect target tested again, the stall limit, and the progress pushes to the
// page that asked.
import { createWriteStream, openSync, rmSync, unlink, type WriteStream } from 'node:fs';
import { NEW_FILE_FLAGS } from '../jsonFile.js';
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
  /** The most bytes the file may take; a larger one fails with "download-too-large". */
  maxBytes?: number;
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

/**
 * The allow-list over exactly the given host names, compared whole and in lower case. An address
 * with user information is refused: the request would send it on as credentials.
 */
export function createDownloadAllowList(hosts: readonly string[]): (url: unknown) => boolean {
  const allowed = new Set(hosts.map((h) => h.toLowerCase()).filter((h) => h !== ''));
  return (url) => {
    try {
      const normalized = normalizeDownloadUrl(url);
      if (!normalized) return false;
      const parsed = new URL(normalized);
      if (parsed.username !== '' || parsed.password !== '') return false;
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

interface AttemptConfig {
  isAllowed: (url: unknown) => boolean;
  log: (message: string) => void;
  ca: string | string[] | undefined;
  stallMs: number;
  heartbeatMs: number;
  spacingMs: number;
  now: () => number;
  get: HttpsGet;
}

/** One attempt on one URL; a redirect settles it with the outcome of a nested attempt. */
class DownloadAttempt {
  private settled = false;
  private received = 0;
  private total = 0;
  private attemptPercent: number | undefined;
  private lastPushAt: number | undefined;
  private lastLogAt: number | undefined;
  private stall: ReturnType<typeof setTimeout> | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private response: IncomingMessage | undefined;
  private file: WriteStream | undefined;
  private req: ClientRequest | undefined;
  private resolve: (path: string) => void = () => {};
  private reject: (err: Error) => void = () => {};

  constructor(
    private readonly config: AttemptConfig,
    private readonly url: string,
    private readonly destPath: string,
    private readonly hooks: DownloadHooks,
    private readonly redirects: number,
  ) {}

  run(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
      const { config, hooks } = this;
      this.heartbeat = setInterval(() => {
        config.log(progressLine(this.received));
        this.lastLogAt = config.now();
        this.lastPushAt = config.now();
        this.push(this.current());
      }, config.heartbeatMs);
      this.push({ phase: 'downloading', downloaded: 0, total: 0, percent: 0 });
      // The stall limit runs from the request's start: a host that never answers ends too.
      this.armStall();
      const requestOptions: RequestOptions = {
        ...(config.ca !== undefined ? { ca: config.ca } : {}),
        ...(hooks.signal ? { signal: hooks.signal } : {}),
      };
      try {
        this.req = config.get(this.url, requestOptions, (res) => this.onResponse(res));
      } catch (err) {
        this.stopTimers();
        this.settled = true;
        reject(err instanceof Error ? err : new Error(errorMessage(err)));
        return;
      }
      this.req.on('socket', (socket) => {
        try {
          socket.setKeepAlive(true, SOCKET_KEEPALIVE_MS);
        } catch {
          // the stall limit still applies
        }
      });
      this.req.on('error', (err) => this.fail(err));
    });
  }

  private push(progress: UpdateDownloadProgress): void {
    if (this.attemptPercent !== undefined && progress.percent < this.attemptPercent) return;
    this.attemptPercent = progress.percent;
    emitDownloadProgress(this.hooks, progress);
  }

  private current(): UpdateDownloadProgress {
    const { received, total } = this;
    return {
      phase: 'downloading',
      downloaded: received,
      total,
      percent: downloadingPercent(received, total),
    };
  }

  private stopTimers(): void {
    clearInterval(this.heartbeat);
    if (this.stall) clearTimeout(this.stall);
    this.stall = undefined;
  }

  private armStall(): void {
    if (this.stall) clearTimeout(this.stall);
    this.stall = setTimeout(() => this.fail(new Error('download-stalled')), this.config.stallMs);
  }

  private fail(err: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.stopTimers();
    const error = err instanceof Error ? err : new Error(errorMessage(err));
    if (this.response) {
      this.response.removeAllListeners('data');
      this.response.destroy();
    }
    this.req?.destroy();
    // The caller deletes the partial file: let it be closed first.
    const file = this.file;
    if (file && !file.closed) {
      file.once('close', () => this.reject(error));
      file.destroy();
    } else this.reject(error);
  }

  private onResponse(res: IncomingMessage): void {
    if (this.settled) {
      res.destroy();
      return;
    }
    this.response = res;
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status <= 399 && location) this.onRedirect(res, location);
    else if (status !== 200) {
      res.resume();
      this.fail(new Error(`HTTP ${status}`));
    } else this.onBody(res);
  }

  private onRedirect(res: IncomingMessage, location: string): void {
    res.resume();
    this.settled = true;
    this.stopTimers();
    let next: string;
    try {
      next = new URL(location, this.url).href;
    } catch {
      this.reject(new Error('redirect-invalid'));
      return;
    }
    if (this.redirects >= MAX_REDIRECTS) {
      this.reject(new Error('too-many-redirects'));
      return;
    }
    if (!this.config.isAllowed(next)) {
      this.config.log(`redirect rejected: ${urlForLog(next)}`);
      this.reject(new Error('redirect-not-allowed'));
      return;
    }
    new DownloadAttempt(this.config, next, this.destPath, this.hooks, this.redirects + 1)
      .run()
      .then(this.resolve, this.reject);
  }

  private onChunk(chunk: Buffer): void {
    if (this.settled) return;
    const { config } = this;
    this.received += chunk.length;
    if (this.tooLarge(this.received)) {
      this.fail(new Error('download-too-large'));
      return;
    }
    this.armStall();
    this.hooks.onActivity?.();
    const t = config.now();
    if (this.lastLogAt === undefined || t - this.lastLogAt >= config.heartbeatMs) {
      this.lastLogAt = t;
      config.log(progressLine(this.received));
    }
    if (this.lastPushAt === undefined || t - this.lastPushAt >= config.spacingMs) {
      this.lastPushAt = t;
      this.push(this.current());
    }
  }

  private tooLarge(bytes: number): boolean {
    const max = this.hooks.maxBytes;
    return max !== undefined && bytes > max;
  }

  private onBody(res: IncomingMessage): void {
    const { config, destPath, hooks } = this;
    const announced = Number(res.headers['content-length']);
    this.total = Number.isFinite(announced) && announced > 0 ? Math.floor(announced) : 0;
    // An announced length past the bound fails before any byte is written.
    if (this.tooLarge(this.total)) {
      this.fail(new Error('download-too-large'));
      return;
    }
    if (this.total > 0) {
      config.log(`download content-length: ${this.total}`);
      hostLog.info(`update download: ${this.total} bytes announced`);
    } else config.log('download content-length missing, progress estimated');
    // A file left by an earlier run, or a link planted at the name, goes; the file is then made
    // new, so nothing is written through a link that appears meanwhile.
    let fd: number;
    try {
      rmSync(destPath, { force: true });
      fd = openSync(destPath, NEW_FILE_FLAGS, 0o666);
    } catch (err) {
      this.fail(err);
      return;
    }
    const out = createWriteStream(destPath, { fd });
    this.file = out;
    this.armStall();
    out.on('error', (err) => {
      if (this.settled) return;
      unlink(destPath, () => {});
      this.fail(err);
    });
    const cutShort = (): boolean => !res.complete || (this.total > 0 && this.received < this.total);
    res.on('data', (chunk: Buffer) => this.onChunk(chunk));
    // A body cut short (the connection closed early) is never a complete file.
    res.on('aborted', () =>
      this.fail(hooks.signal?.aborted ? hooks.signal.reason : new Error('download-incomplete')),
    );
    res.on('error', (err) => this.fail(hooks.signal?.aborted ? hooks.signal.reason : err));
    res.on('end', () => {
      if (!this.settled && this.total > 0 && this.received < this.total)
        this.fail(new Error('download-incomplete'));
    });
    out.on('close', () => {
      if (this.settled) return;
      if (cutShort()) {
        this.fail(new Error('download-incomplete'));
        return;
      }
      this.complete();
    });
    res.pipe(out);
  }

  private complete(): void {
    const { received, total } = this;
    this.settled = true;
    this.stopTimers();
    this.config.log(`download complete: ${received} bytes -> ${this.destPath}`);
    hostLog.info(`update download complete: ${received} bytes`);
    emitDownloadProgress(this.hooks, {
      phase: 'downloading',
      downloaded: received,
      total: total || received,
      percent: DOWNLOAD_PERCENT_CEIL,
    });
    this.resolve(this.destPath);
  }
}

export function createDownloadClient(options: DownloadClientOptions): DownloadClient {
  const isAllowed = createDownloadAllowList(options.allowedHosts);
  const config: AttemptConfig = {
    isAllowed,
    log: options.log,
    ca: options.ca,
    stallMs: options.stallMs ?? DOWNLOAD_STALL_MS,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    spacingMs: options.spacingMs ?? PUSH_SPACING_MS,
    now: options.now ?? Date.now,
    get: options.get ?? defaultGet,
  };
  return {
    normalizeDownloadUrl,
    isAllowedDownloadUrl: isAllowed,
    downloadFile: (url, destPath, hooks) => new DownloadAttempt(config, url, destPath, hooks, 0).run(),
    emitDownloadProgress,
  };
}
