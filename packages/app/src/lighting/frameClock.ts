// The page's one frame clock: a 50 ms tick, and on each beat after it a keep-alive step, for every
// player that is resumed. Players (the effect frame loop, the light-bar player) each take a channel
// and pause or resume it, as with an interval composable; the clock's timer runs only while some
// channel is active, and a channel made inside an effect scope pauses when the scope ends.
import { getCurrentScope, onScopeDispose } from 'vue';

export const FRAME_CLOCK_TICK_MS = 50;

export interface FrameClockTimers {
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface FrameClockHandlers {
  /** The frame step of a beat. */
  tick(): void;
  /** Runs after every channel's tick of the same beat. */
  keepAlive?(): void;
}

export interface FrameClockChannel {
  readonly isActive: boolean;
  /** Starts the beats; `immediateCallback` runs a tick at once as well. */
  resume(options?: { immediateCallback?: boolean }): void;
  pause(): void;
}

export interface FrameClock {
  readonly tickMs: number;
  channel(handlers: FrameClockHandlers): FrameClockChannel;
  /** Whether the clock's timer runs (some channel is active). */
  readonly running: boolean;
  /** Pauses every channel; a disposed clock resumes nothing. */
  dispose(): void;
}

export interface FrameClockOptions {
  tickMs?: number;
  timers?: FrameClockTimers;
}

const globalTimers: FrameClockTimers = {
  setInterval: (handler, ms) => setInterval(handler, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Runs each step on its own: one player's fault never stops another's beat. */
function runStep(step: (() => void) | undefined): void {
  if (!step) return;
  try {
    step();
  } catch {
    // the player keeps its own errors; the next beat comes regardless
  }
}

export function createFrameClock(options: FrameClockOptions = {}): FrameClock {
  const tickMs = options.tickMs ?? FRAME_CLOCK_TICK_MS;
  const timers = options.timers ?? globalTimers;
  const active = new Set<FrameClockHandlers>();
  let timer: unknown;
  let keepAliveTimer: unknown;
  let disposed = false;

  const each = (step: 'tick' | 'keepAlive') => () => {
    for (const handlers of [...active]) if (active.has(handlers)) runStep(handlers[step]);
  };
  const tick = each('tick');
  const keepAlive = each('keepAlive');

  // The keep-alive beat is a timer task of its own, after the tick's: the sends a tick started have
  // settled (their microtasks ran) before the keep-alive looks at what went out.
  function sync(): void {
    if (active.size > 0 && timer === undefined) {
      timer = timers.setInterval(tick, tickMs);
      keepAliveTimer = timers.setInterval(keepAlive, tickMs);
    } else if (active.size === 0 && timer !== undefined) {
      timers.clearInterval(timer);
      timers.clearInterval(keepAliveTimer);
      timer = undefined;
      keepAliveTimer = undefined;
    }
  }

  function channel(handlers: FrameClockHandlers): FrameClockChannel {
    // Each channel is its own entry, even when two players share handlers.
    const own: FrameClockHandlers = { tick: () => handlers.tick(), keepAlive: () => handlers.keepAlive?.() };
    const pause = () => {
      active.delete(own);
      sync();
    };
    if (getCurrentScope()) onScopeDispose(pause);
    return {
      get isActive() {
        return active.has(own);
      },
      resume(resumeOptions = {}) {
        if (disposed) return;
        active.add(own);
        sync();
        if (resumeOptions.immediateCallback) runStep(own.tick);
      },
      pause,
    };
  }

  return {
    tickMs,
    channel,
    get running() {
      return timer !== undefined;
    },
    dispose() {
      disposed = true;
      active.clear();
      sync();
    },
  };
}
