// A stand-in for the maker's cloud API: a real HTTP server on loopback that answers the client's
// requests in the service's envelope {code, msg, data}, with seeded content, scriptable faults
// (an HTTP status, a body that does not parse, a slow reply, a reply of the test's choosing) and
// a log of every request for tests.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultCloudSeed, versionNumber, type CloudSeed } from './seed.js';

/** A throwaway secret of the real form (34 printable ASCII characters); it guards nothing. */
export const SIMULATED_CLOUD_APP_SECRET = 'sim-cloud-secret-0123456789abcdefg';
export const SIMULATED_CLOUD_APP_ID = 'orlune-desktop';

/**
 * 'status', 'unparsable' and 'reply' replace the answer without running the path's handler, so a
 * faulted token request issues no token. After a 'delay' the handler still runs.
 */
export type CloudFault =
  /** Answers this HTTP status, with the given JSON body or an error envelope. */
  | { kind: 'status'; status: number; body?: unknown }
  /** HTTP 200 with a body that is not JSON. */
  | { kind: 'unparsable' }
  /** The normal answer, this much later. */
  | { kind: 'delay'; ms: number }
  /** HTTP 200 with this JSON body. */
  | { kind: 'reply'; body: unknown };

export interface CloudRequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The bearer token sent, or null. */
  token: string | null;
  contentType: string | null;
  /** Parsed JSON, the fields of a multipart form, or null. */
  body: unknown;
  /** A multipart form's field names in the order they arrived (one per part). */
  fieldOrder?: string[];
  /**
   * Stays 0 from the moment the request is logged until its answer is decided, so a delayed
   * request shows 0 while it waits.
   */
  status: number;
  /** The fault that shaped the answer, if any. */
  fault: CloudFault['kind'] | null;
}

export interface SimulatedCloudOptions {
  /** Loopback port; 0 (default) picks a free one. */
  port?: number;
  appSecret?: string;
  /**
   * Merged over the default seed by top-level key: passing `firmware` replaces the whole release
   * list and leaves the other keys at their defaults.
   */
  seed?: Partial<CloudSeed>;
  /** Where the installer and firmware images are served (the loopback download host); the cloud's own address by default. */
  downloadBaseUrl?: string;
}

export interface SimulatedCloud {
  readonly baseUrl: string;
  readonly appId: string;
  readonly appSecret: string;
  /**
   * The object the handlers read on each request, so a change made to it while the server runs
   * shows in later answers.
   */
  readonly seed: CloudSeed;
  /**
   * The live array, not a snapshot: it grows as requests arrive and is emptied in place by
   * clearLog.
   */
  readonly log: readonly CloudRequestLogEntry[];
  /** Requests to that path (query left off), in order. */
  requests(path: string): CloudRequestLogEntry[];
  clearLog(): void;
  /** The next `times` requests to the path get the fault instead of (or before) their answer. */
  failNext(path: string, fault: CloudFault, times?: number): void;
  clearFaults(): void;
  /** Every token issued so far stops being accepted (authorized calls answer HTTP 401). */
  revokeTokens(): void;
  /** Tokens currently accepted. */
  validTokens(): string[];
  close(): Promise<void>;
}

type Handler = (req: ParsedRequest) => { status: number; body: unknown };

interface ParsedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  token: string | null;
  body: unknown;
}

/** Store pictures and videos, served with ETag and Last-Modified (HEAD answers the headers alone). */
export const MEDIA_PREFIX = '/media/';

/**
 * Paths that need an issued token. They are matched without the method, and only after a handler
 * for method and path has been found, so a wrong method gets 404 rather than 401.
 */
const AUTHORIZED_PATHS = new Set([
  '/openapi/auth/refresh',
  '/api/mic/software/checkUpdate',
  '/api/mic/firmware/checkBatchUpdate',
  '/api/mic/firmware/packages',
  '/openapi/link/two-icons',
  '/api/feedback/privacy-policy',
  '/api/feedback/submit',
]);

const ok = (data: unknown): { status: number; body: unknown } => ({
  status: 200,
  body: { code: 200, msg: 'success', data },
});
/**
 * Repeats the HTTP status as the envelope's `code` and leaves `data` out.
 */
const refused = (status: number, msg: string): { status: number; body: unknown } => ({
  status,
  body: { code: status, msg },
});

/**
 * Compares part by part as numbers, so 2.10.0 is above 2.9.3, where a text comparison would say
 * the opposite. Missing parts count as 0, making 2.3 equal to 2.3.0. A part that is not a number
 * makes the result NaN, which fails the caller's `> 0` test.
 */
function compareVersions(a: string, b: string): number {
  const pa = a.replace(/^v/i, '').split('.').map(Number);
  const pb = b.replace(/^v/i, '').split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * A symbol key cannot collide with a field name sent in the form.
 */
const FIELD_ORDER = Symbol('field order');

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before any decoding, so a UTF-8 character split between two chunks stays whole.
  return Buffer.concat(chunks);
}

async function parseBody(raw: Buffer, contentType: string | null): Promise<unknown> {
  if (raw.length === 0) return null;
  if (contentType?.startsWith('multipart/form-data')) {
    // Response does the multipart parsing; it needs the original content type because that carries
    // the boundary between parts.
    const form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': contentType },
    }).formData();
    const fields: Record<string, unknown> = {};
    const order: string[] = [];
    form.forEach((value, name) => {
      order.push(name);
      // An uploaded file is kept as its name and size only, without its bytes.
      const shown = typeof value === 'string' ? value : { file: value.name, size: value.size };
      const prior = fields[name];
      // A repeated field turns into a list in order of arrival: first `a`, then `[a, b]`, then
      // `[a, b, c]`.
      fields[name] = prior === undefined ? shown : Array.isArray(prior) ? [...prior, shown] : [prior, shown];
    });
    Object.defineProperty(fields, FIELD_ORDER, { value: order, enumerable: false });
    return fields;
  }
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    // A body that is not JSON is kept as text, so the request is still logged and answered.
    return raw.toString('utf8');
  }
}

export async function startSimulatedCloud(options: SimulatedCloudOptions = {}): Promise<SimulatedCloud> {
  const seed: CloudSeed = { ...defaultCloudSeed(), ...options.seed };
  const appSecret = options.appSecret ?? SIMULATED_CLOUD_APP_SECRET;
  const tokens = new Set<string>();
  const log: CloudRequestLogEntry[] = [];
  // Queues keyed by path alone, so a fault hits whichever method comes first; they are used up in
  // the order they were added.
  const faults = new Map<string, CloudFault[]>();
  const pendingDelays = new Set<ReturnType<typeof setTimeout>>();
  let baseUrl = '';
  // A function because `baseUrl` is still empty here and is filled in only once the server is
  // listening.
  const downloadBase = (): string => options.downloadBaseUrl ?? baseUrl;

  // The token sits at the top level of the reply beside `code` and `msg`, not under `data` as in
  // the answers built by `ok`.
  const issueToken = (): { status: number; body: unknown } => {
    const token = randomBytes(24).toString('hex');
    tokens.add(token);
    const reply: Record<string, unknown> = { code: 200, msg: 'success', token };
    if (seed.tokenLifetimeS !== null) reply.expiresIn = seed.tokenLifetimeS;
    return { status: 200, body: reply };
  };

  // Looks for the exact pair first, ignoring case, then for the model alone: device YL4 with VRX5
  // finds the VRX5 release. RX has no such fallback, since receivers share that code and only the
  // device tells them apart; QA5 with RX finds nothing in the default seed.
  const firmwareOf = (device: string, micModel: string) =>
    seed.firmware.find(
      (r) =>
        r.device.toUpperCase() === device.toUpperCase() &&
        r.micModel.toUpperCase() === micModel.toUpperCase(),
    ) ??
    // A device entry asked for under its own code, whatever line it was filed under.
    seed.firmware.find(
      (r) => micModel.toUpperCase() !== 'RX' && r.micModel.toUpperCase() === micModel.toUpperCase(),
    );

  const handlers: Record<string, Handler> = {
    'POST /openapi/auth/token': ({ body }) => {
      const b = body as { appId?: unknown; appSecret?: unknown } | null;
      if (b?.appId !== SIMULATED_CLOUD_APP_ID || b?.appSecret !== appSecret) {
        return refused(401, 'invalid application credentials');
      }
      return issueToken();
    },
    'POST /openapi/auth/refresh': ({ token }) => {
      // The token has already been checked, as this path is in AUTHORIZED_PATHS. Deleting it first
      // means a refreshed token stops working at once.
      tokens.delete(token as string);
      return issueToken();
    },
    'GET /api/mic/software/checkUpdate': ({ query }) => {
      const current = query.get('currentVersion') ?? '';
      const latest = seed.software.latestVersion;
      // A missing currentVersion means no update instead of counting as version 0.
      const hasUpdate = current !== '' && compareVersions(latest, current) > 0;
      return ok({
        hasUpdate,
        latestVersion: latest,
        downloadUrl: hasUpdate ? `${downloadBase()}${seed.software.downloadPath}` : '',
        platform: query.get('platform'),
      });
    },
    'POST /api/mic/firmware/checkBatchUpdate': ({ body }) => {
      const b = (body ?? {}) as { device?: unknown; firmwareList?: unknown };
      const device = String(b.device ?? '');
      const list = Array.isArray(b.firmwareList) ? b.firmwareList : [];
      const firmwareUpdateList = list.map((raw) => {
        const item = (raw ?? {}) as { micModel?: unknown; currentVersion?: unknown };
        const micModel = String(item.micModel ?? '');
        const release = firmwareOf(device, micModel);
        const latest = release?.versions[0];
        // Uses the newest release, first in the list: V38 against 7 gives 38 > 7, an update. With
        // currentVersion left out, Number gives NaN and the comparison is false.
        const hasUpdate =
          Boolean(latest) && versionNumber(latest?.firmwareVersion) > Number(item.currentVersion);
        return {
          micModel,
          hasUpdate,
          downloadUrl: hasUpdate
            ? `${downloadBase()}/downloads/${device}-${micModel}-${latest?.firmwareVersion}.mvax`
            : '',
          currentVersion: item.currentVersion ?? null,
          latestVersion: latest?.firmwareVersion ?? null,
          releaseNotes: latest?.releaseNotes ?? '',
        };
      });
      return ok({ firmwareUpdateList });
    },
    'GET /api/mic/firmware/packages': ({ query }) => {
      const release = firmwareOf(query.get('deviceName') ?? '', query.get('micModel') ?? '');
      // An unknown device gets an empty list with code 200, not an error.
      return ok(release ? release.versions.map((v) => ({ ...v })) : []);
    },
    'GET /openapi/firmware/searchLatest': ({ query }) => {
      const name = (query.get('deviceName') ?? '').trim().toUpperCase();
      // Matches any part of the device code, so "vr" finds both VRX5 and VR3PRO. A blank name is
      // excluded explicitly, because every string includes the empty one.
      const found = seed.firmware
        .filter((r) => name !== '' && r.device.toUpperCase().includes(name))
        .map((r) => ({
          deviceName: r.device,
          micModel: r.micModel,
          firmwareVersion: r.versions[0]?.firmwareVersion ?? '',
          releaseNotes: r.versions[0]?.releaseNotes ?? '',
          downloadUrl: `${downloadBase()}/downloads/${r.device}-${r.micModel}-${r.versions[0]?.firmwareVersion ?? ''}.mvax`,
        }));
      return ok(found);
    },
    'GET /openapi/link/two-icons': ({ query }) => ok(seed.socialLinks[query.get('countryCode') ?? ''] ?? []),
    'GET /openapi/website/url': ({ query }) => {
      const url = seed.websites[query.get('countryCode') ?? ''];
      return url ? ok({ url }) : refused(404, 'no web site for this country');
    },
    'GET /api/feedback/privacy-policy': ({ query }) => {
      // A language without its own policy gets the US text; `null` is sent only if that is missing
      // from the seed too.
      const policy = seed.privacyPolicy[query.get('language') ?? ''] ?? seed.privacyPolicy.US;
      return ok(policy ?? null);
    },
    'GET /openapi/advert/list': ({ query }) =>
      ok(seed.adverts[(query.get('region') ?? '').toUpperCase()] ?? []),
    'POST /api/feedback/submit': ({ body }) =>
      typeof body === 'object' && body !== null && 'feedbackType' in body
        ? ok({ message: 'feedback received' })
        : refused(400, 'feedbackType is required'),
  };

  // Removes the fault it returns, so each queued fault serves one request. A drained queue is
  // dropped from the map.
  function takeFault(path: string): CloudFault | null {
    const queue = faults.get(path);
    const fault = queue?.shift() ?? null;
    if (queue && queue.length === 0) faults.delete(path);
    return fault;
  }

  // The caller's origin is echoed back, so `Vary: Origin` keeps a cache from reusing one origin's
  // answer for another.
  function corsHeaders(req: IncomingMessage): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
      'Access-Control-Allow-Private-Network': 'true',
      Vary: 'Origin',
    };
  }

  function serveMedia(req: IncomingMessage, res: ServerResponse, name: string, method: string): void {
    const file = seed.media[name];
    // Media faults are queued under the full path, such as `/media/clip.webm`, not the bare file
    // name.
    const fault = takeFault(`${MEDIA_PREFIX}${name}`);
    log.push({
      method,
      path: `${MEDIA_PREFIX}${name}`,
      query: {},
      token: null,
      contentType: null,
      body: null,
      status: file && !fault ? 200 : 404,
      fault: fault?.kind ?? null,
    });
    if (!file || (fault && fault.kind === 'status')) {
      res.writeHead(fault?.kind === 'status' ? fault.status : 404, corsHeaders(req));
      res.end();
      return;
    }
    res.writeHead(200, {
      ...corsHeaders(req),
      'Access-Control-Expose-Headers': 'ETag, Last-Modified',
      'Content-Type': file.type,
      'Content-Length': String(file.body.length),
      ETag: file.etag,
      'Last-Modified': file.lastModified,
    });
    // HEAD sends no body, yet its Content-Length above still gives the file's full size.
    res.end(method === 'HEAD' ? undefined : file.body);
  }

  function send(req: IncomingMessage, res: ServerResponse, status: number, body: string): void {
    // The client may have gone during a delay, or a reply may already be finished when the error
    // path calls this; writing then would fail.
    if (res.writableEnded || res.destroyed) return;
    res.writeHead(status, {
      ...corsHeaders(req),
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before logging and fault handling, so they neither appear in the log
    // nor use up a fault meant for the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    if (url.pathname.startsWith(MEDIA_PREFIX)) {
      serveMedia(req, res, url.pathname.slice(MEDIA_PREFIX.length), method);
      return;
    }
    const contentType = req.headers['content-type'] ?? null;
    const auth = req.headers.authorization ?? '';
    // A missing header, another scheme or a blank token all become null.
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length).trim() || null : null;
    // Reading comes before logging, so a multipart body that fails to parse ends in the 500 answer
    // without a log entry.
    const body = await parseBody(await readBody(req), contentType);
    const entry: CloudRequestLogEntry = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      token,
      contentType,
      body,
      status: 0,
      fault: null,
    };
    const order =
      body && typeof body === 'object' ? (body as Record<symbol, string[]>)[FIELD_ORDER] : undefined;
    if (order) entry.fieldOrder = order;
    // Logged before it is answered; the code below fills in `status` and `fault` on this same
    // object.
    log.push(entry);

    // Checks run in order: unknown route 404, then missing or revoked token 401, then the handler.
    // After a delay they run when the timer fires, so tokens revoked during the wait are refused.
    const answer = (): void => {
      const handler = handlers[`${method} ${url.pathname}`];
      let result: { status: number; body: unknown };
      if (!handler) result = refused(404, 'not found');
      else if (AUTHORIZED_PATHS.has(url.pathname) && (token === null || !tokens.has(token)))
        result = refused(401, 'unauthorized');
      else result = handler({ method, path: url.pathname, query: url.searchParams, token, body });
      entry.status = result.status;
      send(req, res, result.status, JSON.stringify(result.body));
    };

    // Taken before the route and token checks, so a fault also applies to unauthorized requests
    // and to paths without a handler.
    const fault = takeFault(url.pathname);
    entry.fault = fault?.kind ?? null;
    if (!fault) return answer();
    switch (fault.kind) {
      case 'status':
        entry.status = fault.status;
        // Without a body of its own, a 503 fault answers `{code: 503, msg: "simulated 503"}`.
        return send(
          req,
          res,
          fault.status,
          JSON.stringify(fault.body ?? { code: fault.status, msg: `simulated ${fault.status}` }),
        );
      case 'unparsable':
        entry.status = 200;
        return send(req, res, 200, '<html>gateway says hello');
      case 'reply':
        entry.status = 200;
        return send(req, res, 200, JSON.stringify(fault.body));
      case 'delay': {
        const timer = setTimeout(() => {
          pendingDelays.delete(timer);
          answer();
        }, fault.ms);
        // Remembered so that close() can cancel answers still waiting.
        pendingDelays.add(timer);
        return;
      }
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() =>
      send(req, res, 500, JSON.stringify({ code: 500, msg: 'simulated cloud fault' })),
    );
  });
  // Waits until the port is bound; a port already in use rejects the start instead of returning a
  // cloud that cannot be reached.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // With port 0 the system chooses the port, so the address can be read only after listening has
  // begun.
  const { port } = server.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    baseUrl,
    appId: SIMULATED_CLOUD_APP_ID,
    appSecret,
    seed,
    log,
    // Returns a new array that later requests do not extend, though its entries are the logged
    // objects themselves.
    requests: (path) => log.filter((e) => e.path === path),
    // Empties the array in place, so references to `log` that a test already holds stay valid.
    clearLog: () => void log.splice(0),
    failNext(path, fault, times = 1) {
      const queue = faults.get(path) ?? [];
      // Appends behind faults already waiting: a 503 queued twice and then a delay gives two 503
      // answers followed by a delayed one.
      for (let i = 0; i < times; i += 1) queue.push(fault);
      faults.set(path, queue);
    },
    clearFaults: () => faults.clear(),
    revokeTokens: () => tokens.clear(),
    validTokens: () => [...tokens],
    close: () =>
      new Promise<void>((resolve) => {
        // Waiting answers are cancelled first so none runs after closing. server.close then stops
        // new connections, but its callback waits for open ones, so closeAllConnections ends
        // those, including idle keep-alive sockets that could hold the promise up.
        for (const timer of pendingDelays) clearTimeout(timer);
        pendingDelays.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
