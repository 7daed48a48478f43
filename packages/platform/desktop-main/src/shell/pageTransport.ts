// The page side of the Chromium adapter's messaging. Runs inside the page (bundled into the
// bridge's init script), so it uses nothing but the page's global scope.
//
// Page → host: one driver binding, `__orluneHost(kind, channel, args)`; "invoke" answers the
// host's result, "send" answers nothing. Host → page: the adapter calls `__orluneDeliver(channel,
// payload)`, which fans the push out to the listeners of that channel.
//
// Answers and pushes arrive inside a DevTools evaluation, which the content security policy does
// not bind; page code run from there could eval. Both are therefore settled from a fresh task,
// where the policy holds.

export const HOST_BINDING = '__orluneHost';
export const DELIVER_FUNCTION = '__orluneDeliver';
/** Set by the adapter before the bridge runs: the `PageBridgeConfig` of the window. */
export const BRIDGE_CONFIG_GLOBAL = '__orluneBridgeConfig';

export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Listens to a push; the listener gets the payload. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

type HostBinding = (kind: 'invoke' | 'send', channel: string, args: unknown[]) => Promise<unknown>;
type TaskScheduler = (task: () => void, ms: number) => unknown;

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
  scope[DELIVER_FUNCTION] = (channel: string, payload: unknown) => {
    // The listeners of the moment of delivery, as a direct call would reach; one that left since
    // is skipped.
    const targets = [...(listeners.get(channel) ?? [])];
    later(() => {
      for (const listener of targets) {
        if (!listeners.get(channel)?.has(listener)) continue;
        try {
          listener(payload);
        } catch {
          // one listener's fault must not starve the others
        }
      }
    });
  };
  return {
    invoke(channel, ...args) {
      const fn = binding();
      if (!fn) return Promise.reject(new Error('host binding missing'));
      return new Promise((resolve, reject) => {
        fn('invoke', channel, args).then(
          (value) => later(() => resolve(value)),
          (err: unknown) => later(() => reject(err)),
        );
      });
    },
    send(channel, ...args) {
      const fn = binding();
      if (fn) void fn('send', channel, args).catch(() => undefined);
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
