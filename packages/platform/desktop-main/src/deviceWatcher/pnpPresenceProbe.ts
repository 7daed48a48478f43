// Does the device tree already hold a USB node of ours? The device watch asks while HID is still
// empty, to decide whether another burst is worth it. Read in process (no PowerShell start, no
// policy that could silently answer "nothing"), and a tree that was not readable is undecided,
// never "no device".
import { errorMessage } from '@orlune/core';
import { hostLog } from '../logging.js';
import type { PnpDeviceProperty } from '../discovery/pnpDeviceProperty.js';

export const PRESENCE_CACHE_MS = 2000;
/** Our vendor id and the USB bridge chip's, through which the VRX5 and some VR42 batches enumerate. */
export const WANTED_VID_TOKENS: readonly string[] = ['VID_5D27', 'VID_183A'];
export const EMPTY_PNP_FINGERPRINT = '[]';
/** The answer always comes on a later turn, although the read itself is synchronous. */
const NEXT_TURN_MS = 0;

export interface PnpPresenceAnswer {
  fingerprint: string;
  hasUsb: boolean;
  /** False: the device tree was not read, so hasUsb says nothing. */
  ok: boolean;
}

export interface PnpPresenceProbe {
  probeOrluneUsbPresence(options?: { force?: boolean }): Promise<PnpPresenceAnswer>;
  clearPnpPresenceCache(): void;
  queryPresentOrluneIds(): { ids: string[]; ok: boolean };
  /** Settles a pending probe as undecided without reading, so nothing waits on a timer after the host ends. */
  dispose(): void;
}

export interface PnpPresenceProbeOptions {
  pnp: PnpDeviceProperty;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log?: { warn(message: string): void };
}

export function createPnpPresenceProbe(options: PnpPresenceProbeOptions): PnpPresenceProbe {
  const { pnp } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? hostLog;
  const schedule = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let cached: { at: number; answer: PnpPresenceAnswer } | null = null;
  let inFlight: {
    answer: Promise<PnpPresenceAnswer>;
    handle: unknown;
    settle: (a: PnpPresenceAnswer) => void;
  } | null = null;

  function queryPresentOrluneIds(): { ids: string[]; ok: boolean } {
    if (!pnp.ensureCfgmgr32()) return { ids: [], ok: false };
    try {
      const present = pnp.readPresentDeviceIds();
      if (!present.ok) return { ids: [], ok: false };
      const ids = present.ids.filter((id) => {
        const upper = id.toUpperCase();
        return WANTED_VID_TOKENS.some((t) => upper.includes(t));
      });
      return { ids, ok: true };
    } catch (err) {
      log.warn(`PnP presence probe failed: ${errorMessage(err)}`);
      return { ids: [], ok: false };
    }
  }

  function answerOf({ ids, ok }: { ids: string[]; ok: boolean }): PnpPresenceAnswer {
    const sorted = [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return {
      fingerprint: sorted.length ? JSON.stringify(sorted) : EMPTY_PNP_FINGERPRINT,
      hasUsb: sorted.length > 0,
      ok,
    };
  }

  return {
    probeOrluneUsbPresence(probeOptions = {}) {
      if (!probeOptions.force && cached && now() - cached.at < PRESENCE_CACHE_MS)
        return Promise.resolve({ ...cached.answer });
      if (inFlight) return inFlight.answer;
      let settle: (a: PnpPresenceAnswer) => void = () => {};
      const answer = new Promise<PnpPresenceAnswer>((resolve) => (settle = resolve));
      const run = (): void => {
        const a = answerOf(queryPresentOrluneIds());
        cached = { at: now(), answer: a };
        inFlight = null;
        settle(a);
      };
      inFlight = { answer, handle: schedule(run, NEXT_TURN_MS), settle };
      return answer;
    },
    clearPnpPresenceCache() {
      // A probe in flight goes on and caches its answer when it ends.
      cached = null;
    },
    queryPresentOrluneIds,
    dispose() {
      const pending = inFlight;
      inFlight = null;
      cached = null;
      if (!pending) return;
      cancel(pending.handle);
      pending.settle(answerOf({ ids: [], ok: false }));
    },
  };
}
