// A fake mixer companion on the loopback bus: it hand-shakes with the host window, reports
// scripted capture and render lists, answers level queries with peak levels, records every
// volume and command it is sent, and follows a scenario (never hand-shake, crash at start, exit
// after a while, close its window without exiting, slow or refused copy-data, blocked).
import type { CompanionWindow, LoopbackBus } from './loopbackBus.js';

const WM_USER = 0x0400;
export const MIXER_MSG = {
  SET_VOLUME: WM_USER + 2026,
  SET_COMMHANDLER: WM_USER + 2029,
  GET_SYNTH_PEAK: WM_USER + 2034,
  GET_SOURCE_PEAK: WM_USER + 2035,
  PEAK_LEVEL: WM_USER + 2037,
} as const;
export const MIXER_KIND = { CAPTURE: 2026, RENDER: 2027, UNINSTALL_SPEAKER: 2032 } as const;

/** The level the fake reports for a source: 30 to 100, the same for every query. */
export const peakLevel = (source: number): number => 30 + ((source * 17) % 71);

export interface MixerScenario {
  noHandshake?: boolean;
  /** Exits with code 1 right after the start. */
  crashAtStart?: boolean;
  /** Exits with code 0 at once: another instance holds the lock. */
  blocked?: boolean;
  exitAfterMs?: number;
  /** Closes its window this long after the handshake, and keeps running. */
  closeWindowAfterMs?: number;
  copyDataDelayMs?: number;
  refuseCopyData?: boolean;
  /** The render list it reports in place of `DEFAULT_RENDER`. */
  render?: MixerDeviceEntry[];
}

export interface MixerDeviceEntry {
  id: string;
  name: string;
  isMute: boolean;
  volume: number;
  state: number;
  isDefault: boolean;
}

export const DEFAULT_RENDER: MixerDeviceEntry[] = [
  {
    id: '{0.0.0.00000000}.{render-1}',
    name: 'Speakers (USB Audio)',
    isMute: false,
    volume: 0.6,
    state: 0,
    isDefault: true,
  },
  {
    id: '{0.0.0.00000000}.{render-2}',
    name: 'orlune Helm - Gaming',
    isMute: false,
    volume: 1,
    state: 0,
    isDefault: false,
  },
];
export const DEFAULT_CAPTURE: MixerDeviceEntry[] = [
  {
    id: '{0.0.1.00000000}.{capture-1}',
    name: 'Microphone (USB Audio)',
    isMute: false,
    volume: 0.8,
    state: 0,
    isDefault: true,
  },
];

export interface RunningFakeMixer {
  readonly window: CompanionWindow;
  readonly posted: Array<[number, number, number]>;
  readonly copyData: Array<{ kind: number; data: string }>;
  /** Settles with the exit code when the fake ends. */
  readonly exited: Promise<number>;
  kill(): void;
}

export function startFakeMixer(
  bus: Pick<LoopbackBus, 'openWindow'>,
  hostHandle: number,
  scenario: MixerScenario = {},
): RunningFakeMixer {
  const posted: RunningFakeMixer['posted'] = [];
  const copyData: RunningFakeMixer['copyData'] = [];
  let finish!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (finish = resolve));
  const timers: NodeJS.Timeout[] = [];
  let done = false;
  const end = (code: number): void => {
    if (done) return;
    done = true;
    for (const t of timers) clearTimeout(t);
    window.close();
    finish(code);
  };
  const later = (ms: number, fn: () => void): void => void timers.push(setTimeout(fn, ms));
  const window = bus.openWindow({
    onPost(msg, wParam, lParam) {
      posted.push([msg, wParam, lParam]);
      // A level query names the lane in wParam and the source in lParam; the answer carries the
      // level in wParam and the source (low half) and lane (high half) in lParam.
      if (msg === MIXER_MSG.GET_SYNTH_PEAK || msg === MIXER_MSG.GET_SOURCE_PEAK)
        window.message(
          hostHandle,
          MIXER_MSG.PEAK_LEVEL,
          peakLevel(lParam),
          (((wParam & 0xffff) << 16) | (lParam & 0xffff)) >>> 0,
        );
    },
    onSend: (msg, wParam, lParam) => {
      posted.push([msg, wParam, lParam]);
      return 1;
    },
    onCopyData(kind, data) {
      copyData.push({ kind, data });
      if (scenario.refuseCopyData) return null;
      if (!scenario.copyDataDelayMs) return 1;
      return new Promise((resolve) => later(scenario.copyDataDelayMs!, () => resolve(1)));
    },
  });
  if (scenario.blocked) queueMicrotask(() => end(0));
  else if (scenario.crashAtStart) queueMicrotask(() => end(1));
  else {
    if (!scenario.noHandshake) {
      queueMicrotask(() => {
        window.message(hostHandle, MIXER_MSG.SET_COMMHANDLER, window.handle, 0);
        window.copyData(
          hostHandle,
          MIXER_KIND.CAPTURE,
          JSON.stringify({ deviceType: 1, devices: DEFAULT_CAPTURE }),
        );
        window.copyData(
          hostHandle,
          MIXER_KIND.RENDER,
          JSON.stringify({ deviceType: 0, devices: scenario.render ?? DEFAULT_RENDER }),
        );
        if (scenario.closeWindowAfterMs !== undefined)
          later(scenario.closeWindowAfterMs, () => window.close());
      });
    }
    if (scenario.exitAfterMs !== undefined) later(scenario.exitAfterMs, () => end(0));
  }
  return { window, posted, copyData, exited, kill: () => end(1) };
}
