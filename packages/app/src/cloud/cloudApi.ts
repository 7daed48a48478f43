// The page's one client of the maker's cloud API: addresses from one configured base, one bearer
// token shared by every authorized call (renewed at 80 % of its lifetime, refreshed on HTTP 401)
// and one small function per endpoint. Endpoint functions answer null or an empty list on any
// failure; only a caller's cancellation is passed on. Every request has a deadline and every
// reply body a size bound. The decisions are in cloudRules.ts; this file carries them out.
import { isRecord } from '@orlune/core/util';
import type { CloudConfig, CloudConfigSource } from './cloudConfig.js';
import {
  CLOUD_REQUEST_TIMEOUT_MS,
  FEEDBACK_SUBMIT_TIMEOUT_MS,
  decideToken,
  isTokenValid as tokenIsValid,
  judgeTokenReply,
  refreshDelayMs,
  tokenStateAfter,
  type TokenState,
} from './cloudRules.js';
import {
  CloudNotConfiguredError,
  CloudTimeoutError,
  hasJsonBody,
  isCallerAbort,
  queryOf,
  readJsonSafe as readJsonBody,
  withDeadline,
  type CloudTimers,
} from './cloudTransport.js';

export {
  CLOUD_REQUEST_TIMEOUT_MS,
  DEFAULT_TOKEN_LIFETIME_S,
  FEEDBACK_SUBMIT_TIMEOUT_MS,
  MAX_REPLY_BYTES,
  MIN_TOKEN_REFRESH_MS,
  TOKEN_EXPIRY_MARGIN_MS,
  TOKEN_REFRESH_RATIO,
  type TokenState,
} from './cloudRules.js';

/**
 * Sent as appId beside the host's appSecret in requestToken, so the two have to belong together.
 */
export const CLOUD_APP_ID = 'orlune-desktop';
export const FIRMWARE_TYPE_DEVICE = 1;
export const FIRMWARE_TYPE_RECEIVER = 0;

/**
 * Each path starts with "/", which cloudFetch and plainGet rely on when they put the base in
 * front. The prefix does not tell how a call is made: socialLinks goes out with the bearer token,
 * websiteUrl without it, though both sit under /openapi.
 */
export const CLOUD_PATHS = Object.freeze({
  token: '/openapi/auth/token',
  refresh: '/openapi/auth/refresh',
  softwareUpdate: '/api/mic/software/checkUpdate',
  firmwareBatchCheck: '/api/mic/firmware/checkBatchUpdate',
  firmwarePackages: '/api/mic/firmware/packages',
  firmwareSearchLatest: '/openapi/firmware/searchLatest',
  socialLinks: '/openapi/link/two-icons',
  websiteUrl: '/openapi/website/url',
  privacyPolicy: '/api/feedback/privacy-policy',
  feedbackSubmit: '/api/feedback/submit',
});

/**
 * A reply body is cast to this shape once it is known to be a record; no field is checked. Code
 * may be a number or a text, so compare it through Number(), as fetchFirmwarePackages does.
 */
export interface CloudResponse<T = unknown> {
  code?: number | string;
  msg?: string;
  message?: string;
  data?: T;
}

export interface CloudTokenReply {
  code?: number | string;
  token?: string;
  expiresIn?: number | string;
  msg?: string;
  message?: string;
}

export interface SoftwareUpdateQuery {
  platform: string;
  currentVersion: string;
  language: string;
}

export interface FirmwareListItem {
  micModel: string;
  currentVersion: number | string;
  type: number;
}

export interface FirmwareBatchCheckRequest {
  device: string;
  language: string;
  firmwareList: FirmwareListItem[];
}

export interface FirmwarePackagesQuery {
  deviceName: string;
  micModel: string;
  type: number | string;
  language: string;
}

export interface FirmwarePackage {
  firmwareVersion?: string;
  releaseNotes?: string | string[];
  [field: string]: unknown;
}

export type FeedbackType = 'feature_suggestion' | 'ui_suggestion' | 'issue_feedback' | 'other';

/**
 * Text fields that are missing or not strings are sent as empty parts by buildFeedbackForm. Of the
 * fields title to reproduceSteps, only those belonging to feedbackType are sent; the others are
 * dropped silently.
 */
export interface FeedbackSubmission {
  feedbackType: FeedbackType;
  title?: string;
  softwareVersion?: string;
  relatedPage?: string;
  deviceModel?: string;
  issueOccurTime?: string;
  reproduceSteps?: string;
  description?: string;
  contactAllowed?: boolean;
  contactEmail?: string;
  contactName?: string;
  privacyAgreed?: boolean;
  clientSource?: string;
  files?: Blob[];
}

/**
 * Clock, fetch and timers can be replaced here, so that expiry, renewal and deadlines can be
 * driven without waiting or a network.
 */
export interface CloudClientOptions {
  /** Where the base and secret come from; asked again until it gives a configuration. */
  config?: CloudConfigSource;
  fetch?: typeof fetch;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface CloudClient {
  cloudApiUrl(path: string): string;
  isTokenValid(): boolean;
  readJsonSafe(response: Response): Promise<unknown>;
  assertTokenResponse(reply: unknown, label: string): CloudTokenReply & { token: string };
  storeToken(token: string, expiresIn: unknown): void;
  scheduleTokenRefresh(expiresIn: unknown): void;
  requestToken(): Promise<string>;
  refreshAccessToken(): Promise<string>;
  getAccessToken(): Promise<string>;
  /**
   * Gives the held token even when it has expired, and starts no request; getAccessToken is the
   * call that renews.
   */
  peekAccessToken(): string | null;
  tokenState(): Readonly<TokenState>;
  cloudFetch(url: string, init?: RequestInit): Promise<Response>;
  readApiResult<T = unknown>(response: Response): Promise<CloudResponse<T> | null>;
  checkSoftwareUpdate(query: SoftwareUpdateQuery): Promise<CloudResponse | null>;
  checkFirmwareBatchUpdate(request: FirmwareBatchCheckRequest): Promise<CloudResponse | null>;
  searchLatestFirmware(deviceName: unknown): Promise<CloudResponse | null>;
  fetchFirmwarePackages(query: FirmwarePackagesQuery): Promise<FirmwarePackage[]>;
  fetchPrivacyPolicy(language: unknown, signal?: AbortSignal): Promise<CloudResponse | null>;
  submitFeedback(submission: FeedbackSubmission): Promise<CloudResponse | null>;
  fetchCountrySocialLinks(countryCode: string, signal?: AbortSignal): Promise<CloudResponse | null>;
  fetchWebsiteUrl(countryCode: string, signal?: AbortSignal): Promise<CloudResponse | null>;
  /** Resolves once the configuration is known (null: no cloud). */
  ready(): Promise<CloudConfig | null>;
  /** Drops the token and its timer (a page that is going away). */
  dispose(): void;
}

/** The configuration, the shared bearer token and the authorized fetch every endpoint goes through. */
interface CloudSession {
  ready(): Promise<CloudConfig | null>;
  requireConfig(): Promise<CloudConfig>;
  cloudApiUrl(path: string): string;
  isTokenValid(): boolean;
  assertTokenResponse(reply: unknown, label: string): CloudTokenReply & { token: string };
  storeToken(token: string, expiresIn: unknown): void;
  scheduleTokenRefresh(expiresIn: unknown): void;
  requestToken(): Promise<string>;
  refreshAccessToken(): Promise<string>;
  getAccessToken(): Promise<string>;
  peekAccessToken(): string | null;
  tokenState(): Readonly<TokenState>;
  cloudFetch(url: string, init?: RequestInit): Promise<Response>;
  dispose(): void;
}

interface CloudDeps {
  source: CloudConfigSource;
  doFetch: typeof fetch;
  now: () => number;
  timers: CloudTimers;
}

/**
 * Throws with the reply's own msg or message, or with "<label> failed" when neither is a filled
 * text. On success the other fields, expiresIn among them, are copied along so that the caller can
 * store the lifetime.
 */
function judgedTokenReply(reply: unknown, label: string): CloudTokenReply & { token: string } {
  const verdict = judgeTokenReply(reply, label);
  if (!verdict.ok) throw new Error(verdict.message);
  return { ...(reply as CloudTokenReply), token: verdict.token };
}

/**
 * All token state lives in this closure, one set per client. storeToken is the way a new token
 * gets in, and it also restarts the timer, so expiry and renewal stay in step.
 */
function createCloudSession({ source, doFetch, now, timers }: CloudDeps): CloudSession {
  let config: CloudConfig | null = null;
  let configLoad: Promise<CloudConfig | null> | null = null;
  // Changed in place and never replaced, because the functions below all read this one object.
  const state: TokenState = { token: null, expiresAt: 0 };
  let refreshTimer: unknown = null;
  let sharedTokenRequest: Promise<string> | null = null;

  // Callers that arrive during a load share its promise. A found configuration is kept for good;
  // null is not, since configLoad is cleared again and the next call asks the source once more.
  function ready(): Promise<CloudConfig | null> {
    if (config) return Promise.resolve(config);
    // Calling the source inside then() turns a synchronous throw into a rejection, which the catch
    // makes null just like a failed promise.
    configLoad ??= Promise.resolve()
      .then(source)
      .catch(() => null)
      .then((found) => {
        config = found ?? null;
        configLoad = null;
        return config;
      });
    return configLoad;
  }

  async function requireConfig(): Promise<CloudConfig> {
    const found = await ready();
    if (!found) throw new CloudNotConfiguredError();
    return found;
  }

  // At most one renewal timer exists: the old one is cleared before the new delay is worked out,
  // so a token without a usable lifetime ends with no timer at all. For expiresIn 7200 the delay
  // is 7200 * 0.8 * 1000 = 5,760,000 ms.
  function scheduleTokenRefresh(expiresIn: unknown): void {
    if (refreshTimer !== null) timers.clearTimeout(refreshTimer);
    refreshTimer = null;
    const delay = refreshDelayMs(expiresIn);
    if (delay === null) return;
    refreshTimer = timers.setTimeout(() => {
      // The timer has fired, so its handle is forgotten before the refresh schedules the next one.
      refreshTimer = null;
      // A failed timed refresh leaves the old token; the next call renews it when it runs out.
      refreshAccessToken().catch(() => {});
    }, delay);
  }

  function storeToken(token: string, expiresIn: unknown): void {
    // With expiresIn 7200 the token ends 7,200,000 ms from now and counts as valid for 7,195,000
    // ms, well past the timed renewal at 5,760,000 ms. An unusable lifetime gives one hour and no
    // timer.
    Object.assign(state, tokenStateAfter(token, expiresIn, now()));
    scheduleTokenRefresh(expiresIn);
  }

  /** One token call: the reply judged, or null for a refused refresh (HTTP 401). */
  const tokenCall = (url: string, init: RequestInit, label: string) =>
    withDeadline(timers, CLOUD_REQUEST_TIMEOUT_MS, null, async (signal) => {
      // Method, cache mode and signal come after the spread, so init cannot override them.
      const response = await doFetch(url, { ...init, method: 'POST', cache: 'no-store', signal });
      // Only a refresh turns 401 into null, which tells refreshAccessToken to start over with the
      // credentials. Any other HTTP status is not looked at here: the code and token in the body
      // decide.
      if (label === 'refresh' && response.status === 401) return null;
      return judgedTokenReply(await readJsonBody(response), label);
    });

  // Starts a new request each time it is called; sharing one among callers is getAccessToken's
  // job.
  async function requestToken(): Promise<string> {
    const base = await requireConfig();
    const reply = await tokenCall(
      `${base.baseUrl}${CLOUD_PATHS.token}`,
      {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: CLOUD_APP_ID, appSecret: base.appSecret }),
      },
      'token',
    );
    // The reply cannot be null here, because tokenCall gives null for the label "refresh" alone.
    storeToken(reply!.token, reply!.expiresIn);
    return reply!.token;
  }

  // Trades the held token for a new one, and falls back to requestToken when there is none or the
  // service refuses it with 401. Other failures are thrown and leave the held token in place.
  async function refreshAccessToken(): Promise<string> {
    if (state.token === null) return requestToken();
    const base = await requireConfig();
    const headers = { Authorization: `Bearer ${state.token}`, 'Content-Type': 'application/json' };
    const reply = await tokenCall(`${base.baseUrl}${CLOUD_PATHS.refresh}`, { headers }, 'refresh');
    if (reply === null) {
      // The refused token is dropped before the new request. If that request fails too,
      // decideToken then chooses "request" on the next call and does not offer the refused token
      // again.
      state.token = null;
      state.expiresAt = 0;
      return requestToken();
    }
    storeToken(reply.token, reply.expiresIn);
    return reply.token;
  }

  // Hands out the held token while it is valid, even during a running request. Otherwise the first
  // caller starts a refresh or a request and later callers get the same promise, so they also
  // share its failure.
  function getAccessToken(): Promise<string> {
    const action = decideToken(state, now(), sharedTokenRequest !== null);
    if (action.kind === 'use') return Promise.resolve(action.token);
    if (action.kind === 'share') return sharedTokenRequest as Promise<string>;
    const request = action.kind === 'refresh' ? refreshAccessToken() : requestToken();
    // Set before anything is awaited, so a second caller in the same turn already finds the
    // request running.
    sharedTokenRequest = request;
    const forget = (): void => {
      // The comparison matters after dispose(): an older request that settles late must not clear
      // a newer one.
      if (sharedTokenRequest === request) sharedTokenRequest = null;
    };
    // Passing forget for both outcomes keeps this side chain from rejecting unhandled; the callers
    // still see the failure through the returned request.
    request.then(forget, forget);
    return request;
  }

  // Sends with the bearer token and, on 401, renews the token and sends once more. The second
  // response is returned whatever its status, so a repeated 401 cannot loop.
  async function cloudFetch(url: string, init: RequestInit = {}): Promise<Response> {
    const token = await getAccessToken();
    const base = await requireConfig();
    // A path built before the configuration was known is completed now.
    const target = url.startsWith('/') ? `${base.baseUrl}${url}` : url;
    const headers = new Headers(init.headers);
    headers.set('Authorization', `Bearer ${token}`);
    // FormData must go out without a type set here, because fetch adds the multipart type with its
    // boundary itself.
    if (hasJsonBody(init.body) && !headers.has('Content-Type'))
      headers.set('Content-Type', 'application/json');
    // Both attempts use the same init and the same headers object, so the new Authorization value
    // set below reaches the second one. The body has to be sendable twice, as the texts and
    // FormData used in this module are.
    const send = (): Promise<Response> => doFetch(target, { ...init, headers, cache: 'no-store' });

    const first = await send();
    if (first.status !== 401) return first;
    try {
      await refreshAccessToken();
    } catch {
      // A refresh that failed for any reason gets one try with the application's credentials; if
      // that fails as well, the error goes to the caller.
      await requestToken();
    }
    headers.set('Authorization', `Bearer ${state.token ?? ''}`);
    return send();
  }

  return {
    ready,
    requireConfig,
    // Before the configuration is known the result is just the path with a leading "/", for
    // example "a/b" becomes "/a/b". cloudFetch recognises that slash and adds the base later.
    cloudApiUrl(path) {
      const p = String(path ?? '');
      return `${config?.baseUrl ?? ''}${p.startsWith('/') ? p : `/${p}`}`;
    },
    isTokenValid: () => tokenIsValid(state, now()),
    assertTokenResponse: judgedTokenReply,
    storeToken,
    scheduleTokenRefresh,
    requestToken,
    refreshAccessToken,
    getAccessToken,
    peekAccessToken: () => state.token,
    // A copy, so that callers cannot change the session's token through it.
    tokenState: () => ({ ...state }),
    cloudFetch,
    // The configuration is kept, so a later call can still ask for a new token.
    dispose() {
      if (refreshTimer !== null) timers.clearTimeout(refreshTimer);
      refreshTimer = null;
      state.token = null;
      state.expiresAt = 0;
      sharedTokenRequest = null;
    },
  };
}

/**
 * Null for an HTTP error status or a body that is not a record. The code inside the body is not
 * judged, so a reply that reports an error with HTTP 200 reaches the caller as it is.
 */
async function readApiReply<T = unknown>(response: Response): Promise<CloudResponse<T> | null> {
  if (!response.ok) return null;
  const body = await readJsonBody(response);
  return isRecord(body) ? (body as CloudResponse<T>) : null;
}

type EndpointCalls = Pick<
  CloudClient,
  | 'checkSoftwareUpdate'
  | 'checkFirmwareBatchUpdate'
  | 'searchLatestFirmware'
  | 'fetchFirmwarePackages'
  | 'fetchPrivacyPolicy'
  | 'submitFeedback'
  | 'fetchCountrySocialLinks'
  | 'fetchWebsiteUrl'
>;

/** One small function per endpoint over the session. */
function createCloudEndpoints(session: CloudSession, { doFetch, timers }: CloudDeps): EndpointCalls {
  /**
   * Runs an endpoint call under its deadline (the wait for a token included); every failure is
   * null except the caller's own cancellation.
   */
  async function answerOrNull<T>(
    run: (signal: AbortSignal) => Promise<T | null>,
    signal?: AbortSignal,
  ): Promise<T | null> {
    try {
      // The await is needed: a bare returned promise would reject outside this try and skip the
      // catch.
      return await withDeadline(timers, CLOUD_REQUEST_TIMEOUT_MS, signal, run);
    } catch (err) {
      // A missing configuration, a passed deadline and a failed token call all end in null below,
      // and the caller cannot tell them apart.
      if (isCallerAbort(signal)) throw err;
      return null;
    }
  }

  // Sends no bearer token, so it needs the configuration for the base address but never waits for
  // a token call.
  async function plainGet(path: string, query: string, signal: AbortSignal): Promise<CloudResponse | null> {
    const base = await session.requireConfig();
    const response = await doFetch(`${base.baseUrl}${path}${query}`, {
      method: 'GET',
      cache: 'no-store',
      signal,
    });
    return readApiReply(response);
  }

  async function authorizedGet(path: string, query: string, signal: AbortSignal) {
    return readApiReply(await session.cloudFetch(`${path}${query}`, { method: 'GET', signal }));
  }

  const countryQuery = (countryCode: string) =>
    `?countryCode=${encodeURIComponent(String(countryCode ?? ''))}`;

  return {
    // Platform goes out in lower case and language in upper case, so "Win32" and "en" become
    // "win32" and "EN". A missing value is sent as an empty text.
    checkSoftwareUpdate: (query) =>
      answerOrNull((signal) =>
        authorizedGet(
          CLOUD_PATHS.softwareUpdate,
          queryOf([
            ['platform', String(query?.platform ?? '').toLowerCase()],
            ['currentVersion', String(query?.currentVersion ?? '')],
            ['language', String(query?.language ?? '').toUpperCase()],
          ]),
          signal,
        ),
      ),
    checkFirmwareBatchUpdate: (request) =>
      answerOrNull(async (signal) => {
        // Serialising inside the callback means a request that cannot be turned into JSON also
        // answers null.
        const init = { method: 'POST', body: JSON.stringify(request), signal };
        return readApiReply(await session.cloudFetch(CLOUD_PATHS.firmwareBatchCheck, init));
      }),
    searchLatestFirmware(deviceName) {
      const name = typeof deviceName === 'string' ? deviceName.trim() : '';
      // A blank name or a value that is not a string answers null without any request.
      if (!name) return Promise.resolve(null);
      return answerOrNull((signal) =>
        plainGet(CLOUD_PATHS.firmwareSearchLatest, queryOf([['deviceName', name]]), signal),
      );
    },
    async fetchFirmwarePackages(query) {
      const reply = await answerOrNull((signal) =>
        authorizedGet(
          CLOUD_PATHS.firmwarePackages,
          queryOf([
            ['deviceName', String(query?.deviceName ?? '')],
            ['micModel', String(query?.micModel ?? '')],
            ['type', String(query?.type ?? '')],
            ['language', String(query?.language ?? '')],
          ]),
          signal,
        ),
      );
      // Code 200 counts as a number or as the text "200". The list entries are cast, not checked,
      // so readers must expect missing fields.
      return reply && Number(reply.code) === 200 && Array.isArray(reply.data)
        ? (reply.data as FirmwarePackage[])
        : [];
    },
    fetchPrivacyPolicy(language, signal) {
      // Without a usable language the query is left out altogether instead of being sent empty.
      const lang = typeof language === 'string' ? language.trim().toUpperCase() : '';
      return answerOrNull(
        (own) => authorizedGet(CLOUD_PATHS.privacyPolicy, lang ? queryOf([['language', lang]]) : '', own),
        signal,
      );
    },
    async submitFeedback(submission) {
      const form = buildFeedbackForm(submission);
      // The limit covers the whole submission, the wait for a token included; running out of time
      // is passed on, every other failure is null.
      try {
        // Has 30 s where the other endpoints have 15 s. As above, the await keeps a rejection
        // inside this try.
        return await withDeadline(timers, FEEDBACK_SUBMIT_TIMEOUT_MS, null, async (signal) => {
          const init = { method: 'POST', body: form, signal };
          return readApiReply(await session.cloudFetch(CLOUD_PATHS.feedbackSubmit, init));
        });
      } catch (err) {
        // The timeout is rethrown under the name "AbortError", the same name fetch gives an
        // aborted request, so callers that check err.name treat both alike.
        if (err instanceof CloudTimeoutError)
          throw new DOMException('feedback submission timed out', 'AbortError');
        return null;
      }
    },
    fetchCountrySocialLinks: (countryCode, signal) =>
      answerOrNull((own) => authorizedGet(CLOUD_PATHS.socialLinks, countryQuery(countryCode), own), signal),
    fetchWebsiteUrl: (countryCode, signal) =>
      answerOrNull((own) => plainGet(CLOUD_PATHS.websiteUrl, countryQuery(countryCode), own), signal),
  };
}

/**
 * The default fetch and timers are wrapped in functions that look up the global at each call, so a
 * global replaced later is still picked up.
 */
export function createCloudClient(options: CloudClientOptions = {}): CloudClient {
  const deps: CloudDeps = {
    // Without a source (the page root hands in the host's) there is no configuration.
    source: options.config ?? (() => null),
    doFetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    now: options.now ?? (() => Date.now()),
    timers: {
      setTimeout: options.setTimeout ?? ((fn: () => void, ms: number) => globalThis.setTimeout(fn, ms)),
      clearTimeout:
        options.clearTimeout ?? ((h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>)),
    },
  };
  // requireConfig is split off because the endpoints need it while the public client does not
  // offer it.
  const { requireConfig, ...session } = createCloudSession(deps);
  const endpoints = createCloudEndpoints({ ...session, requireConfig }, deps);
  return { ...session, ...endpoints, readJsonSafe: readJsonBody, readApiResult: readApiReply };
}

/** Adds the parts that depend on the feedback type. */
export function appendFeedbackTypeFields(form: FormData, submission: FeedbackSubmission): void {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  switch (submission.feedbackType) {
    case 'feature_suggestion':
      form.append('title', text(submission.title));
      break;
    case 'ui_suggestion':
      form.append('softwareVersion', text(submission.softwareVersion));
      form.append('relatedPage', text(submission.relatedPage));
      break;
    case 'issue_feedback':
      form.append('deviceModel', text(submission.deviceModel));
      form.append('issueOccurTime', text(submission.issueOccurTime));
      form.append('reproduceSteps', text(submission.reproduceSteps));
      break;
    // "other" and any unknown type add no parts of their own.
    default:
      break;
  }
}

export function buildFeedbackForm(submission: FeedbackSubmission): FormData {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const form = new FormData();
  form.append('feedbackType', text(submission.feedbackType));
  appendFeedbackTypeFields(form, submission);
  form.append('description', text(submission.description));
  // Flags travel as the texts "1" and "0"; a missing flag counts as "0".
  form.append('contactAllowed', submission.contactAllowed ? '1' : '0');
  form.append('contactEmail', text(submission.contactEmail));
  form.append('contactName', text(submission.contactName));
  form.append('privacyAgreed', submission.privacyAgreed ? '1' : '0');
  // An empty text falls back to "desktop" as well, which is why this uses || and not ??.
  form.append('clientSource', text(submission.clientSource) || 'desktop');
  // The same part name is repeated for each file; with no files the part is absent.
  for (const file of submission.files ?? []) form.append('files', file);
  return form;
}

/**
 * A download address as an absolute URL text: backslashes become "/", the ends are trimmed; a
 * text that does not parse is tried URI-encoded, and as a last resort blanks become "%20".
 */
export function normalizeDownloadUrl(text: unknown): string {
  if (text === null || text === undefined || text === '') return '';
  // Slashes are corrected before parsing, so both the first try and the encoded one see the same
  // cleaned text.
  const cleaned = String(text).replace(/\\/g, '/').trim();
  try {
    return new URL(cleaned).href;
  } catch {
    // not absolute as it stands
  }
  try {
    return new URL(encodeURI(cleaned)).href;
  } catch {
    // Reached by texts that are not absolute even when encoded: "fw/a b.bin" becomes
    // "fw/a%20b.bin". The result is then still relative.
    return cleaned.replace(/ /g, '%20');
  }
}
