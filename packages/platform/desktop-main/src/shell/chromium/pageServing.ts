// Every request of the browser passes here: the page is served from the built page's folder
// at a fixed origin, each document of the window gets the window's content security policy,
// and a navigation the window does not allow is refused so that its document stays.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { CHANNEL_WORKER_PATH } from '../channelWorker.js';
import type { FileRequestAnswer, WindowOptions } from '../port.js';

export const APP_ORIGIN = 'https://app.orlune.local';
/**
 * The answer to a refused navigation. "No content" keeps the current document, where an
 * aborted request would replace it with the browser's error page (and a reload with it again).
 */
export const REFUSED_NAVIGATION_STATUS = 204;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The served file for a page-origin path, or null when it would leave the root. */
export function resolveServedPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const target = join(root, decoded);
  return isInside(root, target) ? target : null;
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * The window's document for an address of the app origin that names no file (a script moved the
 * address with the history API, then the page was reloaded): the entry document, its relative
 * addresses resolved from the origin's root, so a reload always brings the application back.
 */
export function entryDocumentFor(root: string): Buffer | null {
  const entry = join(root, 'index.html');
  if (!existsSync(entry)) return null;
  const html = readFileSync(entry, 'utf8');
  if (/<base\s/i.test(html)) return Buffer.from(html);
  return Buffer.from(html.replace(/<head([^>]*)>/i, (head) => `${head}<base href="/">`));
}

/** The window a request belongs to, as the server needs it. */
export interface ServedWindow {
  readonly options: Pick<WindowOptions, 'allowNavigation' | 'contentSecurityPolicy'>;
  /** True once for the load the host asked for itself. */
  takeOwnLoad(url: string): boolean;
}

export interface PageServerDeps {
  windowOf(page: Page): ServedWindow | undefined;
  /** A page the shell opened (its windows, its own helper pages); a popup is none of them. */
  isOwnPage(page: Page): boolean;
  /** The built page's folder, once the window loads a file. */
  serveRoot(): string | null;
  interceptor(): ((url: string) => FileRequestAnswer | Promise<FileRequestAnswer>) | null;
  /** The channel worker's script and policy, served on the document's own origin; null when there is none. */
  channelWorker?(): { script: string; contentSecurityPolicy: string } | null;
}

export function createPageServer(deps: PageServerDeps): (route: Route) => Promise<void> {
  return async (route) => {
    const request = route.request();
    const url = request.url();
    let page: Page | null = null;
    try {
      page = request.frame().page();
    } catch {
      // no frame: a popup's first request (or a worker's), from no page the shell opened
    }
    // A popup is closed as soon as it appears; its first request must not leave before that.
    if (!page || !deps.isOwnPage(page)) return route.abort('blockedbyclient');
    const win = page ? deps.windowOf(page) : undefined;
    const worker = channelWorkerFor(url, page, deps);
    if (worker) {
      const headers = {
        'content-type': MIME['.js']!,
        'cache-control': 'no-store',
        'content-security-policy': worker.contentSecurityPolicy,
      };
      return route.fulfill({ status: 200, headers, body: readFileSync(worker.script) });
    }
    const topDocument = !!win && request.isNavigationRequest() && request.frame() === page?.mainFrame();
    if (topDocument && !win.takeOwnLoad(url) && !win.options.allowNavigation(url, page!.url())) {
      return route.fulfill({ status: REFUSED_NAVIGATION_STATUS, body: '' });
    }
    if (!url.startsWith(`${APP_ORIGIN}/`)) {
      // A page of another origin in the window (the development page server) gets the same policy.
      if (!topDocument) return route.fallback();
      const response = await route.fetch();
      return route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': win.options.contentSecurityPolicy },
      });
    }
    const root = deps.serveRoot();
    const filePath = root ? resolveServedPath(root, new URL(url).pathname) : null;
    if (!root || !filePath) return route.fulfill({ status: 404, body: '' });
    let servePath = filePath;
    const intercept = deps.interceptor();
    if (intercept) {
      const answer = await intercept(pathToFileURL(filePath).href);
      if ('error' in answer) return route.abort('failed');
      servePath = answer.path;
    }
    // Only the built page's own folder is served, whatever the interception answered.
    if (!isInside(root, servePath) || !existsSync(servePath) || !statSync(servePath).isFile()) {
      const entry = topDocument ? entryDocumentFor(root) : null;
      if (entry) {
        const headers = {
          'content-type': MIME['.html']!,
          'cache-control': 'no-store',
          'content-security-policy': win!.options.contentSecurityPolicy,
        };
        return route.fulfill({ status: 200, headers, body: entry });
      }
      return route.fulfill({ status: 404, body: '' });
    }
    const type = MIME[extname(servePath).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store' };
    if (type.startsWith('text/html') && win)
      headers['content-security-policy'] = win.options.contentSecurityPolicy;
    return route.fulfill({ status: 200, headers, body: readFileSync(servePath) });
  };
}

/** The channel worker to serve for a request of `page`: its script's address on the page's own origin. */
function channelWorkerFor(url: string, page: Page, deps: PageServerDeps) {
  let target: URL;
  let document: URL;
  try {
    target = new URL(url);
    document = new URL(page.url());
  } catch {
    return null;
  }
  if (target.pathname !== CHANNEL_WORKER_PATH || target.search !== '') return null;
  if (target.origin !== document.origin || target.origin === 'null') return null;
  return deps.channelWorker?.() ?? null;
}
