/*
 * Drives a cloud client against a scripted fetch and a fake clock, so token lifetimes, deadlines
 * and retries are checked without a network or real waiting. A test builds a service, may queue
 * one-time answers for a path, makes the client and then looks at the calls the service recorded.
 * The standard service hands out numbered tokens and answers 401 to an authorized call without the
 * latest one, so the number in a header tells which request issued it. The client sits in a
 * variable shared by the whole file, through which the cleanup disposes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudClient, normalizeDownloadUrl, type CloudClient } from './cloudApi.js';
import type { CloudConfig } from './cloudConfig.js';

const CONFIG: CloudConfig = { baseUrl: 'https://cloud.test', appSecret: 'x'.repeat(34) };

interface Call {
  path: string;
  query: string;
  method: string;
  headers: Headers;
  body: RequestInit['body'];
  signal: AbortSignal | null | undefined;
}

type Answer = Response | Promise<Response>;

const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status });
/**
 * An undefined lifetime leaves the field out of the reply, while null is sent as a JSON null; the
 * two are tested as separate cases.
 */
const tokenReply = (token: string, expiresIn?: unknown): Response =>
  json({ code: 200, token, ...(expiresIn === undefined ? {} : { expiresIn }) });

/** A scripted service: per path, a queue of answers and then a fall-back. */
function fakeService(fallback: (call: Call) => Answer) {
  const calls: Call[] = [];
  const queued = new Map<string, Array<(call: Call) => Answer>>();
  let issued = 0;
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const call: Call = {
      path: url.pathname,
      query: url.search,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      signal: init.signal,
    };
    calls.push(call);
    // The call is recorded before this check, so a request with an aborted signal still counts. An
    // abort that comes later is not acted on here: an answer that should react to it must listen
    // to call.signal itself.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    // Each queued answer serves one call, in the order queued. As this function is async, an
    // answer that throws becomes a rejected fetch, which is how the tests play a network failure.
    const next = queued.get(call.path)?.shift();
    return next ? next(call) : fallback(call);
  });
  return {
    fetch: fetchImpl as unknown as typeof fetch,
    calls,
    to: (path: string) => calls.filter((c) => c.path === path),
    queue(path: string, ...answers: Array<(call: Call) => Answer>) {
      // Appends, so answers still waiting from an earlier queue call on the same path are served
      // first.
      queued.set(path, [...(queued.get(path) ?? []), ...answers]);
    },
    nextToken: () => `tok-${++issued}`,
  };
}

/**
 * Asks for a reply without expiresIn. Passing undefined would not do, because the default
 * parameter of standardService would turn it into 7200.
 */
const NO_LIFETIME = Symbol('no lifetime');

/** Tokens of 7200 s from both token endpoints; authorized calls need the latest token. */
function standardService(lifetime: unknown = 7200) {
  let current = '';
  const service = fakeService((call) => {
    if (call.path === '/openapi/auth/token' || call.path === '/openapi/auth/refresh') {
      // Issuing a token makes the one before it invalid, since the check below knows just the
      // current one. A queued answer bypasses this code: a scripted 401 or 500 neither takes a
      // token number nor changes the current token.
      current = service.nextToken();
      return tokenReply(current, lifetime === NO_LIFETIME ? undefined : lifetime);
    }
    if (call.headers.get('Authorization') !== `Bearer ${current}`) return json({ code: 401 }, 401);
    return json({ code: 200, data: { path: call.path } });
  });
  return service;
}

let client: CloudClient;

function makeClient(service: { fetch: typeof fetch }, config: CloudConfig | null = CONFIG): CloudClient {
  // The shared variable holds one client, so a test that made two would leave the first without a
  // dispose.
  client = createCloudClient({ fetch: service.fetch, config: () => config });
  return client;
}

// The fake clock has to stand before a client arms its first timer. Date.now() then moves only
// when a test moves it, so expiry times can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so a timer the client clears belongs to the
  // clock that armed it.
  client?.dispose();
  vi.useRealTimers();
});

describe('token', () => {
  it('shares one token request among callers that start together', async () => {
    let release!: () => void;
    const service = fakeService(() => json({}));
    service.queue(
      '/openapi/auth/token',
      () => new Promise((r) => (release = () => r(tokenReply('t1', 7200)))),
    );
    makeClient(service);

    const many = Promise.all(Array.from({ length: 10 }, () => client.getAccessToken()));
    // Advancing by zero runs the pending promise steps, so the client has reached fetch and
    // release is assigned. Calling release earlier would fail, as it has no value until the queued
    // answer runs.
    await vi.advanceTimersByTimeAsync(0);
    release();
    expect(await many).toEqual(Array(10).fill('t1'));
    expect(service.to('/openapi/auth/token')).toHaveLength(1);
    const body = JSON.parse(String(service.to('/openapi/auth/token')[0]!.body));
    expect(body).toEqual({ appId: 'orlune-desktop', appSecret: CONFIG.appSecret });
  });

  it('arms the refresh at 80 % of a two-hour lifetime and counts the token valid until 5 s before its end', async () => {
    const service = standardService(7200);
    makeClient(service);
    await client.getAccessToken();

    // 80 % of 7200 s is 5760 s, or 5,760,000 ms. Nothing may be sent one millisecond before that,
    // and the last millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(5_760_000 - 1);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(1);
    // The refresh proves itself with the old token; its answer then replaces tok-1 by tok-2.
    expect(service.to('/openapi/auth/refresh')[0]!.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(client.peekAccessToken()).toBe('tok-2');
    // The new lifetime counts from the moment of the refresh, not from the end of the old token,
    // so the 1440 s left on tok-1 are not added.
    expect(client.tokenState().expiresAt).toBe(Date.now() + 7_200_000);
  });

  it('gives a one-hour token without a timer when the lifetime is missing, and refreshes it on the first call after 3595 s', async () => {
    const service = standardService(NO_LIFETIME);
    makeClient(service);
    await client.getAccessToken();
    expect(vi.getTimerCount()).toBe(0);

    // Moves the date without firing timers. The assumed hour less the 5 s margin is 3595 s: one
    // millisecond earlier the token still serves, and exactly at that mark the next call refreshes
    // it.
    vi.setSystemTime(Date.now() + 3_595_000 - 1);
    await client.getAccessToken();
    expect(service.to('/openapi/auth/refresh')).toHaveLength(0);
    vi.setSystemTime(Date.now() + 1);
    await expect(client.getAccessToken()).resolves.toBe('tok-2');
    expect(service.to('/openapi/auth/refresh')).toHaveLength(1);
  });

  // A delay computed from such values could be zero, negative or NaN, which setTimeout runs almost
  // at once, so refreshes could follow one another without pause. The client must fall back to
  // 3600 s and arm no timer.
  it.each([0, -5, 'soon', null])(
    'treats a lifetime of %s as a one-hour token without a timer',
    async (lifetime) => {
      makeClient(standardService(lifetime));
      await client.getAccessToken();
      expect(vi.getTimerCount()).toBe(0);
      expect(client.tokenState().expiresAt).toBe(Date.now() + 3_600_000);
    },
  );

  it('with a lifetime of 1 s arms the timer at 1000 ms and makes every call refresh, shared', async () => {
    const service = standardService(1);
    makeClient(service);
    await client.getAccessToken();
    // A lifetime of 1 s is shorter than the 5 s margin, so the token counts as expired from the
    // moment it arrives.
    expect(client.isTokenValid()).toBe(false);

    // Calls that overlap share one refresh. The later call starts after that one has ended and so
    // needs a second.
    const [a, b] = await Promise.all([client.getAccessToken(), client.getAccessToken()]);
    expect(a).toBe(b);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(1);
    await client.getAccessToken();
    expect(service.to('/openapi/auth/refresh')).toHaveLength(2);

    // 80 % of 1 s would be 800 ms, and the delay is raised to 1000 ms. No fake time has passed
    // since the first token, so this step brings one more refresh.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(3);
  });

  it('starts over with the application credentials when the refresh is answered 401', async () => {
    const service = standardService(7200);
    service.queue('/openapi/auth/refresh', () => json({ code: 401 }, 401));
    makeClient(service);
    await client.getAccessToken();

    // The refused refresh took no token number, so tok-2 comes from the second request to the
    // token endpoint.
    await expect(client.refreshAccessToken()).resolves.toBe('tok-2');
    expect(service.to('/openapi/auth/token')).toHaveLength(2);
    expect(JSON.parse(String(service.to('/openapi/auth/token')[1]!.body)).appSecret).toBe(CONFIG.appSecret);
  });

  it('keeps the old token when a timed refresh fails', async () => {
    const service = standardService(7200);
    service.queue('/openapi/auth/refresh', () => json({ code: 500, msg: 'busy' }, 500));
    makeClient(service);
    await client.getAccessToken();
    const before = client.tokenState();
    await vi.advanceTimersByTimeAsync(5_760_000);
    // Token and expiry both stay as they were: the refresh ran at 80 % of the lifetime, so the old
    // token has 1440 s left and is still worth keeping.
    expect(client.tokenState()).toEqual(before);
  });

  // A code of 200 is not enough: the reply needs a token that is not empty and holds no blank or
  // line break, since it goes into the Authorization header. Where the service sends msg or
  // message, that text becomes the error; otherwise a fixed one does.
  it.each([
    [{ code: 200, msg: 'app disabled' }, 'app disabled'],
    [{ code: 200, message: 'no quota' }, 'no quota'],
    [{ code: 200, token: '' }, 'token failed'],
    [{ code: 500, token: 'x' }, 'token failed'],
    [{ code: 200, token: 'abc\r\nX-Injected: 1' }, 'token failed'],
    [{ code: 200, token: 'two words' }, 'token failed'],
    ['not json', 'token failed'],
  ])('rejects the token reply %j with "%s"', async (reply, text) => {
    // A string is sent raw so that parsing it fails; the reply with code 500 also gets HTTP status
    // 500.
    const service = fakeService(() =>
      typeof reply === 'string'
        ? new Response(reply)
        : json(reply, (reply as { code: number }).code === 500 ? 500 : 200),
    );
    makeClient(service);
    await expect(client.requestToken()).rejects.toThrow(text);
    // A rejected reply must leave nothing behind that a later call could send as a token.
    expect(client.peekAccessToken()).toBeNull();
  });

  it('labels a failed refresh reply "refresh failed"', async () => {
    const service = standardService(7200);
    // The HTTP status is 200 here and the refusal stands in the body. Unlike the 401 case above, a
    // direct refresh then rejects and does not start over with the credentials.
    service.queue('/openapi/auth/refresh', () => json({ code: 403 }));
    makeClient(service);
    await client.getAccessToken();
    await expect(client.refreshAccessToken()).rejects.toThrow('refresh failed');
  });
});

describe('deadlines and bounds', () => {
  // Never settles and ignores its abort signal, so the wait can end only through the client's own
  // timer.
  const never = () => new Promise<Response>(() => {});

  it('a token request that never answers fails at 15 s, and the next call asks again once the service is back', async () => {
    const service = standardService(7200);
    service.queue('/openapi/auth/token', never);
    makeClient(service);
    // Both calls need a token and wait on the same hung request, so both end with it at 15 s.
    const first = client.checkSoftwareUpdate({ platform: 'linux', currentVersion: '2.0.0', language: 'EN' });
    const second = client.fetchPrivacyPolicy('en');
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toBeNull();
    await expect(second).resolves.toBeNull();
    const later = await client.checkSoftwareUpdate({
      platform: 'linux',
      currentVersion: '2.0.0',
      language: 'EN',
    });
    expect(later).toEqual({ code: 200, data: { path: '/api/mic/software/checkUpdate' } });
    // One request was shared by the first two calls and one belongs to the later call. The client
    // must let go of the failed request, or the later call would wait on it too.
    expect(service.to('/openapi/auth/token')).toHaveLength(2);
    // A count of one also shows that the deadline timers were cleared when their calls ended.
    expect(vi.getTimerCount()).toBe(1); // the token's renewal
  });

  it.each([
    ['an authorized call', (c: CloudClient) => c.fetchPrivacyPolicy('en'), '/api/feedback/privacy-policy'],
    ['a plain call', (c: CloudClient) => c.searchLatestFirmware('YL4'), '/openapi/firmware/searchLatest'],
  ])('%s that never answers is aborted and answers null at 15 s', async (_name, call, path) => {
    const service = standardService(7200);
    service.queue(path, never);
    makeClient(service);
    const pending = call(client);
    // The token for the authorized call arrives without any fake time passing, so the 15 s run
    // alike for both cases.
    await vi.advanceTimersByTimeAsync(15_000 - 1);
    expect(service.to(path)[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
    expect(service.to(path)[0]!.signal?.aborted).toBe(true);
  });

  // The first body carries no declared length, so its size shows only while it is read: the 2 MB
  // of text plus the JSON around it is just over the limit. The second body is tiny but declares 3
  // MB, so the header alone must fail it.
  it.each([
    ['a body past 2 MB', () => json({ code: 200, data: 'x'.repeat(2 * 1024 * 1024) })],
    [
      'a declared length past 2 MB',
      () => new Response('{"code":200}', { headers: { 'Content-Length': String(3 * 1024 * 1024) } }),
    ],
  ])('%s fails the call', async (_name, answer) => {
    const service = standardService(7200);
    service.queue('/openapi/website/url', answer);
    makeClient(service);
    await expect(client.fetchWebsiteUrl('US')).resolves.toBeNull();
    // A body of about 1 MB passes, and the refusal before it has not made the client unusable.
    service.queue('/openapi/website/url', () => json({ code: 200, data: 'x'.repeat(1024 * 1024) }));
    await expect(client.fetchWebsiteUrl('US')).resolves.toMatchObject({ code: 200 });
  });

  // setTimeout keeps its delay in a signed 32-bit number, at most 2,147,483,647 ms or about 24.8
  // days, and runs a longer one almost at once. Holding the lifetime at 30 days puts the 80 % mark
  // at 24 days, or 2,073,600,000 ms, which still fits.
  it('a lifetime of years is held for 30 days, its renewal timer at 24 days', async () => {
    const service = standardService(1e12);
    makeClient(service);
    await client.getAccessToken();
    expect(client.tokenState().expiresAt).toBe(Date.now() + 30 * 86_400_000);
    await vi.advanceTimersByTimeAsync(24 * 86_400_000 - 1);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.to('/openapi/auth/refresh')).toHaveLength(1);
  });
});

describe('authorized requests', () => {
  it('answers the retry after a 401 with the token then held', async () => {
    const service = standardService(7200);
    // The token is in fact valid; the queued 401 makes the client refresh it and send the request
    // again.
    service.queue('/api/mic/software/checkUpdate', () => json({ code: 401 }, 401));
    makeClient(service);

    const reply = await client.checkSoftwareUpdate({
      platform: 'WIN32',
      currentVersion: 'v2.2.23',
      language: 'cn',
    });
    expect(reply).toEqual({ code: 200, data: { path: '/api/mic/software/checkUpdate' } });
    const sent = service.to('/api/mic/software/checkUpdate');
    // The header must be built anew for the retry. Sending tok-1 again would be answered 401, as
    // the service knows just tok-2 by then.
    expect(sent.map((c) => c.headers.get('Authorization'))).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    // The platform is sent in small letters and the language in capitals, while the version goes
    // out as given.
    expect(sent[0]!.query).toBe('?platform=win32&currentVersion=v2.2.23&language=CN');
  });

  it('sends a request answered 401 twice only twice, and the endpoint answers null', async () => {
    const service = standardService(7200);
    // Two refusals are queued and no more. A third attempt would reach the fallback and get a 200,
    // so a client that retried too often would fail the status check below.
    service.queue(
      '/openapi/link/two-icons',
      () => json({}, 401),
      () => json({}, 401),
    );
    makeClient(service);
    const raw = await client.cloudFetch('/openapi/link/two-icons');
    // cloudFetch hands the caller the refused response itself; turning it into null is left to the
    // endpoint methods.
    expect(raw.status).toBe(401);
    service.queue(
      '/openapi/link/two-icons',
      () => json({}, 401),
      () => json({}, 401),
    );
    await expect(client.fetchCountrySocialLinks('US')).resolves.toBeNull();
    expect(service.to('/openapi/link/two-icons')).toHaveLength(4);
  });

  it('falls back to a new token when the refresh after a 401 fails', async () => {
    const service = standardService(7200);
    service.queue('/api/mic/firmware/packages', () => json({}, 401));
    // A direct refreshAccessToken call need not fall back when it is refused, but an authorized
    // request goes on to the token endpoint before it gives up.
    service.queue('/openapi/auth/refresh', () => json({ code: 500 }, 500));
    makeClient(service);
    const list = await client.fetchFirmwarePackages({
      deviceName: 'YL4',
      micModel: 'RX',
      type: 0,
      language: 'CN',
    });
    // The retry did succeed, but the fallback answers with an object where a list is expected,
    // hence the empty result. The header below is what proves the retry.
    expect(list).toEqual([]);
    expect(service.to('/openapi/auth/token')).toHaveLength(2);
    expect(service.to('/api/mic/firmware/packages')[1]!.headers.get('Authorization')).toBe('Bearer tok-2');
  });

  it.each([
    ['a JSON text', '{"a":1}', 'application/json'],
    ['an empty text', '', null],
    ['no body', undefined, null],
  ])('with %s sets the content type %s', async (_label, body, type) => {
    const service = standardService();
    makeClient(service);
    await client.cloudFetch('/x', { method: 'POST', body });
    // The fake fetch sees just the headers the client passed; a type that a real fetch would add
    // by itself does not show up here.
    expect(service.to('/x')[0]!.headers.get('Content-Type')).toBe(type);
  });

  it('leaves the content type of a form and of a caller alone', async () => {
    const service = standardService();
    makeClient(service);
    // The content type of a form has to name the boundary between its parts, which fetch writes
    // when it encodes the body. A type set by the client would lack it.
    await client.cloudFetch('/form', { method: 'POST', body: new FormData() });
    await client.cloudFetch('/own', {
      method: 'POST',
      body: 'a=1',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(service.to('/form')[0]!.headers.get('Content-Type')).toBeNull();
    expect(service.to('/own')[0]!.headers.get('Content-Type')).toBe('text/plain');
  });

  it('answers null for an HTTP failure, a body that does not parse and a network failure', async () => {
    const service = standardService();
    // One answer for each pass of the loop below: an HTTP failure, a page of HTML with status 200,
    // and a rejected fetch.
    service.queue(
      '/api/mic/firmware/checkBatchUpdate',
      () => json({ code: 500 }, 500),
      () => new Response('<html>'),
      () => {
        throw new TypeError('network down');
      },
    );
    makeClient(service);
    const request = { device: 'YL4', language: 'CN', firmwareList: [] };
    for (let i = 0; i < 3; i += 1) await expect(client.checkFirmwareBatchUpdate(request)).resolves.toBeNull();
    // Any code is the caller's to judge.
    service.queue('/api/mic/firmware/checkBatchUpdate', () => json({ code: 4001, msg: 'bad model' }));
    await expect(client.checkFirmwareBatchUpdate(request)).resolves.toEqual({ code: 4001, msg: 'bad model' });
  });

  it('gives the package list only for code 200 with a list', async () => {
    const service = standardService();
    // The second reply has a list but the wrong code, the third the right code but a single
    // object. Both give an empty list, so a caller can't tell a failure from having no packages.
    service.queue(
      '/api/mic/firmware/packages',
      () => json({ code: 200, data: [{ firmwareVersion: 'V1' }] }),
      () => json({ code: 201, data: [{ firmwareVersion: 'V1' }] }),
      () => json({ code: 200, data: { firmwareVersion: 'V1' } }),
    );
    makeClient(service);
    const q = { deviceName: 'VRX5', micModel: 'VRX5', type: 1, language: 'US' };
    await expect(client.fetchFirmwarePackages(q)).resolves.toEqual([{ firmwareVersion: 'V1' }]);
    await expect(client.fetchFirmwarePackages(q)).resolves.toEqual([]);
    await expect(client.fetchFirmwarePackages(q)).resolves.toEqual([]);
    expect(service.to('/api/mic/firmware/packages')[0]!.query).toBe(
      '?deviceName=VRX5&micModel=VRX5&type=1&language=US',
    );
  });
});

describe('endpoints', () => {
  it('sends nothing for a blank firmware search, and searches the trimmed name without a token', async () => {
    const service = standardService();
    makeClient(service);
    await expect(client.searchLatestFirmware('   ')).resolves.toBeNull();
    await expect(client.searchLatestFirmware(undefined)).resolves.toBeNull();
    expect(service.calls).toHaveLength(0);

    service.queue('/openapi/firmware/searchLatest', () => json({ code: 200, data: [] }));
    await expect(client.searchLatestFirmware(' yl4 ')).resolves.toEqual({ code: 200, data: [] });
    // The whole call list is compared, so a token request would show up as a second entry. The
    // name is trimmed but keeps its small letters.
    expect(service.calls.map((c) => [c.path, c.query, c.headers.get('Authorization')])).toEqual([
      ['/openapi/firmware/searchLatest', '?deviceName=yl4', null],
    ]);
  });

  it('percent-encodes the country code of the social links and the web site', async () => {
    const service = standardService();
    service.queue('/openapi/website/url', () => json({ code: 200, data: { url: 'https://w' } }));
    makeClient(service);
    await client.fetchCountrySocialLinks('C N/&');
    await client.fetchWebsiteUrl('ü?');
    // A blank becomes %20, not the + that URLSearchParams would write, and the & is encoded so
    // that it can't start a second parameter.
    expect(service.to('/openapi/link/two-icons')[0]!.query).toBe('?countryCode=C%20N%2F%26');
    expect(service.to('/openapi/website/url')[0]!.query).toBe('?countryCode=%C3%BC%3F');
    expect(service.to('/openapi/website/url')[0]!.headers.get('Authorization')).toBeNull();
  });

  it('passes a caller abort on, and turns every other failure into null', async () => {
    const service = standardService();
    makeClient(service);
    const controller = new AbortController();
    // Aborted before any call starts. The calls must reject, because null already stands for a
    // failed request and the caller could not tell the two apart.
    controller.abort();
    await expect(client.fetchCountrySocialLinks('US', controller.signal)).rejects.toThrow('aborted');
    await expect(client.fetchWebsiteUrl('US', controller.signal)).rejects.toThrow('aborted');
    await expect(client.fetchPrivacyPolicy('en', controller.signal)).rejects.toThrow('aborted');
    service.queue('/openapi/website/url', () => {
      throw new TypeError('offline');
    });
    // A signal is passed here too but has not fired, so the network failure still becomes null:
    // what counts is whether the signal was aborted, not whether there is one.
    await expect(client.fetchWebsiteUrl('US', new AbortController().signal)).resolves.toBeNull();
  });

  it('leaves the query off a privacy-policy request without a language', async () => {
    const service = standardService();
    makeClient(service);
    await client.fetchPrivacyPolicy('  ');
    await client.fetchPrivacyPolicy(' en ');
    // A language of blanks is trimmed to nothing and treated as not given; the other is trimmed
    // and put in capitals.
    expect(service.to('/api/feedback/privacy-policy').map((c) => c.query)).toEqual(['', '?language=EN']);
  });

  it('sends the feedback form with its type fields in order', async () => {
    const service = standardService();
    makeClient(service);
    await client.submitFeedback({
      feedbackType: 'ui_suggestion',
      softwareVersion: '2.2.23',
      description: 'darker theme',
      contactAllowed: true,
      privacyAgreed: true,
      files: [new Blob(['a']), new Blob(['b'])],
    });
    const form = service.to('/api/feedback/submit')[0]!.body as FormData;
    // Fields the caller left out, such as relatedPage and contactEmail, are still in the form, and
    // files appears once for each blob. The flag true is sent as the text 1.
    expect([...form.keys()]).toEqual([
      'feedbackType',
      'softwareVersion',
      'relatedPage',
      'description',
      'contactAllowed',
      'contactEmail',
      'contactName',
      'privacyAgreed',
      'clientSource',
      'files',
      'files',
    ]);
    expect(form.get('relatedPage')).toBe('');
    expect(form.get('contactAllowed')).toBe('1');
    expect(form.get('clientSource')).toBe('desktop');
  });

  it('aborts a feedback submission after 30 s and passes that on', async () => {
    const service = standardService();
    service.queue(
      '/api/feedback/submit',
      (call) =>
        new Promise<Response>((_resolve, reject) =>
          call.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'AbortError'))),
        ),
    );
    makeClient(service);
    const pending = client.submitFeedback({ feedbackType: 'other' });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it, which is reported as an unhandled rejection.
    const settled = expect(pending).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(30_000);
    await settled;
  });

  it('counts the wait for a token into the 30 s limit of a feedback submission', async () => {
    const service = fakeService(() => json({}));
    service.queue(
      '/openapi/auth/token',
      () => new Promise<Response>((r) => setTimeout(() => r(tokenReply('t1', 7200)), 14_000)),
    );
    // the submission ignores its signal: the limit still ends it
    service.queue('/api/feedback/submit', () => new Promise<Response>(() => {}));
    makeClient(service);
    let settled = false;
    const pending = client.submitFeedback({ feedbackType: 'other' });
    const rejected = expect(pending).rejects.toThrow('timed out');
    // A second chain that just notes the end of the call; its own catch keeps it from raising an
    // unhandled rejection.
    void pending.catch(() => {}).finally(() => (settled = true));
    // The token took 14 s, so the submission has been out for 16 s less one millisecond. Were the
    // limit counted from the sending, the call would run until 44 s.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(service.to('/api/feedback/submit')).toHaveLength(1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await rejected;
  });

  it('a token request that never answers ends a feedback submission at its own 15 s, nothing sent', async () => {
    const service = fakeService(() => json({}));
    service.queue('/openapi/auth/token', () => new Promise<Response>(() => {}));
    makeClient(service);
    const pending = client.submitFeedback({ feedbackType: 'other' });
    const settled = expect(pending).rejects.toThrow('timed out');
    // The token request has a deadline of its own, which falls before the 30 s of the submission.
    // The error reaches the caller, where the query endpoints would answer null.
    await vi.advanceTimersByTimeAsync(15_000);
    await settled;
    expect(service.to('/api/feedback/submit')).toHaveLength(0);
  });
});

describe('without a configuration', () => {
  it('sends nothing and answers every call as failed', async () => {
    const service = standardService();
    // The client can be built without a configuration; the failure shows when a call is made.
    makeClient(service, null);
    await expect(client.getAccessToken()).rejects.toThrow();
    await expect(
      client.checkSoftwareUpdate({ platform: 'linux', currentVersion: '1', language: 'US' }),
    ).resolves.toBeNull();
    await expect(client.searchLatestFirmware('YL4')).resolves.toBeNull();
    await expect(client.fetchWebsiteUrl('US')).resolves.toBeNull();
    await expect(
      client.fetchFirmwarePackages({ deviceName: 'A', micModel: 'A', type: 1, language: 'CN' }),
    ).resolves.toEqual([]);
    // Not even a token request went out, so the missing configuration is noticed before fetch is
    // reached.
    expect(service.calls).toHaveLength(0);
  });

  it('builds addresses on the configured base once known, and completes paths built before', async () => {
    const service = standardService();
    makeClient(service);
    // No call has asked for the configuration yet, so the result is a bare path, with the leading
    // slash added.
    expect(client.cloudApiUrl('api/x')).toBe('/api/x');
    await client.cloudFetch(client.cloudApiUrl('/early'));
    expect(client.cloudApiUrl('late')).toBe('https://cloud.test/late');
    // The fake fetch parses each address with new URL, which throws on a bare path. A recorded
    // call thus shows that cloudFetch put the base in front of it.
    expect(service.to('/early')).toHaveLength(1);
  });
});

describe('normalizeDownloadUrl', () => {
  // Backslashes become slashes, outer blanks go and inner ones turn into %20. A text that parses
  // as an address takes the parser's form, so scheme and host end up in small letters and a bare
  // host gains a slash. A text that is no address is encoded and returned, with no error thrown.
  it.each([
    ['', ''],
    [null, ''],
    ['  https:\\\\dl.example.com\\fw\\setup 2.3.exe  ', 'https://dl.example.com/fw/setup%202.3.exe'],
    ['https://dl.example.com/a b/c', 'https://dl.example.com/a%20b/c'],
    ['HTTPS://DL.example.com', 'https://dl.example.com/'],
    ['not a url at all', 'not%20a%20url%20at%20all'],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeDownloadUrl(input)).toBe(expected);
  });
});
