// The VRX5 page's rules that are not drawing: the balance grid, the reverb switch and level kept in
// page storage for each device, the gain scale's highlight and the page width.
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

/**
 * What this application knows of one VRX5's reverb beyond its reply, which has no switch under a
 * voice effect and no level while reverb is off: the switch and the level last shown for it.
 */
export interface ReverbMemory {
  /** null: nothing known. */
  switchOn: boolean | null;
  level: number | null;
}

export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

const NOTHING_KNOWN: ReverbMemory = Object.freeze({ switchOn: null, level: null });

/** One of the two stored records, by device: anything else (a value of old, shared by every unit) is none. */
function readRecord(storage: PageStorage | null, key: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(key) ?? 'null');
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const levelOf = (value: unknown): number | null => {
  const n = finite(value);
  return n !== null && n >= REVERB_LEVEL_MIN ? Math.min(n, REVERB_LEVEL_MAX) : null;
};

/** The reverb memory of the device `deviceKey` names. */
export function readReverbMemory(storage: PageStorage | null, deviceKey: string): ReverbMemory {
  if (!deviceKey) return NOTHING_KNOWN;
  const on = readRecord(storage, REVERB_ON_KEY)[deviceKey];
  return {
    switchOn: typeof on === 'boolean' ? on : null,
    level: levelOf(readRecord(storage, REVERB_LEVEL_KEY)[deviceKey]),
  };
}

export function writeReverbMemory(
  storage: PageStorage | null,
  deviceKey: string,
  memory: ReverbMemory,
): void {
  if (!deviceKey) return;
  const put = (key: string, value: unknown) => {
    const record = readRecord(storage, key);
    if (value === null) delete record[deviceKey];
    else record[deviceKey] = value;
    storage?.setItem(key, JSON.stringify(record));
  };
  try {
    put(REVERB_ON_KEY, memory.switchOn);
    put(REVERB_LEVEL_KEY, memory.level);
  } catch {
    // the device keeps the value; only its memory on this page is lost
  }
}

/** The reverb the device reports, or null: no switch under a voice effect, no level below 1. */
function reportedReverb(state: Record<string, unknown>, voice: string) {
  return {
    switchOn: voice === 'default' && typeof state.reverbOn === 'boolean' ? state.reverbOn : null,
    level: levelOf(state.reverbLevel),
  };
}

/** The memory after the state shown (what the device reported or was last sent): it replaces it. */
export function reverbMemoryFromState(
  memory: ReverbMemory,
  state: Record<string, unknown>,
  voice: string,
): ReverbMemory {
  const reported = reportedReverb(state, voice);
  const next = { switchOn: reported.switchOn ?? memory.switchOn, level: reported.level ?? memory.level };
  return next.switchOn === memory.switchOn && next.level === memory.level ? memory : next;
}

/** What the reverb switch and slider show: the device's report, else what was last known of it. */
export function shownReverb(state: Record<string, unknown>, memory: ReverbMemory, voice: string) {
  const reported = reportedReverb(state, voice);
  const switchOn = reported.switchOn ?? memory.switchOn ?? false;
  const known = memory.level ?? reported.level ?? REVERB_LEVEL_MIN;
  const level = switchOn && voice === 'default' ? (reported.level ?? known) : known;
  return { switchOn, level };
}

/**
 * The write of the reverb switch. On, with a level known for this device, the level's own packet
 * switches reverb on at it; only with none known does the switch's packet (level 1) go.
 */
export function reverbSwitchWrite(
  on: boolean,
  memory: ReverbMemory,
  state: Record<string, unknown>,
): { feature: 'reverbOn' | 'reverbLevel'; value: boolean | number; shows?: Record<string, unknown> } {
  const level = levelOf(state.reverbLevel) ?? memory.level;
  if (on && level !== null) return { feature: 'reverbLevel', value: level, shows: { reverbOn: true } };
  return { feature: 'reverbOn', value: on };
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
