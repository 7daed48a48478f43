// The VRX5 page's rules that are not drawing: the balance grid, the reverb switch and level kept in
// page storage, the gain scale's highlight and the page width.
import { clamp, roundHalfUp } from '../../media/signalMaths.js';

export const MIC_VOLUME_MAX_UI = 120;
export const MONITOR_VOLUME_MAX_UI = 100;
/** Mix steps per side of the centre. */
export const VRX5_BALANCE_STEPS = 30;
export const REVERB_LEVEL_MIN = 1;
export const REVERB_LEVEL_MAX = 10;
export const REVERB_ON_KEY = 'vr42reverbon';
export const REVERB_LEVEL_KEY = 'vr42reverblevel';
export const PAGE_MIN_WIDTH = 800;
export const PAGE_DEFAULT_WIDTH = 1200;
/** Sidebar and margins taken off the window width when no content area is found. */
export const PAGE_WINDOW_INSET = 300;

export const VRX5_NR_KEYS = Object.freeze(['cfgNrOff', 'cfgNrWeak', 'cfgNrMid', 'cfgNrStrong']);

const finite = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? null : n;
};

/** The balance the VRX5's 30 mix steps per side can hold: 61 positions, steps of 50/30. */
export function quantizeVrx5Balance(value: unknown): number {
  const r = roundHalfUp(clamp(finite(value) ?? 50, 0, 100));
  if (r === 50) return 50;
  if (r < 50) {
    const a = roundHalfUp((r / 50) * VRX5_BALANCE_STEPS);
    return a >= VRX5_BALANCE_STEPS ? 50 : roundHalfUp((a / VRX5_BALANCE_STEPS) * 50);
  }
  const b = roundHalfUp(((100 - r) / 50) * VRX5_BALANCE_STEPS);
  return b >= VRX5_BALANCE_STEPS
    ? 50
    : roundHalfUp(50 + ((VRX5_BALANCE_STEPS - b) / VRX5_BALANCE_STEPS) * 50);
}

/** Which of the four gain scale labels is lit. */
export function gainScaleIndex(gain: number): number {
  if (gain < 50) return 0;
  if (gain < 100) return 1;
  return gain < MIC_VOLUME_MAX_UI ? 2 : 3;
}

export interface ReverbMemory {
  /** The switch last set on this page; null when page storage holds no choice. */
  switchOn: boolean | null;
  /** The level last set on this page (1 when missing). */
  level: number;
}

export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function readReverbMemory(storage: PageStorage | null): ReverbMemory {
  let on: string | null = null;
  let level: string | null = null;
  try {
    on = storage?.getItem(REVERB_ON_KEY) ?? null;
    level = storage?.getItem(REVERB_LEVEL_KEY) ?? null;
  } catch {
    // storage refused: nothing remembered
  }
  const n = Number(level);
  return {
    switchOn: on === '1' ? true : on === '0' ? false : null,
    level: level !== null && Number.isFinite(n) && n !== 0 ? n : 1,
  };
}

export function writeReverbMemory(storage: PageStorage | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // the device keeps the value; only its memory on this page is lost
  }
}

/** What the reverb switch and slider show. */
export function shownReverb(state: Record<string, unknown>, memory: ReverbMemory, voice: string) {
  const stored = memory.switchOn ?? Boolean(state.reverbOn);
  const switchOn = voice !== 'default' ? stored : Boolean(state.reverbOn);
  const deviceLevel = finite(state.reverbLevel) || 1;
  const level = !stored || voice !== 'default' ? memory.level : deviceLevel;
  return { switchOn, level };
}

/** A reverb slider value as the level written: 1..10, 1 for nothing or 0. */
export const reverbLevelFrom = (value: unknown): number => {
  const n = finite(value);
  return n === null || n === 0 ? REVERB_LEVEL_MIN : clamp(n, REVERB_LEVEL_MIN, REVERB_LEVEL_MAX);
};

/** The page's width: the content area's inner width, else the window less the sidebar; 800 at least. */
export function vrx5PageWidth(contentInnerWidth: number | null, windowWidth: number): number {
  const width = contentInnerWidth ?? windowWidth - PAGE_WINDOW_INSET;
  return Math.max(PAGE_MIN_WIDTH, Math.floor(width));
}
