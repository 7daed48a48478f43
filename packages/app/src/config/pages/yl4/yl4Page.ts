// The YL4 family page's rules that are not drawing: the entry wait for the link, the redirect of
// a receiver without transmitters, the card meters, the clip keys and the YL4M's own memory of
// the chosen transmitter.
import type { TxChoice } from '../../../session/pageSession.js';
import type { Router } from 'vue-router';
import type { DeviceState } from '../../../session/deviceController.js';
import { roundHalfUp } from '../../media/signalMaths.js';
import { segmentClasses } from '../../meter/meterMaths.js';
import type { TxNumber } from './yl4Cards.js';

/** Patience of the first status read on entry. */
export const STATE_WAIT_FIRST_MS = 1500;
/** Patience of the second status read on entry. */
export const STATE_WAIT_SECOND_MS = 2000;
/** Segments of the single panel's meter; the full scale of every level the meter reports. */
export const HERO_METER_SEGMENTS = 52;
export const TX_METER_DEFAULT_SEGMENTS = 46;
export const TX_METER_MIN_SEGMENTS = 32;
export const TX_METER_MAX_SEGMENTS = 160;
export const TX_METER_SEGMENT_PX = 3;
export const TX_METER_GAP_PX = 3;
/** Width of a card meter not available to segments. */
export const TX_METER_INSET_PX = 6;
export const TX_METER_SEGMENTS_YL4M = 31;
export const YL4M_MODEL_LABEL = 'YL4 PRO';
export const HOME_ROUTE = '/';

export interface LinkStateDevice {
  refresh(): Promise<DeviceState>;
  readonly state: DeviceState;
}

/** The status tells which link is in use. */
export const hasLink = (state: DeviceState): boolean => typeof state.isWireless === 'boolean';

/** The receiver answers, but no transmitter is connected to it. */
export function isWirelessWithoutTx(state: DeviceState): boolean {
  if (state.isWireless !== true) return false;
  if (state.tx1Connected === undefined && state.tx2Connected === undefined) return false;
  return state.tx1Connected !== true && state.tx2Connected !== true;
}

/**
 * Reads the status until it names the link: a first read that answers within 1500 ms ends the
 * wait either way; only a slow one is followed by a second, and that by a plain third.
 */
export async function waitForLinkState(
  device: LinkStateDevice,
  now: () => number = Date.now,
): Promise<{ ok: boolean; state: DeviceState }> {
  const read = async (patience: number | null) => {
    const started = now();
    let state: DeviceState;
    try {
      state = await device.refresh();
    } catch {
      state = { ...device.state };
    }
    return { state, onTime: patience === null || now() - started <= patience };
  };
  const a = await read(STATE_WAIT_FIRST_MS);
  if (a.onTime) return { ok: hasLink(a.state), state: a.state };
  const b = await read(STATE_WAIT_SECOND_MS);
  if (hasLink(b.state)) return { ok: true, state: b.state };
  if (b.onTime) return hasLink(a.state) ? { ok: true, state: a.state } : { ok: false, state: b.state };
  const c = await read(null);
  if (hasLink(c.state)) return { ok: true, state: c.state };
  return hasLink(a.state) ? { ok: true, state: a.state } : { ok: false, state: c.state };
}

/** The way home of the YL4-family pages: one redirect at a time, for every instance of the page. */
export type LeaveToHome = (router: Pick<Router, 'replace'>, target?: string) => Promise<boolean>;

/** Replaces the route with the home route unless a redirect is already running. */
export function createLeaveToHome(): LeaveToHome {
  let redirectInFlight = false;
  return async (router, target = HOME_ROUTE) => {
    if (redirectInFlight) return false;
    redirectInFlight = true;
    try {
      await router.replace(target);
    } finally {
      redirectInFlight = false;
    }
    return true;
  };
}

/** As many 3 px segments with 3 px gaps as fit the card meter, 32 to 160; the count stays for no width. */
export function fitTxMeterSegments(width: number, current: number): number {
  if (!(width > 0)) return current;
  const fit = Math.floor(
    (width - TX_METER_INSET_PX + TX_METER_GAP_PX) / (TX_METER_SEGMENT_PX + TX_METER_GAP_PX),
  );
  return Math.min(TX_METER_MAX_SEGMENTS, Math.max(TX_METER_MIN_SEGMENTS, fit));
}

/** Lit segments of a card meter of `count` segments for a level of the 52-segment scale. */
export const txMeterLit = (level: number, count: number): number =>
  count <= 0 ? 0 : roundHalfUp((level / HERO_METER_SEGMENTS) * count);

export interface TxMeterInput {
  level: number;
  count: number;
  online: boolean;
  muted: boolean;
  active: boolean;
}

export function txMeterClasses(index: number, m: TxMeterInput): readonly string[] {
  const lit = m.online && !m.muted && m.active && index <= txMeterLit(m.level, m.count);
  return segmentClasses(index, m.count, lit);
}

/** The card meter's accessible value. */
export const txMeterValue = (m: TxMeterInput): number =>
  !m.online || m.muted ? 0 : txMeterLit(m.level, m.count);

/** The clip key of a transmitter: the base on the wired link, "<base>:tx<n>" on 2.4 GHz. */
export function clipKeyFor(base: string | null, wireless: boolean, tx: TxNumber): string | null {
  if (!base) return null;
  return wireless ? `${base}:tx${tx}` : base;
}

/** The transmitter a page remembers for the device it shows. */
export type TxMemory = Pick<TxChoice, 'get' | 'set' | 'has'>;

/**
 * The YL4M's chosen transmitter, kept for the whole application run, per device: one unit's
 * choice never carries to another. `activeId` reads the device the page shows.
 */
export function createRememberedTx(activeId: () => string): TxMemory {
  const remembered = new Map<string, TxNumber>();
  return {
    get: () => remembered.get(activeId()) ?? null,
    set(n) {
      remembered.set(activeId(), n === 2 ? 2 : 1);
    },
    has: () => remembered.has(activeId()),
  };
}

export type TxRepair = { kind: 'keep' } | { kind: 'reset' } | { kind: 'switch'; to: TxNumber };

/**
 * What the chosen transmitter needs when the link changes: a wired link keeps it, no transmitter
 * online falls back to the first, and a chosen one that went away gives way to the other.
 */
export function repairSelectedTx(
  wireless: boolean,
  tx1Online: boolean,
  tx2Online: boolean,
  selected: TxNumber,
): TxRepair {
  if (!wireless) return { kind: 'keep' };
  if (!tx1Online && !tx2Online) return { kind: 'reset' };
  if (selected === 1 && !tx1Online) return { kind: 'switch', to: 2 };
  if (selected === 2 && !tx2Online) return { kind: 'switch', to: 1 };
  return { kind: 'keep' };
}
