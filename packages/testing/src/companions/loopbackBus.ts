// A window-message bus in one process, standing in for user32 between a companion host window
// and the fake companion windows. The host side implements the same contract as the host's own
// user32 window; sends that the system would block on answer later here, and keep their order.
import type { CompanionHostAddon, CompanionWindowEvent } from '@orlune/desktop-main/companion/hostAddon';

type Answer = number | null | Promise<number | null>;

/** What a fake companion window does with what the host sends or posts to it. */
export interface CompanionWindowHandlers {
  onPost?(msg: number, wParam: number, lParam: number): void;
  onSend?(msg: number, wParam: number, lParam: number): Answer;
  onCopyData?(kind: number, data: string, from: number): Answer;
}

export interface CompanionWindow {
  readonly handle: number;
  /** The companion's SendMessage or PostMessage to a host window. */
  message(to: number, kind: number, wParam: number, lParam: number): boolean;
  copyData(to: number, kind: number, data: string): boolean;
  close(): void;
}

export interface LoopbackBus {
  /** The host side: one window per `start`, as the component keeps it. */
  hostAddon(): CompanionHostAddon;
  openWindow(handlers: CompanionWindowHandlers): CompanionWindow;
  isAlive(handle: number): boolean;
  /** Every copy-data the host sent, in the order the windows took them. */
  readonly delivered: Array<{ to: number; kind: number; data: string }>;
}

const DEFAULT_COPYDATA_TIMEOUT_MS = 5000;

function withTimeout(answer: Answer, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void Promise.resolve(answer).then(
      (v) => {
        clearTimeout(timer);
        resolve(v ?? null);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export function createLoopbackBus(firstHandle = 0x10000): LoopbackBus {
  let nextHandle = firstHandle;
  const hostWindows = new Map<number, (event: CompanionWindowEvent) => void>();
  const companions = new Map<number, CompanionWindowHandlers>();
  const delivered: LoopbackBus['delivered'] = [];

  const deliver = (to: number, event: CompanionWindowEvent): boolean => {
    const target = hostWindows.get(to);
    if (!target) return false;
    setImmediate(() => hostWindows.get(to)?.(event));
    return true;
  };

  function hostAddon(): CompanionHostAddon {
    let own: number | null = null;
    // The system hands one WM_COPYDATA at a time to a window's thread.
    let chain: Promise<unknown> = Promise.resolve();
    return {
      available: true,
      loadError: null,
      start(onEvent) {
        if (own !== null) return String(own);
        nextHandle += 4;
        own = nextHandle;
        hostWindows.set(own, onEvent);
        return String(own);
      },
      stop() {
        if (own !== null) hostWindows.delete(own);
        own = null;
      },
      sendMessage(hwnd, msg, wParam, lParam) {
        const w = companions.get(hwnd);
        if (!w?.onSend) return null;
        return withTimeout(w.onSend(msg, wParam, lParam), 5000);
      },
      postMessage(hwnd, msg, wParam, lParam) {
        const w = companions.get(hwnd);
        if (!w) return false;
        setImmediate(() => w.onPost?.(msg, wParam, lParam));
        return true;
      },
      sendCopyData(hwnd, kind, payload, timeoutMs = DEFAULT_COPYDATA_TIMEOUT_MS) {
        const w = companions.get(hwnd);
        if (!w) return Promise.resolve(null);
        const from = own ?? 0;
        const run = chain.then(() => {
          if (!companions.has(hwnd)) return null;
          delivered.push({ to: hwnd, kind, data: payload });
          return withTimeout(w.onCopyData ? w.onCopyData(kind, payload, from) : 0, timeoutMs);
        });
        chain = run;
        return run;
      },
      isWindowAlive: (hwnd) => companions.has(hwnd),
    };
  }

  return {
    hostAddon,
    openWindow(handlers) {
      nextHandle += 4;
      const handle = nextHandle;
      companions.set(handle, handlers);
      return {
        handle,
        message: (to, kind, wParam, lParam) => deliver(to, { type: 'message', kind, wParam, lParam }),
        copyData: (to, kind, data) => deliver(to, { type: 'copydata', kind, data }),
        close: () => void companions.delete(handle),
      };
    },
    isAlive: (handle) => companions.has(handle),
    delivered,
  };
}
