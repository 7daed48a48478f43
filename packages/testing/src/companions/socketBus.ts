// The loopback bus across processes: a host window is a TCP server on 127.0.0.1 whose port is its
// handle, and a fake companion program's window is its connection, known by the handle it names
// in its first frame. Frames are JSON lines. Used when the fake companions run as programs.
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { CompanionHostAddon, CompanionWindowEvent } from '@orlune/desktop-main/companion/hostAddon';
import type { CompanionWindow, CompanionWindowHandlers } from './loopbackBus.js';

type Frame = Record<string, unknown> & { op: string };

/**
 * Splits the byte stream into frames at newlines, since TCP keeps no message borders. If
 * `{"op":"a"}\n{"op":` arrives, the first frame is delivered and `{"op":` waits in the buffer for
 * the next chunk.
 */
function lines(socket: Socket, onFrame: (frame: Frame) => void): void {
  let buffer = '';
  // Decoding in the stream keeps a multi-byte character whole when it is cut between two chunks.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    for (let at = buffer.indexOf('\n'); at >= 0; at = buffer.indexOf('\n')) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      try {
        onFrame(JSON.parse(line) as Frame);
      } catch {
        // a torn frame is dropped
      }
    }
  });
}
const write = (socket: Socket, frame: Frame): boolean => {
  if (socket.destroyed) return false;
  socket.write(`${JSON.stringify(frame)}\n`);
  return true;
};

/**
 * The window's state is kept apart from the socket's: a companion can close its window while its
 * connection stays up.
 */
interface Peer {
  socket: Socket;
  windowOpen: boolean;
}

export interface SocketHostWindow {
  addon: CompanionHostAddon;
  port: number;
  close(): Promise<void>;
}

/** A host window that companions reach over TCP; listening before the host asks for it. */
export async function createSocketHostWindow(): Promise<SocketHostWindow> {
  const peers = new Map<number, Peer>();
  // Questions still waiting for an answer, by frame id; each entry settles its promise and removes
  // itself.
  const answers = new Map<number, (result: number | null) => void>();
  let onEvent: ((event: CompanionWindowEvent) => void) | null = null;
  let nextId = 0;
  const server: Server = createServer((socket) => {
    let handle: number | null = null;
    lines(socket, (frame) => {
      if (frame.op === 'hello') {
        handle = Number(frame.handle);
        peers.set(handle, { socket, windowOpen: true });
      } else if (frame.op === 'message' || frame.op === 'copydata') {
        const event =
          frame.op === 'message'
            ? {
                type: 'message' as const,
                kind: Number(frame.kind),
                wParam: Number(frame.wParam),
                lParam: Number(frame.lParam),
              }
            : { type: 'copydata' as const, kind: Number(frame.kind), data: String(frame.data) };
        onEvent?.(event);
      } else if (frame.op === 'answer') {
        // An answer that comes after the timeout finds no entry and is ignored. Null is passed on
        // as it is, because Number(null) would turn it into 0.
        answers.get(Number(frame.id))?.(frame.result === null ? null : Number(frame.result));
      } else if (frame.op === 'close-window' && handle !== null) {
        const peer = peers.get(handle);
        if (peer) peer.windowOpen = false;
      }
    });
    socket.on('close', () => {
      // If a newer connection has taken the same handle, the late close of the old one must not
      // remove it.
      if (handle !== null && peers.get(handle)?.socket === socket) peers.delete(handle);
    });
    // Node throws on an 'error' event without a listener. The 'close' event that follows does the
    // cleanup.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  // Resolves to null, and never rejects, when the handle is unknown, its window is closed, the
  // socket is destroyed or the time runs out.
  const ask = (hwnd: number, frame: Frame, timeoutMs: number): Promise<number | null> => {
    const peer = peers.get(hwnd);
    if (!peer?.windowOpen) return Promise.resolve(null);
    nextId += 1;
    const id = nextId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(null), timeoutMs);
      const finish = (result: number | null): void => {
        clearTimeout(timer);
        answers.delete(id);
        resolve(result);
      };
      answers.set(id, finish);
      // A destroyed socket settles the question at once instead of leaving it to the timer.
      if (!write(peer.socket, { ...frame, id })) finish(null);
    });
  };
  const addon: CompanionHostAddon = {
    available: true,
    loadError: null,
    start(cb) {
      onEvent = cb;
      return String(port);
    },
    stop() {
      onEvent = null;
    },
    sendMessage: (hwnd, msg, wParam, lParam) => ask(hwnd, { op: 'send', msg, wParam, lParam }, 5000),
    postMessage(hwnd, msg, wParam, lParam) {
      const peer = peers.get(hwnd);
      // True means the frame was handed to the socket, not that the companion has handled it.
      return !!peer?.windowOpen && write(peer.socket, { op: 'post', msg, wParam, lParam });
    },
    sendCopyData: (hwnd, kind, data, timeoutMs = 5000) =>
      ask(hwnd, { op: 'copydata', kind, data }, timeoutMs),
    isWindowAlive: (hwnd) => peers.get(hwnd)?.windowOpen === true,
  };
  return {
    addon,
    port,
    close: () =>
      new Promise((resolve) => {
        // The server's close callback waits for open connections to end, so the companions'
        // sockets are destroyed first.
        for (const peer of peers.values()) peer.socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The companion program's side: its window, reached by the host window of that port. */
export function openSocketWindow(
  port: number,
  handle: number,
  handlers: CompanionWindowHandlers,
  onHostGone: () => void = () => {},
): CompanionWindow {
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => {});
  socket.on('close', onHostGone);
  // Node queues writes made before the connection is up, so this stays the first frame and the
  // host knows the handle before anything else arrives.
  write(socket, { op: 'hello', handle });
  // Takes a plain or a promised answer. Undefined becomes null because JSON would drop the
  // property, and the host would then read NaN.
  const reply = (id: unknown, answer: number | null | Promise<number | null>): void =>
    void Promise.resolve(answer).then((result) =>
      write(socket, { op: 'answer', id: id as number, result: result ?? null }),
    );
  lines(socket, (frame) => {
    if (frame.op === 'post') handlers.onPost?.(Number(frame.msg), Number(frame.wParam), Number(frame.lParam));
    else if (frame.op === 'send')
      reply(
        frame.id,
        handlers.onSend ? handlers.onSend(Number(frame.msg), Number(frame.wParam), Number(frame.lParam)) : 0,
      );
    else if (frame.op === 'copydata')
      reply(
        frame.id,
        handlers.onCopyData ? handlers.onCopyData(Number(frame.kind), String(frame.data), port) : 0,
      );
  });
  return {
    handle,
    // The target is ignored: this socket leads to one host only.
    message: (_to, kind, wParam, lParam) => write(socket, { op: 'message', kind, wParam, lParam }),
    copyData: (_to, kind, data) => write(socket, { op: 'copydata', kind, data }),
    // Only marks the window closed at the host; the socket stays open, so `onHostGone` can still
    // fire later.
    close: () => void write(socket, { op: 'close-window' }),
  };
}
