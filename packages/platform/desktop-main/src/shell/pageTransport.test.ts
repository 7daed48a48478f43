/*
 * Runs the page transport against hand-built page scopes, so that a test decides when timer tasks
 * run, sockets open and answers arrive. The first suite uses a scope without `SharedWorker`, which
 * leaves the transport on the host binding alone. The second adds a fake shared worker whose port
 * is served by `servePort`, so a request goes from transport to port to worker code to a scripted
 * socket, and its answer comes back the same way. There a test must let a turn pass after creating
 * the transport, because the socket exists only once the binding has answered "connect".
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION_LOST, DELIVER_FUNCTION, HOST_BINDING, createBindingTransport } from './pageTransport.js';
import { servePort } from './channelWorker.js';
import { decodeWire, encodeWire } from './wireCodec.js';

/** A page scope whose timer tasks run only when the test says so. */
function scope(answer: (channel: string) => Promise<unknown>) {
  const tasks: Array<() => void> = [];
  const global: Record<string, unknown> = {
    [HOST_BINDING]: (_kind: string, channel: string) => answer(channel),
    // The delay is ignored and no handle is returned. That is enough here, since the binding path
    // never cancels a timer.
    setTimeout: (task: () => void) => tasks.push(task),
  };
  // `splice(0)` empties the queue before anything runs, so a task scheduled by a running task
  // waits for the next call.
  const runTasks = () => tasks.splice(0).forEach((t) => t());
  return { global, runTasks, pending: () => tasks.length };
}

describe('page transport', () => {
  it.each([
    ['an answer', () => Promise.resolve('yes'), 'yes'],
    ['a failure', () => Promise.reject(new Error('no')), 'no'],
  ])('settles %s from a fresh task, never inside the delivery', async (_name, answer, expected) => {
    const s = scope(answer);
    const transport = createBindingTransport(s.global);
    let settled: unknown;
    void transport.invoke('c').then(
      (v) => (settled = v),
      (e: Error) => (settled = e.message),
    );
    // Lets the binding's promise settle. The transport reacts by queueing one timer task, and the
    // caller's promise must stay open until that task runs.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBeUndefined();
    expect(s.pending()).toBe(1);
    s.runTasks();
    await Promise.resolve();
    expect(settled).toBe(expected);
  });

  it('hands a push to its listeners from a fresh task', () => {
    const s = scope(() => Promise.resolve(null));
    const transport = createBindingTransport(s.global);
    const seen: unknown[] = [];
    transport.on('p', (payload) => seen.push(payload));
    const deliver = s.global[DELIVER_FUNCTION] as (c: string, p: unknown) => void;
    deliver('p', 1);
    expect(seen).toEqual([]);
    s.runTasks();
    expect(seen).toEqual([1]);
    // reaches the listeners of the moment of delivery: not one added after it, not one gone since
    deliver('p', 2);
    const late: unknown[] = [];
    transport.on('p', (payload) => late.push(payload));
    const gone = transport.on('q', (payload) => late.push(payload));
    deliver('q', 3);
    // This listener is in the list taken at delivery, but `fanOut` checks membership again when
    // the task runs and skips it.
    gone();
    s.runTasks();
    expect([seen, late]).toEqual([[1, 2], []]);
  });
});

/** Two ends of a message channel; each message arrives in a task of its own, cloned. */
function portPair() {
  class End {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    other!: End;
    closed = false;
    postMessage(message: unknown) {
      // Copied at the time of posting, so a later change by the sender does not reach the
      // receiver.
      const copy = structuredClone(message);
      // Delivery costs one microtask and no timer, which lets a test wait for port traffic without
      // letting timer tasks run.
      queueMicrotask(() => {
        // Checked on arrival, not on posting: a message still under way when either end closes is
        // dropped.
        if (!this.closed && !this.other.closed) this.other.onmessage?.({ data: copy });
      });
    }
    close() {
      this.closed = true;
    }
  }
  const [a, b] = [new End(), new End()];
  a.other = b;
  b.other = a;
  return [a, b] as const;
}

const TICKET = { url: 'ws://127.0.0.1:1/?t=x', worker: '/orlune-channel-worker.js' };

/**
 * A page scope with the channel worker over a WebSocket the test drives; the binding answers
 * "connect" with `ticket` and "bind" with `bound`.
 */
function socketScope(ticket: unknown = TICKET, bound: unknown = true) {
  // In order of creation: index 0 is the first connection, index 1 the one opened after a loss.
  const sockets: FakeSocket[] = [];
  const workers: Array<[string, string]> = [];
  const bindingCalls: string[] = [];
  class FakeSocket {
    readyState = 0;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    /**
     * One entry per socket message, decoded, so a test can see which messages were batched
     * together.
     */
    readonly sent: unknown[][] = [];
    closed = false;
    constructor(readonly url: string) {
      sockets.push(this);
    }
    send(text: string) {
      this.sent.push(decodeWire(text) as unknown[]);
    }
    /**
     * Only records the call. No close event follows; a test that wants one calls `onclose` itself.
     */
    close() {
      this.closed = true;
    }
    answer(messages: unknown[]) {
      this.onmessage?.({ data: encodeWire(messages) });
    }
    /** Opens, as the host's socket does: the challenge comes first. */
    accept(challenge: unknown[] = [{ k: 'c', c: 'challenge' }]) {
      this.readyState = 1;
      this.onopen?.();
      this.answer(challenge);
    }
  }
  // Each connection to the shared worker: a port of its own, served by the worker's code.
  class FakeSharedWorker {
    readonly port: ReturnType<typeof portPair>[0];
    onerror: (() => void) | null = null;
    constructor(script: string, options: { name: string }) {
      workers.push([script, options.name]);
      const [page, worker] = portPair();
      this.port = page;
      // Served inside the constructor, before the transport gets the port and posts its open
      // request.
      servePort(worker, FakeSocket);
    }
  }
  const global: Record<string, unknown> = {
    SharedWorker: FakeSharedWorker,
    [HOST_BINDING]: async (kind: string, channel: string, args: unknown[]) => {
      // A bind is logged with its challenge, the other kinds with their channel. The transport
      // connects with an empty channel, hence the trailing space in the expected 'connect '.
      bindingCalls.push(kind === 'bind' ? `bind ${String(args[0])}` : `${kind} ${channel}`);
      if (kind === 'connect') return ticket;
      // The 'bound ' prefix marks an answer that came through the binding and not over a socket.
      return kind === 'bind' ? bound : `bound ${channel}`;
    },
    setTimeout: (task: () => void, ms: number) => setTimeout(task, ms),
    clearTimeout: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  };
  return { global, sockets, workers, bindingCalls };
}

/**
 * Promise jobs, and so port messages and binding answers, are drained before a `setImmediate`
 * callback runs.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('page transport over the socket', () => {
  it('holds messages until the socket opens, then writes each turn as one message', async () => {
    const s = socketScope();
    const transport = createBindingTransport(s.global);
    const answers = [transport.invoke('a', Uint8Array.of(1)), transport.invoke('b')];
    transport.send('c', 2);
    await turn();
    const socket = s.sockets[0]!;
    // The socket exists but has not been accepted, so all three messages are still in the
    // transport's outbox.
    expect([socket.url, socket.sent]).toEqual(['ws://127.0.0.1:1/?t=x', []]);
    socket.accept();
    await turn();
    expect(socket.sent).toEqual([
      [
        { k: 'i', id: 1, c: 'a', a: [Uint8Array.of(1)] },
        { k: 'i', id: 2, c: 'b', a: [] },
        { k: 's', c: 'c', a: [2] },
      ],
    ]);
    // Answers settle by id, whatever their order; each message is its own task, so code that
    // awaited an answer runs before the push that followed it; pushes keep their order.
    const pushed: unknown[] = [];
    transport.on('p', (payload) => pushed.push(payload));
    // The first push runs within the message event; the other three get a timer task each. Request
    // 1 is therefore answered after 'before' and request 2, and its awaiting code runs before
    // 'after' is pushed.
    socket.answer([
      { k: 'p', c: 'p', p: 'before' },
      { k: 'r', id: 2, v: 'two' },
      { k: 'r', id: 1, v: { ok: true, missing: undefined } },
      { k: 'p', c: 'p', p: 'after' },
    ]);
    const seenWhenAnswered = await answers[0]!.then(() => [...pushed]);
    expect(seenWhenAnswered).toEqual(['before']);
    expect(await Promise.all(answers)).toEqual([{ ok: true, missing: undefined }, 'two']);
    await turn();
    expect(pushed).toEqual(['before', 'after']);
    expect(s.bindingCalls).toEqual(['connect ', 'bind challenge']);
    expect(s.workers).toEqual([['/orlune-channel-worker.js', 'orlune-channel']]);
  });

  it('settles the first message of a socket message in its own event, a further one from a timer task', async () => {
    const s = socketScope();
    const timers: number[] = [];
    const setTimer = s.global.setTimeout as (task: () => void, ms: number) => unknown;
    // Takes effect although it is replaced late, because the transport looks up `scope.setTimeout`
    // on each use. The real handle is returned so that cancelling still works.
    s.global.setTimeout = (task: () => void, ms: number) => (timers.push(ms), setTimer(task, ms));
    const transport = createBindingTransport(s.global);
    const settled: unknown[] = [];
    for (const c of ['a', 'b']) void transport.invoke(c).then((v) => settled.push(v));
    await turn();
    s.sockets[0]!.accept();
    await turn();
    // Opening the socket has already set the connect timeout; counting from here leaves it out.
    const before = timers.length;
    s.sockets[0]!.answer([
      { k: 'r', id: 1, v: 'one' },
      { k: 'r', id: 2, v: 'two' },
    ]);
    // Through the worker's port (its own event), with no timer task run meanwhile.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect([settled, timers.slice(before)]).toEqual([['one'], [0]]);
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toEqual(['one', 'two']);
  });

  it('fails the requests a lost socket carried, and sends later ones over a new socket', async () => {
    const s = socketScope();
    const transport = createBindingTransport(s.global);
    const carried = transport.invoke('a');
    await turn();
    s.sockets[0]!.accept();
    await turn();
    s.sockets[0]!.onclose!();
    // Once this rejection is seen the link is back in its closed state, so the next invoke asks
    // for a new ticket.
    await expect(carried).rejects.toThrow(CONNECTION_LOST);
    const next = transport.invoke('b');
    await turn();
    const second = s.sockets[1]!;
    second.accept();
    await turn();
    // Ids go on counting across sockets, and the failed request 'a' is not sent again.
    expect(second.sent).toEqual([[{ k: 'i', id: 2, c: 'b', a: [] }]]);
    second.answer([{ k: 'r', id: 2, v: 'b done' }]);
    expect(await next).toBe('b done');
  });

  type Socket = ReturnType<typeof socketScope>['sockets'][number];
  // Columns: case name, answer to "connect", answer to "bind", what happens to the socket, and the
  // bind calls expected in the log.
  it.each<[string, unknown, unknown, (socket: Socket) => void, string[]]>([
    ['the host gives no ticket', null, true, () => {}, []],
    ['the socket is refused before it opens', TICKET, true, (socket) => socket.onclose!(), []],
    ['the socket fails before it opens', TICKET, true, (socket) => socket.onerror!(), []],
    ['the host refuses the binding', TICKET, false, (socket) => socket.accept(), ['bind challenge']],
    [
      'the first message is no challenge',
      TICKET,
      true,
      (socket) => socket.accept([{ k: 'p', c: 'p', p: 1 }]),
      [],
    ],
    [
      'the socket closes before it is bound',
      TICKET,
      true,
      (socket) => {
        // Opened with no challenge sent. A close in this phase counts as a failed connection, not
        // a lost one, so no second socket is tried.
        socket.onopen?.();
        socket.onclose!();
      },
      [],
    ],
  ])(
    'uses the binding when %s, for waiting and later messages',
    async (_name, ticket, bound, refuse, binds) => {
      const s = socketScope(ticket, bound);
      const transport = createBindingTransport(s.global);
      const waiting = transport.invoke('a');
      await turn();
      // Without a ticket no socket is ever made.
      if (s.sockets[0]) refuse(s.sockets[0]);
      expect(await waiting).toBe('bound a');
      expect(await transport.invoke('b')).toBe('bound b');
      // A single connect is logged: after a failure the transport stays on the binding, and 'b'
      // goes straight to it.
      expect(s.bindingCalls).toEqual(['connect ', ...binds, 'invoke a', 'invoke b']);
      // Nothing of the page went over a socket that was not bound.
      expect(s.sockets.flatMap((socket) => socket.sent)).toEqual([]);
    },
  );
});
