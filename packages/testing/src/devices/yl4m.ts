// Simulated YL4M: the YL4's device with the YL4M replies and its precision tuning. By cable it
// answers the long reply (LEN 197): settings, EQ, the precision-tuning blocks, and the AGC flag
// after the scene code. Through the receiver it answers the EQ-tail reply (LEN 128: status, both
// transmitters' precision-tuning blocks, page flags at 102 and 114, scene codes last) followed in
// the same report by the short status frame that carries the two AGC flags.
import {
  createZ522XBehavior,
  frameReply,
  receiverStatus,
  wiredEqData,
  wiredFields,
  Z522X_REPORT_LENGTH,
  Z522X_WIRED_REPORT_LENGTH,
  type Z522XBehavior,
  type Z522XSimOptions,
  type Z522XSimState,
} from './yl4.js';

export type Yl4mSimScene = 'podcast' | 'live' | 'game';
export type Yl4mSimMic = 'mic' | 'tx1' | 'tx2';

/** One microphone's precision tuning: scene code, per-scene switch and preset, control bytes by index. */
export interface Yl4mEqPreSimState {
  /** 0x57 podcast, 0x58 live, 0x59 game, 0x5A custom. */
  sceneCode: number;
  customId: number;
  scenes: Record<Yl4mSimScene, { official: number; preset: number; block: number[] }>;
}

export type Yl4mBehavior = Z522XBehavior & { readonly eqPre: Record<Yl4mSimMic, Yl4mEqPreSimState> };

export interface Yl4mSimOptions extends Z522XSimOptions {
  /** Answer the receiver's short reply (LEN 53: the status, then the AGC flags) instead of the EQ-tail one. */
  shortReply?: boolean;
}

const END = 0x16;
const TAIL_PAYLOAD = 128;
const PAGE_TX1 = 102;
const PAGE_TX2 = 114;
const BLOCK_BYTES = 14;
const SCENE_BY_CODE: Readonly<Record<number, Yl4mSimScene>> = { 0x57: 'podcast', 0x58: 'live', 0x59: 'game' };
const CUSTOM_CODE = 0x5a;
const MODE_CMD = 0x5b;
const OFFICIAL_CMD = 0x5c;
const BLOCK_SIZE: Readonly<Record<Yl4mSimScene, number>> = { podcast: 14, live: 11, game: 12 };

// Reply offsets (from the frame's A5): blocks, preset id, official switch, scene code.
interface Placement {
  podcast: number;
  live: number;
  game: number;
  preset: number;
  official: number;
  scene: number;
}
const WIRED_AT: Placement = { podcast: 160, live: 174, game: 185, preset: 197, official: 198, scene: 199 };
const TX_AT: Record<'tx1' | 'tx2', Placement> = {
  tx1: { podcast: 51, live: 79, game: 101, preset: 125, official: 127, scene: 129 },
  tx2: { podcast: 65, live: 90, game: 113, preset: 126, official: 128, scene: 130 },
};
const WIRED_PAYLOAD = 197;
const WIRED_RHYTHM_AT = 155;
const WIRED_AGC_AT = 200;

/** The screen's defaults: limiter at 0 dB, de-esser at -30 dB (live 0 dB), levels at the first step. */
function freshEqPre(): Yl4mEqPreSimState {
  const block = (adjusts: number[], deesserAt: number, deesser: number, limiterAt: number) => {
    const b = new Array<number>(BLOCK_BYTES).fill(0);
    for (const at of adjusts) b[at] = 1;
    b[deesserAt] = deesser;
    b[limiterAt] = 25;
    return b;
  };
  return {
    sceneCode: 0x57,
    customId: 0,
    scenes: {
      podcast: { official: 1, preset: 0, block: block([1, 3, 5, 7, 9], 13, 0, 10) },
      live: { official: 1, preset: 0, block: block([1, 3, 5], 6, 30, 8) },
      game: { official: 1, preset: 0, block: block([1, 3, 5, 7], 4, 0, 8) },
    },
  };
}

function agcOf(state: Z522XSimState, key: 'tx1' | 'tx2'): number {
  return state.online[key] ? state[key].agc : 0;
}

function peerOf(state: Z522XSimState, key: 'tx1' | 'tx2'): number {
  return state.online[key] ? state[key].peerMonitor : 0;
}

/** Writes one microphone's precision tuning at its offsets; `shift` turns frame offsets into payload ones. */
function placeEqPre(out: number[], eq: Yl4mEqPreSimState, at: Placement, shift: number): void {
  for (const scene of ['podcast', 'live', 'game'] as const) {
    const block = eq.scenes[scene].block.slice(0, BLOCK_SIZE[scene]);
    block.forEach((b, i) => (out[at[scene] - shift + i] = b));
  }
  const current = SCENE_BY_CODE[eq.sceneCode];
  out[at.preset - shift] = current ? eq.scenes[current].preset : eq.customId;
  out[at.official - shift] = current ? eq.scenes[current].official : 0;
  out[at.scene - shift] = eq.sceneCode;
}

export function createYL4MBehavior(options: Yl4mSimOptions = {}): Yl4mBehavior {
  const eqPre: Record<Yl4mSimMic, Yl4mEqPreSimState> = {
    mic: freshEqPre(),
    tx1: freshEqPre(),
    tx2: freshEqPre(),
  };
  const link = options.link ?? 'wired';
  const base = createZ522XBehavior(
    {
      code: 'YL4M',
      wiredReply(state) {
        const payload = [...wiredFields(state.mic), ...wiredEqData(state)];
        while (payload.length < WIRED_PAYLOAD) payload.push(0);
        payload[WIRED_RHYTHM_AT] = state.mic.lightRhythm;
        placeEqPre(payload, eqPre.mic, WIRED_AT, 4);
        payload[WIRED_AGC_AT - 4] = state.mic.agc;
        return frameReply(payload, Z522X_WIRED_REPORT_LENGTH);
      },
      wirelessReply(state) {
        const status = receiverStatus(state);
        const withAgc = [...status, agcOf(state, 'tx1'), agcOf(state, 'tx2')];
        if (options.shortReply) return frameReply(withAgc, Z522X_REPORT_LENGTH);
        // The tail keeps the status up to the precision-tuning blocks.
        const tail = [...status.slice(0, TX_AT.tx1.podcast - 4)];
        while (tail.length < TAIL_PAYLOAD) tail.push(0);
        for (const key of ['tx1', 'tx2'] as const) {
          if (state.online[key]) placeEqPre(tail, eqPre[key], TX_AT[key], 4);
        }
        tail[PAGE_TX1] = peerOf(state, 'tx1');
        tail[PAGE_TX2] = peerOf(state, 'tx2');
        const first = frameReply(tail, 0);
        const second = frameReply(withAgc, 0);
        const out = new Uint8Array(first.length + second.length);
        out.set(first);
        out.set(second, first.length);
        return out;
      },
    },
    // Its mix levels top out at 10.
    { ...options, initial: { mixDevice: 10, mixPc: 10, ...options.initial } },
  );
  const state = base.state;

  function micOf(tx: number | undefined): Yl4mEqPreSimState | null {
    if (link === 'wired') return eqPre.mic;
    const key = tx === 1 ? 'tx1' : tx === 2 ? 'tx2' : null;
    return key && state.online[key] ? eqPre[key] : null;
  }

  function applyMode(eq: Yl4mEqPreSimState, preset: number, code: number, on: number): void {
    const scene = SCENE_BY_CODE[code];
    if (!scene && code !== CUSTOM_CODE) return;
    eq.sceneCode = code;
    if (scene) eq.scenes[scene] = { ...eq.scenes[scene], official: on, preset };
    else if (preset > 0) eq.customId = preset;
  }

  /** The precision-tuning commands of either link; false for any other frame. */
  function applyEqPre(p: Uint8Array): boolean {
    if (p[0] !== 0xa5 || p[1] !== 0x5a || p[2] !== 0xfe) return false;
    const len = p[3] ?? 0;
    const cmd = p[4] ?? 0;
    if (p[4 + len] !== END) return false;
    const d = [...p.subarray(5, 4 + len)];
    const wired = link === 'wired';
    const manualLen = wired ? 4 : 5;
    if (len === manualLen && (SCENE_BY_CODE[cmd] || cmd === CUSTOM_CODE) && d[0] === 0) {
      const [index = 0, value = 0] = wired ? d.slice(1) : d.slice(2);
      const eq = micOf(wired ? undefined : d[1]);
      const scene = SCENE_BY_CODE[cmd];
      if (eq && scene && index < BLOCK_BYTES) eq.scenes[scene].block[index] = value;
      return true;
    }
    if (cmd === MODE_CMD && len === manualLen) {
      const [preset = 0, tx, code = 0, on = 0] = wired ? [d[0], undefined, d[1], d[2]] : d;
      const eq = micOf(tx);
      if (eq) applyMode(eq, preset, code, on);
      return true;
    }
    if (cmd === OFFICIAL_CMD && len === (wired ? 2 : 3)) {
      const [tx, on = 0] = wired ? [undefined, d[0]] : d;
      const eq = micOf(tx);
      const scene = eq && SCENE_BY_CODE[eq.sceneCode];
      if (eq && scene) eq.scenes[scene].official = on;
      return true;
    }
    if (cmd === CUSTOM_CODE && len === (wired ? 2 : 3)) {
      const eq = micOf(wired ? undefined : d[1]);
      if (eq) eq.customId = d[0] ?? 0;
      return true;
    }
    return false;
  }

  return {
    ...base,
    eqPre,
    onWrite(payload) {
      if (!applyEqPre(payload)) base.onWrite(payload);
    },
  };
}
