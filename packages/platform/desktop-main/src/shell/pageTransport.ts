// The page side of the Chromium adapter's messaging. Runs inside the page (bundled into the
// bridge's init script), so it uses nothing but the page's global scope.
//
// The channel is a loopback socket held for the document by the channel's shared worker
// (channelWorker.ts), out of the browser driver's sight. The bridge asks the driver binding once
// for a ticket (`__orluneHost("connect")`, which the adapter answers only to its own window's top
// document, with the ticket address and the worker's script), has the worker open the socket with
// it over a port of its own, and hands the challenge the socket then receives back through the
// binding (`__orluneHost("bind")`), which tells the adapter the socket is this document's. From
// then on every request, one-way message, answer and push of the document travels over that
// socket, those of one turn in one message. Where the socket cannot be had (no ticket, no worker,
// a refused or failed connection), the binding carries everything as before: page → host
// `__orluneHost(kind, channel, args)`, host → page a DevTools evaluation of
// `__orluneDeliver(channel, payload)`.
//
// Answers and pushes that arrive inside a DevTools evaluation, which the content security policy
// does not bind, are settled from a fresh task, where the policy holds; a port message is such a
// task already.
import {
  CHANNEL_WORKER_NAME,
  type PortToWorker,
  type WorkerSocket,
  type WorkerToPort,
} from './channelWorker.js';
import { decodeWire, encodeWire } from './wireCodec.js';

export const HOST_BINDING = '__orluneHost';
export const DELIVER_FUNCTION = '__orluneDeliver';
/** Set by the adapter before the bridge runs: the `PageBridgeConfig` of the window. */
export const BRIDGE_CONFIG_GLOBAL = '__orluneBridgeConfig';

/** Page → host over the socket: a request (answered by id) or a one-way message. */
export type PageWireMessage =
  { k: 'i'; id: number; c: string; a: unknown[] } | { k: 's'; c: string; a: unknown[] };
/**
 * Host → page over the socket: an answer, a push, or (the socket's first message) the challenge
 * the document hands back through the binding ("bind") before it sends anything.
 */
export type HostWireMessage =
  { k: 'r'; id: number; v: unknown } | { k: 'p'; c: string; p: unknown } | { k: 'c'; c: string };
/**
 * The binding's answer to "connect": the ticket address and the channel worker's script, or null
 * (use the binding).
 */
export type ConnectAnswer = { url: string; worker: string } | null;

export const CONNECTION_LOST = 'host connection lost';
/** How long the socket may take to open before the binding carries the messages. */
export const CONNECT_TIMEOUT_MS = 3000;

export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a push; the listener gets the payload. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type HostBinding = (
  kind: 'invoke' | 'send' | 'connect' | 'bind',
  channel: string,
  args: unknown[],
) => Promise<unknown>;
type TaskScheduler = (task: () => void, ms: number) => unknown;

/** The document's end of its socket in the channel worker. */
type SocketLike = Omit<WorkerSocket, 'readyState'>;

/** What the transport needs of the page's SharedWorker. */
interface WorkerPort {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: PortToWorker): void;
  close(): void;
}
type SharedWorkerConstructor = new (
  script: string,
  options: { name: string },
) => { port: WorkerPort; onerror: (() => void) | null };

/** A socket at `url`, held by the channel worker over a port of this document's own. */
function workerSocket(Worker: SharedWorkerConstructor, script: string, url: string): SocketLike {
  const worker = new Worker(script, { name: CHANNEL_WORKER_NAME });
  const port = worker.port;
  // Closed by this side: the port itself goes once the worker says its socket is gone.
  let closed = false;
  const link: SocketLike = {
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
    send: (text) => port.postMessage(text),
    close() {
      if (closed) return;
      closed = true;
      port.postMessage({ close: true });
    },
  };
  port.onmessage = (event) => {
    const data = event.data as WorkerToPort | null;
    if (data && typeof data === 'object' && 'closed' in data) {
      port.onmessage = null;
      port.close();
      if (!closed) link.onclose?.();
      closed = true;
    } else if (closed) return;
    else if (typeof data === 'string') link.onmessage?.({ data });
    else if (data && typeof data === 'object' && 'opened' in data) link.onopen?.();
  };
  // The worker's script did not load or run.
  worker.onerror = () => {
    if (!closed) link.onerror?.();
  };
  port.postMessage({ open: url });
  return link;
}

const now = (task: () => void): void => task();

interface Pending {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

export function createBindingTransport(scope: Record<string, unknown> = globalThis as never): PageTransport {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const binding = (): HostBinding | null => {
    const fn = scope[HOST_BINDING];
    return typeof fn === 'function' ? (fn as HostBinding) : null;
  };
  const later = (task: () => void): void => {
    const schedule = (
      typeof scope.setTimeout === 'function' ? scope.setTimeout : setTimeout
    ) as TaskScheduler;
    schedule(task, 0);
  };
  const fanOut = (channel: string, payload: unknown, targets: Array<(payload: unknown) => void>): void => {
    for (const listener of targets) {
      if (!listeners.get(channel)?.has(listener)) continue;
      try {
        listener(payload);
      } catch {
        // one listener's fault must not starve the others
      }
    }
  };
  const deliver = (channel: string, payload: unknown, run: (task: () => void) => void = later): void => {
    // The listeners of the moment of delivery, as a direct call would reach; one that left since
    // is skipped.
    const targets = [...(listeners.get(channel) ?? [])];
    run(() => fanOut(channel, payload, targets));
  };
  scope[DELIVER_FUNCTION] = (channel: string, payload: unknown): void => deliver(channel, payload);

  const viaBinding = {
    invoke(channel: string, args: unknown[]): Promise<unknown> {
      const fn = binding();
      if (!fn) return Promise.reject(new Error('host binding missing'));
      return new Promise((resolve, reject) => {
        fn('invoke', channel, args).then(
          (value) => later(() => resolve(value)),
          (err: unknown) => later(() => reject(err)),
        );
      });
    },
    send(channel: string, args: unknown[]): void {
      const fn = binding();
      if (fn) void fn('send', channel, args).catch(() => undefined);
    },
  };

  const socket = createSocketLink(scope, binding, viaBinding, deliver, later);

  return {
    invoke(channel, ...args) {
      return socket ? socket.invoke(channel, args) : viaBinding.invoke(channel, args);
    },
    send(channel, ...args) {
      if (socket) socket.send(channel, args);
      else viaBinding.send(channel, args);
    },
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        listeners.get(channel)?.delete(listener);
      };
    },
  };
}

/** Runs the task after `ms` on the page's timers; answers its cancellation. */
function after(scope: Record<string, unknown>, ms: number, task: () => void): () => void {
  const set = (typeof scope.setTimeout === 'function' ? scope.setTimeout : setTimeout) as TaskScheduler;
  const clear = (typeof scope.clearTimeout === 'function' ? scope.clearTimeout : clearTimeout) as (
    handle: unknown,
  ) => void;
  const handle = set(task, ms);
  return () => clear(handle);
}

interface Fallback {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
}

/**
 * The socket side of the transport, or null when the page has no shared workers. Messages wait while
 * the socket opens; a socket that cannot be had hands them, and all later ones, to the binding. A
 * socket lost after it opened fails the requests it carried and the next message opens another.
 */
function createSocketLink(
  scope: Record<string, unknown>,
  binding: () => HostBinding | null,
  fallback: Fallback,
  /** Hands a push to its listeners from a task of its own, or through `run`. */
  deliver: (channel: string, payload: unknown, run?: (task: () => void) => void) => void,
  later: (task: () => void) => void,
): Fallback | null {
  const Worker = scope.SharedWorker as SharedWorkerConstructor | undefined;
  if (typeof Worker !== 'function') return null;
  let state: 'closed' | 'connecting' | 'open' | 'binding' = 'closed';
  let socket: SocketLike | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  /** Messages of this turn not yet written, or waiting for the socket to open. */
  let outbox: Array<{ message: PageWireMessage; pending?: Pending }> = [];
  let flushQueued = false;

  const flush = (): void => {
    flushQueued = false;
    if (state !== 'open' || !socket || outbox.length === 0) return;
    const batch = outbox;
    outbox = [];
    let text: string;
    try {
      text = encodeWire(batch.map((m) => m.message));
    } catch (err) {
      // One request's arguments cannot cross: it fails alone, the rest go.
      for (const m of batch) {
        try {
          encodeWire(m.message);
          outbox.push(m);
        } catch {
          if (m.message.k === 'i') pending.delete(m.message.id);
          m.pending?.reject(err);
        }
      }
      return flush();
    }
    socket.send(text);
  };
  const queueFlush = (): void => {
    if (flushQueued || state !== 'open') return;
    flushQueued = true;
    queueMicrotask(flush);
  };

  const useBinding = (): void => {
    state = 'binding';
    socket = null;
    const waiting = outbox;
    outbox = [];
    for (const { message, pending: p } of waiting) {
      if (message.k === 'i') {
        pending.delete(message.id);
        fallback.invoke(message.c, message.a).then(p?.resolve, p?.reject);
      } else fallback.send(message.c, message.a);
    }
  };

  const onMessage = (data: unknown): void => {
    let batch: unknown;
    try {
      batch = typeof data === 'string' ? decodeWire(data) : null;
    } catch {
      return;
    }
    if (!Array.isArray(batch)) return;
    // Each message of the batch is its own task, as it would be delivered alone: code that awaited
    // an answer runs before the next message is handed over. The socket's message event is such a
    // task already: the first message is settled in it.
    const messages = batch as HostWireMessage[];
    for (let i = 0; i < messages.length; i++) {
      const message = messages[i];
      const run = i === 0 ? now : later;
      if (message?.k === 'r') {
        const p = pending.get(message.id);
        pending.delete(message.id);
        if (p) run(() => p.resolve(message.v));
      } else if (message?.k === 'p' && typeof message.c === 'string') deliver(message.c, message.p, run);
    }
  };

  const lost = (): void => {
    socket = null;
    state = 'closed';
    // What was written is lost with the socket; what was not yet written goes with the next one.
    const unsent = new Set(outbox.map((m) => (m.message.k === 'i' ? m.message.id : 0)));
    for (const [id, p] of [...pending]) {
      if (unsent.has(id)) continue;
      pending.delete(id);
      p.reject(new Error(CONNECTION_LOST));
    }
    if (outbox.length > 0) connect();
  };

  const connect = (): void => {
    const fn = binding();
    if (!fn) return useBinding();
    state = 'connecting';
    void fn('connect', '', []).then(
      (answer) => open(answer as ConnectAnswer),
      () => useBinding(),
    );
  };

  const open = (answer: ConnectAnswer): void => {
    const fn = binding();
    if (!answer || typeof answer.url !== 'string' || typeof answer.worker !== 'string' || !fn)
      return useBinding();
    const { url, worker } = answer;
    const s = openBoundSocket(scope, () => workerSocket(Worker, worker, url), fn, {
      ready: () => {
        if (socket !== s) return;
        state = 'open';
        queueFlush();
      },
      failed: () => {
        if (socket === s) useBinding();
      },
      lost: () => {
        if (socket === s) lost();
      },
      message: onMessage,
    });
    if (s) socket = s;
    else useBinding();
  };

  const enqueue = (message: PageWireMessage, p?: Pending): void => {
    outbox.push(p ? { message, pending: p } : { message });
    if (state === 'closed') connect();
    else queueFlush();
  };

  connect();
  return {
    invoke(channel, args) {
      if (state === 'binding') return fallback.invoke(channel, args);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const p = { resolve, reject };
        pending.set(id, p);
        enqueue({ k: 'i', id, c: channel, a: args }, p);
      });
    },
    send(channel, args) {
      if (state === 'binding') return fallback.send(channel, args);
      enqueue({ k: 's', c: channel, a: args });
    },
  };
}

interface BoundSocketEvents {
  /** The socket is this document's: messages may go over it. */
  ready(): void;
  /** It did not become this document's (refused, failed, not bound in time). */
  failed(): void;
  /** It closed after it was bound. */
  lost(): void;
  message(data: unknown): void;
}

/**
 * Opens a socket and makes it this document's: its first message is the challenge, handed back
 * through the binding; only once the host says it is bound does `ready` come. Null when the
 * socket cannot even be made.
 */
function openBoundSocket(
  scope: Record<string, unknown>,
  make: () => SocketLike,
  binding: HostBinding,
  events: BoundSocketEvents,
): SocketLike | null {
  let s: SocketLike;
  try {
    s = make();
  } catch {
    return null;
  }
  let phase: 'binding' | 'bound' | 'ended' = 'binding';
  // A socket the policy or the network refuses may end without a close event, and one whose
  // binding is never answered says nothing either: the binding takes over after a while.
  const giveUp = after(scope, CONNECT_TIMEOUT_MS, () => failed());
  const failed = (): void => {
    if (phase !== 'binding') return;
    phase = 'ended';
    giveUp();
    s.onclose = s.onmessage = s.onopen = s.onerror = null;
    s.close();
    events.failed();
  };
  const bind = (data: unknown): void => {
    let challenge: unknown;
    try {
      const batch = typeof data === 'string' ? decodeWire(data) : null;
      challenge = Array.isArray(batch) && batch[0]?.k === 'c' ? batch[0].c : null;
    } catch {
      challenge = null;
    }
    if (typeof challenge !== 'string') return failed();
    void binding('bind', '', [challenge]).then(
      (bound) => {
        if (bound !== true || phase !== 'binding') return failed();
        phase = 'bound';
        giveUp();
        s.onmessage = (event) => events.message(event.data);
        events.ready();
      },
      () => failed(),
    );
  };
  s.onmessage = (event) => {
    s.onmessage = null;
    bind(event.data);
  };
  s.onerror = failed;
  s.onclose = () => {
    if (phase === 'bound') {
      phase = 'ended';
      events.lost();
    } else failed();
  };
  return s;
}
