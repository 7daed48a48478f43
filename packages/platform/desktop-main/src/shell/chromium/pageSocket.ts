// The Chromium adapter's page channel: a WebSocket server on the loopback address that only the
// shell's own window documents can use. A document gets a one-time ticket through the driver
// binding (which knows the page, frame and document that ask); the socket's opening handshake
// must carry that ticket, within TICKET_TTL_MS, from the document's own origin. Anything else is
// refused at the handshake. A ticket alone does not make a channel: the accepted socket is sent a
// one-time challenge, which the document that asked for the ticket must hand back through the
// binding before the socket's first message is taken. A socket opened with a ticket by anyone
// else cannot do that, and is closed unheard. A bound socket speaks as the page the ticket was
// given to, so the sender guard sees the same page identity as through the binding.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ShellPage } from '../port.js';
import type { HostWireMessage, PageWireMessage } from '../pageTransport.js';
import { decodeWire, encodeWire } from '../wireCodec.js';

/** How long a ticket may wait for its socket, and an accepted socket for its binding. */
export const TICKET_TTL_MS = 10_000;
/** The largest message a page may send. */
export const MAX_PAGE_MESSAGE_BYTES = 16 * 1024 * 1024;
const LOOPBACK = '127.0.0.1';

/** Runs one request or one-way message of the page, as the binding would. */
export type PageDispatch = (
  sender: ShellPage,
  kind: 'invoke' | 'send',
  channel: unknown,
  args: unknown[],
) => Promise<unknown>;

/** What crossed between the pages and the host, counted (benchmarks read it). */
export interface ChannelTraffic {
  /** Requests and one-way messages of the pages, however they came. */
  fromPages: number;
  /** Answers and pushes to the pages. */
  toPages: number;
  /** Socket messages, both ways (each carries the messages of one turn). */
  socketMessages: number;
  /** Their text, both ways, in UTF-16 code units. */
  socketChars: number;
  /** Driver binding calls and DevTools evaluations (the way without a socket). */
  driverCalls: number;
}

export function createChannelTraffic(): ChannelTraffic {
  return { fromPages: 0, toPages: 0, socketMessages: 0, socketChars: 0, driverCalls: 0 };
}

/** A page that can carry its pushes over the socket. */
export interface SocketPage extends ShellPage {
  attachChannel(channel: PageChannel): void;
  detachChannel(channel: PageChannel): void;
}

/** The page and document a ticket was given to; `document` is the shell's mark of that document. */
interface Ticket {
  page: SocketPage;
  origin: string;
  document: string;
  expires: number;
}

/** An accepted socket waiting for its document to hand back its challenge. */
interface Unbound {
  channel: PageChannel;
  ticket: Ticket;
  expires: number;
}

/**
 * One accepted socket: nothing it sends is taken before it is bound; then answers and pushes of
 * one turn leave as one message, in the order made.
 */
export class PageChannel {
  private outbox: HostWireMessage[] = [];
  private flushQueued = false;
  private closed = false;
  private bound = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly page: SocketPage,
    private readonly dispatch: PageDispatch,
    private readonly onFault: (err: unknown) => void,
    private readonly traffic: ChannelTraffic,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => this.end());
    socket.on('error', () => this.end());
  }

  isOpen(): boolean {
    return !this.closed;
  }

  /** Asks the socket's holder for the challenge back (through the binding, as its document). */
  challenge(text: string): void {
    if (this.closed) return;
    const message: HostWireMessage = { k: 'c', c: text };
    const wire = encodeWire([message]);
    this.traffic.socketMessages++;
    this.traffic.socketChars += wire.length;
    this.socket.send(wire);
  }

  /** From now on the socket speaks as its page. */
  bind(): void {
    this.bound = true;
  }

  push(channel: string, payload: unknown): void {
    this.queue({ k: 'p', c: channel, p: payload ?? null });
  }

  close(): void {
    if (this.closed) return;
    this.end();
    this.socket.close();
  }

  private end(): void {
    if (this.closed) return;
    this.closed = true;
    this.outbox = [];
    this.page.detachChannel(this);
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.closed) return;
    // A holder that speaks before its document bound the socket is not the page's.
    if (!this.bound) return this.close();
    this.traffic.socketMessages++;
    let batch: unknown;
    try {
      const text = isBinary ? null : rawText(data);
      if (text !== null) this.traffic.socketChars += text.length;
      batch = text === null ? null : decodeWire(text);
    } catch {
      batch = null;
    }
    if (!Array.isArray(batch)) return this.close();
    for (const message of batch as PageWireMessage[]) {
      if (!message || typeof message !== 'object') continue;
      const args = Array.isArray(message.a) ? message.a : [];
      if (message.k === 'i' && Number.isSafeInteger(message.id)) {
        const id = message.id;
        void this.dispatch(this.page, 'invoke', message.c, args).then((v) => this.queue({ k: 'r', id, v }));
      } else if (message.k === 's') {
        void this.dispatch(this.page, 'send', message.c, args);
      }
    }
  }

  private queue(message: HostWireMessage): void {
    if (this.closed) return;
    this.outbox.push(message);
    if (this.flushQueued) return;
    this.flushQueued = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.flushQueued = false;
    if (this.closed || this.outbox.length === 0) return;
    const batch = this.outbox;
    this.outbox = [];
    this.traffic.socketMessages++;
    const text = this.encode(batch);
    this.traffic.socketChars += text.length;
    this.socket.send(text);
  }

  /** The batch's text; a message that cannot cross is replaced by an internal failure (answers) or left out (pushes). */
  private encode(batch: HostWireMessage[]): string {
    try {
      return encodeWire(batch);
    } catch {
      const kept: HostWireMessage[] = [];
      for (const m of batch) {
        try {
          encodeWire(m);
          kept.push(m);
        } catch (err) {
          this.onFault(err);
          if (m.k === 'r')
            kept.push({ k: 'r', id: m.id, v: { ok: false, code: 'internal', reason: 'internal' } });
        }
      }
      return encodeWire(kept);
    }
  }
}

/** A message's text, read where it lies (a received buffer is not copied first). */
export function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

export class PageSocketServer {
  private readonly tickets = new Map<string, Ticket>();
  private readonly unbound = new Map<string, Unbound>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_PAGE_MESSAGE_BYTES,
    perMessageDeflate: false,
  });
  private server: Server | null = null;
  private port = 0;

  constructor(
    private readonly dispatch: PageDispatch,
    private readonly onFault: (err: unknown) => void,
    private readonly now: () => number = Date.now,
    private readonly traffic: ChannelTraffic = createChannelTraffic(),
  ) {}

  async listen(): Promise<void> {
    const server = createServer((_req, res) => res.writeHead(404).end());
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    server.on('clientError', (_err, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, LOOPBACK, () => resolve());
    });
    server.unref();
    this.server = server;
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  /** The source the page's content security policy must allow to connect to. */
  get origin(): string {
    return `ws://${LOOPBACK}:${this.port}`;
  }

  /** A one-time address for the document `document` of `origin` in `page`. */
  issue(page: SocketPage, origin: string, document: string): string {
    const now = this.now();
    for (const [key, t] of this.tickets) if (t.expires <= now) this.tickets.delete(key);
    const ticket = randomBytes(32).toString('base64url');
    this.tickets.set(ticket, { page, origin, document, expires: now + TICKET_TTL_MS });
    return `${this.origin}/?t=${ticket}`;
  }

  /**
   * The challenge of an accepted socket, handed back by the document `document` of `page`: true
   * when that is the document the socket's ticket was given to, and the socket now speaks as the
   * page. Any other answer closes the socket; each challenge counts once.
   */
  bind(challenge: unknown, page: SocketPage, document: string | null): boolean {
    const entry = typeof challenge === 'string' ? this.unbound.get(challenge) : undefined;
    if (!entry) return false;
    this.unbound.delete(challenge as string);
    const { channel, ticket } = entry;
    const fits =
      entry.expires > this.now() &&
      ticket.page === page &&
      document !== null &&
      ticket.document === document &&
      channel.isOpen() &&
      !page.isDestroyed();
    if (!fits) {
      channel.close();
      return false;
    }
    channel.bind();
    page.attachChannel(channel);
    return true;
  }

  close(): void {
    this.tickets.clear();
    for (const { channel } of this.unbound.values()) channel.close();
    this.unbound.clear();
    for (const client of this.wss.clients) client.terminate();
    this.wss.close();
    this.server?.close();
    this.server = null;
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const ticket = this.admit(req);
    if (!ticket) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (ticket.page.isDestroyed()) return ws.terminate();
      const channel = new PageChannel(ws, ticket.page, this.dispatch, this.onFault, this.traffic);
      const challenge = randomBytes(32).toString('base64url');
      this.unbound.set(challenge, { channel, ticket, expires: this.now() + TICKET_TTL_MS });
      setTimeout(() => {
        if (this.unbound.get(challenge)?.channel !== channel) return;
        this.unbound.delete(challenge);
        channel.close();
      }, TICKET_TTL_MS).unref();
      channel.challenge(challenge);
    });
  }

  /** The ticket of a handshake, taken (each is good for one socket), or null when refused. */
  private admit(req: IncomingMessage): Ticket | null {
    let key: string | null;
    try {
      const url = new URL(req.url ?? '', 'ws://host');
      key = url.pathname === '/' ? url.searchParams.get('t') : null;
    } catch {
      key = null;
    }
    const ticket = key ? this.tickets.get(key) : undefined;
    if (!key || !ticket) return null;
    this.tickets.delete(key);
    if (ticket.expires <= this.now() || req.headers.origin !== ticket.origin) return null;
    return ticket;
  }
}
