import { describe, expect, it } from 'vitest';
import { isSharedWorkerScope, runChannelWorker, servePort, type PortLike } from './channelWorker.js';

class FakePort implements PortLike {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly got: unknown[] = [];
  closed = false;
  postMessage(message: unknown) {
    this.got.push(message);
  }
  close() {
    this.closed = true;
  }
  /** What the document posts. */
  post(data: unknown) {
    this.onmessage?.({ data });
  }
}

function sockets() {
  const made: FakeSocket[] = [];
  class FakeSocket {
    readyState = 0;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readonly sent: string[] = [];
    closed = false;
    constructor(readonly url: string) {
      if (url.startsWith('bad:')) throw new SyntaxError('bad address');
      made.push(this);
    }
    send(text: string) {
      this.sent.push(text);
    }
    close() {
      this.closed = true;
    }
    open() {
      this.readyState = 1;
      this.onopen?.();
    }
  }
  return { made, FakeSocket };
}

describe('channel worker', () => {
  it("keeps each document's socket to its own port, both ways", () => {
    const { made, FakeSocket } = sockets();
    const [a, b] = [new FakePort(), new FakePort()];
    servePort(a, FakeSocket);
    servePort(b, FakeSocket);
    a.post({ open: 'ws://127.0.0.1:1/?t=a' });
    b.post({ open: 'ws://127.0.0.1:1/?t=b' });
    const [sa, sb] = made;
    // Nothing goes before the socket is open.
    a.post('early');
    sa!.open();
    sb!.open();
    a.post('from a');
    b.post('from b');
    sa!.onmessage!({ data: 'to a' });
    sb!.onmessage!({ data: 'to b' });
    sa!.onmessage!({ data: new ArrayBuffer(2) });
    expect([sa!.url, sa!.sent, sb!.url, sb!.sent]).toEqual([
      'ws://127.0.0.1:1/?t=a',
      ['from a'],
      'ws://127.0.0.1:1/?t=b',
      ['from b'],
    ]);
    expect(a.got).toEqual([{ opened: true }, 'to a']);
    expect(b.got).toEqual([{ opened: true }, 'to b']);
  });

  it('opens one socket per port: a second address is not followed', () => {
    const { made, FakeSocket } = sockets();
    const port = new FakePort();
    servePort(port, FakeSocket);
    port.post({ open: 'ws://127.0.0.1:1/?t=a' });
    port.post({ open: 'ws://127.0.0.1:2/?t=b' });
    port.post({ open: 42 });
    expect(made.map((s) => s.url)).toEqual(['ws://127.0.0.1:1/?t=a']);
  });

  it.each<
    [
      string,
      (
        port: FakePort,
        socket: { onclose: (() => void) | null; onerror: (() => void) | null } | undefined,
      ) => void,
    ]
  >([
    ['the socket closes', (_port, socket) => socket?.onclose?.()],
    ['the socket fails', (_port, socket) => socket?.onerror?.()],
    ['the document asks it to close', (port) => port.post({ close: true })],
    ['the address cannot be opened', () => {}],
  ])('tells the document once when %s, and carries nothing after', (name, end) => {
    const { made, FakeSocket } = sockets();
    const port = new FakePort();
    servePort(port, FakeSocket);
    port.post({ open: name === 'the address cannot be opened' ? 'bad:x' : 'ws://127.0.0.1:1/?t=a' });
    const socket = made[0];
    socket?.open();
    end(port, socket);
    end(port, socket);
    port.post('after');
    port.post({ open: 'ws://127.0.0.1:1/?t=again' });
    expect(port.got.filter((m) => typeof m === 'object' && m && 'closed' in m)).toEqual([{ closed: true }]);
    expect(made).toHaveLength(socket ? 1 : 0);
    if (socket) expect([socket.closed, socket.sent]).toEqual([true, []]);
  });

  it('serves the ports that connect to it, and only runs in a shared worker', () => {
    class SharedWorkerGlobalScope {}
    const { made, FakeSocket } = sockets();
    const scope = Object.assign(new SharedWorkerGlobalScope(), {
      SharedWorkerGlobalScope,
      WebSocket: FakeSocket,
    }) as unknown as Record<string, unknown>;
    expect(isSharedWorkerScope(scope)).toBe(true);
    expect(isSharedWorkerScope({ SharedWorkerGlobalScope })).toBe(false);
    expect(isSharedWorkerScope({})).toBe(false);
    runChannelWorker(scope);
    const port = new FakePort();
    (scope.onconnect as (event: { ports: PortLike[] }) => void)({ ports: [port] });
    port.post({ open: 'ws://127.0.0.1:1/?t=a' });
    expect(made).toHaveLength(1);
  });
});
