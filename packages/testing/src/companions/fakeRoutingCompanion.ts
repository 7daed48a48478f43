// A fake routing companion on the loopback bus: it hand-shakes, reports scripted audio sessions
// per output device, takes moves (single, by path, batch) and answers each with a result, moves
// the session in its own report, and answers microphone look-ups by HID path.
import type { CompanionWindow, LoopbackBus } from './loopbackBus.js';

/**
 * A window message number, 1024 + 2026 = 3050. The kinds below are copy-data identifiers, a
 * separate number space, so 2026 there does not clash with it.
 */
export const ROUTING_MSG = { SET_COMMHANDLER: 0x0400 + 2026 } as const;
export const ROUTING_KIND = {
  DEFAULT_DEVICE: 2026,
  SESSIONS: 2027,
  APP_SOURCE: 2028,
  APP_SOURCE_RESULT: 2029,
  MIC_BY_HIDPATH: 2030,
  MIC_BY_HIDPATH_RESULT: 2031,
} as const;

export interface FakeSession {
  pid: number;
  appName: string;
  name: string;
  iconPath: string;
  volume: number;
  mute: boolean;
  state: number;
}

/**
 * `source` is the number a move names as its target. The first output in the list also takes moves
 * to a source that no output has.
 */
export interface FakeOutput {
  source: number;
  id: string;
  name: string;
  sessions: FakeSession[];
}

export interface RoutingScenario {
  noHandshake?: boolean;
  crashAtStart?: boolean;
  blocked?: boolean;
  exitAfterMs?: number;
  /** Result status of every move (1 by default). */
  moveStatus?: number;
  /** HID path (lower case) → capture endpoint. */
  microphones?: Record<string, { id: string; name: string }>;
  /** Takes every microphone look-up (TRUE) and never sends its answer. */
  micSilent?: boolean;
  /**
   * Used as given, not copied: moves change these arrays, so a list reused for a second start
   * begins with the sessions where the first left them.
   */
  outputs?: FakeOutput[];
}

const session = (pid: number, name: string, state = 1): FakeSession => ({
  pid,
  appName: name,
  name: `${name}.exe`,
  iconPath: `C:\\Program Files\\${name}\\${name}.exe`,
  volume: 1,
  mute: false,
  state,
});

/**
 * A function rather than a constant, because `move` splices the session arrays and each fake needs
 * fresh ones.
 */
export const defaultOutputs = (): FakeOutput[] => [
  {
    source: 10,
    id: '{0.0.0.00000000}.{speakers}',
    name: 'Speakers (USB Audio)',
    sessions: [session(4100, 'Player')],
  },
  {
    source: 2,
    id: '{0.0.0.00000000}.{gaming}',
    name: 'orlune Helm - Gaming',
    sessions: [session(4200, 'Game')],
  },
  { source: 3, id: '{0.0.0.00000000}.{chat}', name: 'orlune Helm - Chat', sessions: [] },
  { source: 4, id: '{0.0.0.00000000}.{media}', name: 'orlune Helm - Media', sessions: [] },
];

export interface RunningFakeRouting {
  readonly window: CompanionWindow;
  readonly received: Array<{ kind: number; data: string }>;
  /**
   * The live list that `report` serialises, so a test can read the effect of a move here or change
   * sessions and call `report`.
   */
  readonly outputs: FakeOutput[];
  readonly exited: Promise<number>;
  report(): void;
  kill(): void;
}

export function startFakeRouting(
  bus: Pick<LoopbackBus, 'openWindow'>,
  hostHandle: number,
  scenario: RoutingScenario = {},
): RunningFakeRouting {
  const received: RunningFakeRouting['received'] = [];
  const outputs = scenario.outputs ?? defaultOutputs();
  // The promise executor runs synchronously, so `finish` is set before anything can call `end`.
  let finish!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (finish = resolve));
  let done = false;
  const timers: NodeJS.Timeout[] = [];
  // Only the first call counts. After a blocked start has ended with 0, a later `kill` does not
  // turn the code into 1. Timers are cleared and the window is closed before `exited` settles, so
  // whoever awaits it finds the window gone.
  const end = (code: number): void => {
    if (done) return;
    done = true;
    for (const t of timers) clearTimeout(t);
    window.close();
    finish(code);
  };
  // `window` is declared further down, so this may run only once `openWindow` has returned. The
  // list is serialised at the call, and later moves do not alter a report already sent.
  const report = (): void =>
    void window.copyData(
      hostHandle,
      ROUTING_KIND.SESSIONS,
      JSON.stringify({ count: outputs.length, devices: outputs }),
    );
  // With the default outputs, `move(4100, 2)` takes Player from the speakers and appends it to
  // Gaming, which then holds 4200 and 4100. Status 0 leaves the sessions alone. An unknown pid
  // moves nothing but still gets the scenario's status, and the answer repeats the requested
  // source even when the first output stood in for it.
  const move = (pid: number, source: number): Record<string, unknown> => {
    const status = scenario.moveStatus ?? 1;
    if (status !== 0) {
      const from = outputs.find((o) => o.sessions.some((s) => s.pid === pid));
      const to = outputs.find((o) => o.source === source) ?? outputs[0];
      const s = from?.sessions.find((x) => x.pid === pid);
      // A move to the output the session is already on is skipped, since it would otherwise shift
      // the session to the end of its list.
      if (from && to && s && from !== to) {
        from.sessions.splice(from.sessions.indexOf(s), 1);
        to.sessions.push(s);
      }
    }
    return {
      pid,
      source,
      status,
      message: status === 0 ? 'endpoint missing' : '',
      final: true,
      recheckMs: 0,
    };
  };
  const window = bus.openWindow({
    onCopyData(kind, data) {
      received.push({ kind, data });
      if (kind === ROUTING_KIND.APP_SOURCE) {
        let request: { pid?: number; source?: number; apps?: Array<{ pid: number; source: number }> } = {};
        try {
          request = JSON.parse(data) as typeof request;
        } catch {
          return 0;
        }
        // A batch wins over a single pid. A request with neither, or with pid 0, gives an empty
        // list and is answered with count 0. A missing source becomes 0, which no default output
        // has, so the session goes to the first one.
        const apps = request.apps ?? (request.pid ? [{ pid: request.pid, source: request.source ?? 0 }] : []);
        const results = apps.map((a) => move(a.pid, a.source));
        // The moves are already made, but the answer waits until this handler has returned its 1,
        // as a companion replies after taking the data. The result goes out before the new session
        // report.
        setImmediate(() => {
          window.copyData(
            hostHandle,
            ROUTING_KIND.APP_SOURCE_RESULT,
            JSON.stringify({ count: results.length, results }),
          );
          // The sessions changed only when a move went through.
          if (results.some((r) => r.status !== 0)) report();
        });
        return 1;
      }
      if (kind === ROUTING_KIND.MIC_BY_HIDPATH) {
        if (scenario.micSilent) return 1;
        // The path is lowered before the look-up, so scenario keys must be lower case, while the
        // answer repeats the path as sent. An unknown path returns 0 and no result follows.
        const mic = scenario.microphones?.[data.toLowerCase()];
        if (!mic) return 0;
        setImmediate(() =>
          window.copyData(
            hostHandle,
            ROUTING_KIND.MIC_BY_HIDPATH_RESULT,
            JSON.stringify({ hidPath: data, found: true, ...mic }),
          ),
        );
        return 1;
      }
      return 1;
    },
  });
  // Endings and the handshake wait for a microtask, so the caller holds the returned object first.
  // `blocked` wins over `crashAtStart`, and neither start shakes hands.
  if (scenario.blocked) queueMicrotask(() => end(0));
  else if (scenario.crashAtStart) queueMicrotask(() => end(1));
  else {
    if (!scenario.noHandshake)
      queueMicrotask(() => {
        // The handshake carries the window handle in wParam and goes first, so the host knows whom
        // to answer before the sessions arrive.
        window.message(hostHandle, ROUTING_MSG.SET_COMMHANDLER, window.handle, 0);
        report();
      });
    // Applies without a handshake too. The timer joins `timers` so that an earlier `end` cancels
    // it.
    if (scenario.exitAfterMs !== undefined) timers.push(setTimeout(() => end(0), scenario.exitAfterMs));
  }
  return { window, received, outputs, exited, report, kill: () => end(1) };
}
