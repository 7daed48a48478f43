// Simulated N28V headset (and, through the same family simulator, the N5CNEO): five switches over
// A5 commands, and a LENGTH-TAGGED status frame (LEN 109 or 112) with the switches from the first
// payload byte on and the firmware byte at 141 from the frame's A5, the 16 marker at 142.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import { buildTaggedReply, decodeSimFrame, isStatusQuery, oneValue } from './simFrames.js';

export interface N28vFamilySimState {
  micMute: number;
  noiseReduction: number;
  virtual71: number;
  voiceChange: number;
  rtMonitor: number;
  factoryResets: number;
}

export interface N28vFamilySimOptions {
  /** LEN of the status frame: 109 or 112 (the N5CNEO takes only 109). */
  frameLen?: number;
  /** The echoed query A5 5A FE 00 16 ahead of the status frame. */
  echoFirst?: boolean;
  version?: number;
  initial?: Partial<N28vFamilySimState>;
}

export type N28vFamilyBehavior = ModelBehavior & { readonly state: N28vFamilySimState };

type Field = 'micMute' | 'noiseReduction' | 'virtual71' | 'voiceChange' | 'rtMonitor';

const DEFAULT_STATE: Readonly<N28vFamilySimState> = Object.freeze({
  micMute: 0,
  noiseReduction: 0,
  virtual71: 0,
  voiceChange: 0,
  rtMonitor: 0,
  factoryResets: 0,
});

const COMMAND_FIELDS: Readonly<Record<number, Field>> = Object.freeze({
  0x01: 'micMute',
  0x02: 'noiseReduction',
  0x03: 'virtual71',
  0x04: 'voiceChange',
  0x05: 'rtMonitor',
});

/** Counted from the first payload byte. */
const PAYLOAD_OFFSETS: Readonly<Record<Field, number>> = Object.freeze({
  micMute: 0,
  noiseReduction: 3,
  virtual71: 4,
  voiceChange: 5,
  rtMonitor: 6,
});

const VERSION_OFFSET = 141;

export function createN28vFamilyBehavior(
  code: string,
  options: N28vFamilySimOptions = {},
): N28vFamilyBehavior {
  const state: N28vFamilySimState = { ...DEFAULT_STATE, ...options.initial };
  const len = options.frameLen ?? 109;

  function onWrite(payload: Uint8Array): void {
    const frame = decodeSimFrame(payload, { zones: 0, order: 'rgb' });
    const one = oneValue(frame);
    const field = one ? COMMAND_FIELDS[one.cmd] : undefined;
    if (one && field) state[field] = one.value;
    else if (frame?.kind === 'factory-reset')
      Object.assign(state, DEFAULT_STATE, { factoryResets: state.factoryResets + 1 });
  }

  function onQuery(payload: Uint8Array): Uint8Array | null {
    if (!isStatusQuery(payload)) return null;
    const fields: Record<number, number> = {};
    for (const [field, offset] of Object.entries(PAYLOAD_OFFSETS) as [Field, number][])
      fields[offset] = state[field];
    const { reply, start } = buildTaggedReply(len, fields, { echoFirst: options.echoFirst });
    reply[start + VERSION_OFFSET] = options.version ?? 3;
    reply[start + VERSION_OFFSET + 1] = 0x16;
    return reply;
  }

  return { code, state, onWrite, onQuery };
}

export const createN28VBehavior = (options?: N28vFamilySimOptions): N28vFamilyBehavior =>
  createN28vFamilyBehavior('N28V', options);
