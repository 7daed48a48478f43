/*
 * Drives a PageSocketServer over real WebSocket connections, with fake pages and a dispatch
 * function supplied by each test. The path under test is issue, which gives a page's document an
 * address with a ticket, then the handshake, then a challenge sent to the socket, then bind, which
 * ties that socket to the page as its channel. Messages reach dispatch only after bind has
 * succeeded. The helpers connect, challenged and bound each stop at a later point on that path,
 * and the last group checks rawText without a server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { decodeWire, encodeWire } from '../wireCodec.js';
import {
  PageSocketServer,
  TICKET_TTL_MS,
  type PageChannel,
  type PageDispatch,
  type SocketPage,
  rawText,
} from './pageSocket.js';

const ORIGIN = 'https://app.orlune.local';
/** The mark of the document the tickets are given to. */
const DOC = 'doc-1';

/**
 * Keeps just enough state to show whether a socket is bound: channel is null until one attaches,
 * and a send without one is dropped. The default id 7 is the sender the message tests expect.
 */
function fakePage(id = 7): SocketPage & { channel: PageChannel | null } {
  return {
    id,
    channel: null,
    isDestroyed: () => false,
    send(channel, payload) {
      this.channel?.push(channel, payload);
    },
    executeJavaScript: async () => undefined,
    insertCSS: async () => {},
    flushStorage: async () => {},
    setBackgroundThrottling() {},
    openDevTools() {},
    attachChannel(channel) {
      this.channel = channel;
    },
    // Only the current channel is cleared, so a late close of an older socket cannot detach a
    // newer one.
    detachChannel(channel) {
      if (this.channel === channel) this.channel = null;
    },
  };
}

/**
 * Shared by the tests of this file: serve adds each server and afterEach closes them, even when an
 * assertion failed midway.
 */
let servers: PageSocketServer[] = [];
afterEach(() => {
  for (const s of servers) s.close();
  servers = [];
});

/**
 * A test that passes now moves the time of tickets and challenges by hand instead of waiting.
 */
async function serve(dispatch: PageDispatch, now?: () => number) {
  const server = new PageSocketServer(dispatch, () => {}, now);
  await server.listen();
  servers.push(server);
  return server;
}

/** Opens a socket; answers "open" with the socket, or the refusal's status code. */
function connect(url: string, origin = ORIGIN): Promise<WebSocket | number> {
  // A refusal resolves rather than rejects, so a test can compare it with 403. Because
  // unexpected-response has a listener, ws hands over the HTTP answer there instead of raising an
  // error; -1 means the connection failed without one.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { origin });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

function frames(ws: WebSocket): unknown[][] {
  // The array is returned at once and grows as messages arrive. Each element is one whole
  // WebSocket message, itself a list of entries, so its length shows how entries were batched.
  // Call this before sending, or an early answer is missed.
  const seen: unknown[][] = [];
  ws.on('message', (data) => seen.push(decodeWire(String(data)) as unknown[]));
  return seen;
}

/** Opens a socket with a ticket of `page`'s document and waits for its challenge. */
async function challenged(server: PageSocketServer, page: SocketPage) {
  // The challenge may come in the same read as the handshake's answer: listened for from the start.
  const ws = new WebSocket(server.issue(page, ORIGIN, DOC), { origin: ORIGIN });
  const challenge = await new Promise<string>((resolve) =>
    ws.once('message', (data) => resolve((decodeWire(String(data)) as Array<{ c: string }>)[0]!.c)),
  );
  return { ws, challenge };
}

/** A socket of `page`'s document, bound. */
async function bound(server: PageSocketServer, page: SocketPage): Promise<WebSocket> {
  const { ws, challenge } = await challenged(server, page);
  expect(server.bind(challenge, page, DOC)).toBe(true);
  return ws;
}

/**
 * A socket that is already closed emits no further close event, so waiting for the event alone
 * would hang.
 */
const closedSoon = (ws: WebSocket) =>
  ws.readyState === WebSocket.CLOSED ? Promise.resolve() : new Promise((r) => ws.once('close', r));

describe('page socket: who may connect', () => {
  // Each row changes one thing about a valid address or origin. The wrong ticket keeps its length
  // and differs only in its last four characters; an empty origin makes ws leave the Origin header
  // out.
  it.each([
    ['no ticket', (url: string) => url.replace(/\?t=.*/, ''), ORIGIN],
    ['a wrong ticket', (url: string) => `${url.slice(0, -4)}AAAA`, ORIGIN],
    ['another origin', (url: string) => url, 'https://evil.example'],
    ['no origin at all', (url: string) => url, ''],
  ])('refuses %s at the handshake and runs no handler', async (_name, mangle, origin) => {
    const dispatch = vi.fn<PageDispatch>(async () => 'ran');
    const server = await serve(dispatch);
    const page = fakePage();
    const result = await connect(mangle(server.issue(page, ORIGIN, DOC)), origin);
    expect(result).toBe(403);
    expect(page.channel).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('takes each ticket once, and not after its time', async () => {
    // Time stands still at 1000 until the test moves it, so the second use of the first ticket is
    // refused for being spent, not for being old.
    let now = 1000;
    const server = await serve(
      async () => 'ok',
      () => now,
    );
    const page = fakePage();
    const url = server.issue(page, ORIGIN, DOC);
    const first = await connect(url);
    expect(first).toBeInstanceOf(WebSocket);
    expect(await connect(url)).toBe(403);
    const late = server.issue(page, ORIGIN, DOC);
    // Lands exactly on the end of the ticket's life, which already counts as too late.
    now += TICKET_TTL_MS;
    expect(await connect(late)).toBe(403);
    // A foreign origin that saw a ticket spends it: the page's own try then fails too.
    const stolen = server.issue(page, ORIGIN, DOC);
    expect(await connect(stolen, 'https://evil.example')).toBe(403);
    expect(await connect(stolen)).toBe(403);
    (first as WebSocket).close();
  });
});

describe('page socket: bound to the asking document', () => {
  it('sends a challenge first, and takes nothing from a socket that speaks before it is bound', async () => {
    const dispatch = vi.fn<PageDispatch>(async () => 'ran');
    const server = await serve(dispatch);
    const page = fakePage();
    const { ws, challenge } = await challenged(server, page);
    expect(challenge).toMatch(/^[\w-]{43}$/);
    ws.send(encodeWire([{ k: 'i', id: 1, c: 'orlune-v2:get-cloud-config', a: [] }]));
    // The close has to come first: it shows the server has handled the message, so the check that
    // dispatch was not called is not made too early.
    await closedSoon(ws);
    expect(dispatch).not.toHaveBeenCalled();
    // Nor can the document bind it afterwards.
    expect(server.bind(challenge, page, DOC)).toBe(false);
    expect(page.channel).toBeNull();
  });

  type Answer = (
    challenge: string,
    own: SocketPage,
    other: SocketPage,
  ) => [unknown, SocketPage, string | null];
  // Each row turns the real challenge and the two pages into the arguments for bind; the number is
  // how far the clock moves first. The last row is right in everything but time.
  it.each<[string, Answer, number]>([
    ['another page', (c, _own, other) => [c, other, DOC], 0],
    ["another document of the ticket's page", (c, own) => [c, own, 'doc-2'], 0],
    ['a document the shell cannot name', (c, own) => [c, own, null], 0],
    ['a challenge never given', (_c, own) => ['made-up', own, DOC], 0],
    ['a challenge that is no text', (_c, own) => [{}, own, DOC], 0],
    ['a challenge past its time', (c, own) => [c, own, DOC], TICKET_TTL_MS],
  ])('refuses the challenge from %s and closes the socket unheard', async (_name, answer, later) => {
    let now = 1000;
    const dispatch = vi.fn<PageDispatch>(async () => 'ran');
    const server = await serve(dispatch, () => now);
    const [own, other] = [fakePage(), fakePage(8)];
    const { ws, challenge } = await challenged(server, own);
    now += later;
    const [given, page, document] = answer(challenge, own, other);
    expect(server.bind(given, page, document)).toBe(false);
    // Only a real challenge leads bind to this socket. With a made-up or non-text one the socket
    // stays open and unbound, so there is no close to wait for.
    if (given === challenge) {
      await closedSoon(ws);
      // Spent on the refusal: the right document cannot bind it afterwards.
      expect(server.bind(challenge, own, DOC)).toBe(false);
    }
    expect([own.channel, other.channel]).toEqual([null, null]);
    // Where the socket has closed, ws drops this without throwing; where it is still open, it
    // arrives before any bind and must not reach dispatch.
    ws.send(encodeWire([{ k: 's', c: 'x', a: [] }]));
    // A call that never happens cannot be awaited, so a short pause gives the message time to
    // arrive.
    await new Promise((r) => setTimeout(r, 20));
    expect(dispatch).not.toHaveBeenCalled();
    ws.close();
  });

  it('binds each challenge once', async () => {
    const server = await serve(async () => 'ok');
    const page = fakePage();
    const { ws, challenge } = await challenged(server, page);
    expect(server.bind(challenge, page, DOC)).toBe(true);
    expect(page.channel?.isOpen()).toBe(true);
    // The second bind fails without harming the channel the first one attached.
    expect(server.bind(challenge, page, DOC)).toBe(false);
    expect(page.channel?.isOpen()).toBe(true);
    ws.close();
  });
});

describe('page socket: messages', () => {
  it("speaks as the ticket page; a turn's answers, then its pushes, leave as one message", async () => {
    const senders: unknown[] = [];
    const page = fakePage();
    const server = await serve(async (sender, kind, channel, args) => {
      if (channel === 'push-then-answer') {
        // Pushes through the page's own channel while the request is still being answered, so the
        // push is queued before the answer exists.
        page.send('first', 1);
        return 'answered';
      }
      senders.push([sender.id, kind, channel, args]);
      return kind === 'invoke' ? { echo: args[0], missing: undefined } : undefined;
    });
    const ws = await bound(server, page);
    const seen = frames(ws);
    // Three entries in one message: the two of kind "i" are answered under their ids, while the
    // "s" entry reaches dispatch as a send and gets no answer.
    ws.send(
      encodeWire([
        { k: 'i', id: 1, c: 'a', a: [Uint8Array.of(1, 2)] },
        { k: 's', c: 'b', a: [] },
        { k: 'i', id: 2, c: 'c', a: [NaN] },
      ]),
    );
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(senders).toEqual([
      [7, 'invoke', 'a', [Uint8Array.of(1, 2)]],
      [7, 'send', 'b', []],
      [7, 'invoke', 'c', [NaN]],
    ]);
    expect(seen[0]).toEqual([
      { k: 'r', id: 1, v: { echo: Uint8Array.of(1, 2), missing: undefined } },
      { k: 'r', id: 2, v: { echo: NaN, missing: undefined } },
    ]);
    // An undefined property and an absent one are equal to toEqual, so the keys are checked
    // separately to prove that missing crossed the wire.
    expect(Object.keys((seen[0]![0] as { v: object }).v)).toEqual(['echo', 'missing']);

    // A push made while answering leaves with the answer, before it; later pushes of one turn
    // leave together, in the order they were made.
    ws.send(encodeWire([{ k: 'i', id: 3, c: 'push-then-answer', a: [] }]));
    await vi.waitFor(() => expect(seen.length).toBe(2));
    page.send('second', 2);
    // Sent without a payload, which arrives as null.
    page.send('third');
    await vi.waitFor(() => expect(seen.length).toBe(3));
    expect(seen.slice(1)).toEqual([
      [
        { k: 'p', c: 'first', p: 1 },
        { k: 'r', id: 3, v: 'answered' },
      ],
      [
        { k: 'p', c: 'second', p: 2 },
        { k: 'p', c: 'third', p: null },
      ],
    ]);
    ws.close();
    // The server learns of the close later than the client asks for it, so the detach is polled
    // for.
    await vi.waitFor(() => expect(page.channel).toBeNull());
  });

  it('closes a socket that sends what is not a message list, and the page falls back', async () => {
    const dispatch = vi.fn<PageDispatch>(async () => 'ran');
    const server = await serve(dispatch);
    const page = fakePage();
    const ws = await bound(server, page);
    const closed = new Promise((r) => ws.once('close', r));
    // Well-formed JSON, but an object where a list of entries is required.
    ws.send('{"not":"a list"}');
    await closed;
    expect(page.channel).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('answers an internal failure for an answer that cannot cross, and keeps the others', async () => {
    const server = await serve(async (_s, _k, channel) => {
      if (channel !== 'loop') return 'fine';
      // An object that contains itself has no finite encoding. Its request must still be answered,
      // or the caller would wait for ever, and the answer to id 2 in the same batch must not be
      // lost with it.
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return loop;
    });
    const ws = await bound(server, fakePage());
    const seen = frames(ws);
    ws.send(
      encodeWire([
        { k: 'i', id: 1, c: 'loop', a: [] },
        { k: 'i', id: 2, c: 'ok', a: [] },
      ]),
    );
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(seen[0]).toEqual([
      { k: 'r', id: 1, v: { ok: false, code: 'internal', reason: 'internal' } },
      { k: 'r', id: 2, v: 'fine' },
    ]);
    ws.close();
  });
});

describe('page socket: a message read as text', () => {
  const text = '[{"k":"s","c":"ä€","a":[]}]';
  // The "€" takes three bytes in UTF-8. The split falls after its first, so decoding each fragment
  // alone would garble it; the fragments have to be joined first.
  const bytes = Buffer.from(text, 'utf8');
  // A character of several bytes split between two fragments is still read whole.
  const split = bytes.indexOf(Buffer.from('€', 'utf8')) + 1;
  // A small Buffer can be a view into a larger shared pool, so its own range is cut out;
  // bytes.buffer alone could carry unrelated bytes.
  const arrayBuffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length);
  it.each([
    ['a buffer', bytes],
    ['a buffer inside a larger one', Buffer.concat([Buffer.from('xx'), bytes]).subarray(2)],
    ['fragments', [bytes.subarray(0, split), bytes.subarray(split)]],
    ['an array buffer', arrayBuffer],
  ])('from %s', (_name, data) => {
    expect(rawText(data as Parameters<typeof rawText>[0])).toBe(text);
  });
});
