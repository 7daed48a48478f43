// The shared worker that holds the page channel's socket, so the socket lives where the browser
// driver does not watch (it reports every message of a document's or a dedicated worker's socket,
// not those of a shared worker). Runs in the worker's global scope (the bridge bundle, loaded as
// the worker's script), so it uses nothing but that scope.
//
// Each connecting document gets a port of its own, and each port at most one socket, opened at
// the address the document names (a ticket address of its own; the worker's content security
// policy allows the channel's socket and nothing else). What a socket receives goes to the port
// that opened it and nowhere else; what a port sends goes to its own socket only. The worker
// reads none of it.

/** The worker's name: every document of the origin meets the same one. */
export const CHANNEL_WORKER_NAME = 'orlune-channel';
/** Where the adapter serves the worker's script, on the document's own origin. */
export const CHANNEL_WORKER_PATH = '/orlune-channel-worker.js';

/** Document → worker: open a socket at this address; close it; or a text to send over it. */
export type PortToWorker = { open: string } | { close: true } | string;
/** Worker → document: the socket opened; it closed (or never opened); or a text it received. */
export type WorkerToPort = { opened: true } | { closed: true } | string;

/** What the worker needs of a message port. */
export interface PortLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: WorkerToPort): void;
  close(): void;
}

/** What the worker and the document need of a socket. */
export interface WorkerSocket {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}
type WorkerSocketConstructor = new (url: string) => WorkerSocket;

const OPEN = 1;

/** True in a shared worker's global scope. */
export function isSharedWorkerScope(scope: Record<string, unknown>): boolean {
  const Scope = scope.SharedWorkerGlobalScope;
  return typeof Scope === 'function' && scope instanceof (Scope as new () => object);
}

/** Serves every document that connects: one socket per port. */
export function runChannelWorker(scope: Record<string, unknown>): void {
  const Socket = scope.WebSocket as WorkerSocketConstructor;
  scope.onconnect = (event: { ports?: readonly PortLike[] }) => {
    const port = event.ports?.[0];
    if (port) servePort(port, Socket);
  };
}

/** One document's port: its socket, and nothing else's. */
export function servePort(port: PortLike, Socket: WorkerSocketConstructor): void {
  let socket: WorkerSocket | null = null;
  let ended = false;
  // The document closes its end once told; closing this one right after the notice could lose it.
  const end = (): void => {
    if (ended) return;
    ended = true;
    if (socket) socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    socket?.close();
    socket = null;
    port.onmessage = null;
    port.postMessage({ closed: true });
  };
  const open = (url: string): void => {
    try {
      socket = new Socket(url);
    } catch {
      return end();
    }
    socket.onopen = () => port.postMessage({ opened: true });
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') port.postMessage(event.data);
    };
    socket.onclose = end;
    socket.onerror = end;
  };
  port.onmessage = (event) => {
    if (ended) return;
    const data = event.data as PortToWorker | null;
    if (typeof data === 'string') {
      if (socket?.readyState === OPEN) socket.send(data);
    } else if (data && typeof data === 'object' && 'open' in data) {
      // One socket per port: a second address is not followed.
      if (!socket && typeof data.open === 'string') open(data.open);
    } else if (data && typeof data === 'object' && 'close' in data) {
      end();
    }
  };
}
