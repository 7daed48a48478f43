// Simulated N21 headset (and, through the same family simulator, the N29): decodes the family's
// A5 commands and the lighting engine's 9-zone colour frame (b r g), keeps the device state and
// answers the status query with a LENGTH-TAGGED frame in the model's layout, optionally behind the
// echoed query.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import {
  buildTaggedReply,
  commandFieldSetter,
  isStatusQuery,
  oneValueWriter,
  type SimColor,
} from './simFrames.js';

export interface N21FamilySimState {
  ledMode: number;
  micMute: number;
  headphoneMute: number;
  power48v: number;
  noiseReduction: number;
  virtual71: number;
  rtMonitor: number;
  voiceChange: number;
  eqMode: number;
  micVol: number;
  hpVol: number;
  mixVol: number;
  /** Last colour frame, 9 zones. */
  colors: SimColor[] | null;
  factoryResets: number;
}

export interface N21FamilySimOptions {
  /** LEN of the status frame (N21: 110 or 137; N29: 115, 139, 112, or 110 for the legacy frame). */
  frameLen?: number;
  /** The echoed query A5 5A FE 00 16 ahead of the status frame, as some firmware sends it. */
  echoFirst?: boolean;
  initial?: Partial<N21FamilySimState>;
}

export type N21FamilyBehavior = ModelBehavior & { readonly state: N21FamilySimState };

type Field = Exclude<keyof N21FamilySimState, 'colors' | 'factoryResets'>;

/** Payload offsets of each field a frame carries. */
export type N21FamilySimLayout = (len: number) => Partial<Record<Field, number>>;

const DEFAULT_STATE: Readonly<Omit<N21FamilySimState, 'colors'>> = Object.freeze({
  ledMode: 1,
  micMute: 0,
  headphoneMute: 0,
  power48v: 0,
  noiseReduction: 0,
  virtual71: 0,
  rtMonitor: 0,
  voiceChange: 0,
  eqMode: 0,
  micVol: 13,
  hpVol: 13,
  mixVol: 12,
  factoryResets: 0,
});

const COMMAND_FIELDS: Readonly<Record<number, Field>> = Object.freeze({
  0x00: 'ledMode',
  0x01: 'micMute',
  0x02: 'noiseReduction',
  0x03: 'virtual71',
  0x04: 'voiceChange',
  0x05: 'rtMonitor',
  0x06: 'power48v',
  0x08: 'headphoneMute',
  0x09: 'eqMode',
  0x0d: 'micVol',
  0x0e: 'hpVol',
  0x0f: 'mixVol',
});

const ZONES = 9;

export function createN21FamilyBehavior(
  code: string,
  layout: N21FamilySimLayout,
  defaultLen: number,
  options: N21FamilySimOptions = {},
): N21FamilyBehavior {
  const state: N21FamilySimState = { ...DEFAULT_STATE, colors: null, ...options.initial };
  const len = options.frameLen ?? defaultLen;

  const onWrite = oneValueWriter(
    state,
    DEFAULT_STATE,
    { zones: ZONES, order: 'brg' },
    commandFieldSetter(state, COMMAND_FIELDS),
  );

  function onQuery(payload: Uint8Array): Uint8Array | null {
    if (!isStatusQuery(payload)) return null;
    const fields: Record<number, number> = {};
    for (const [field, offset] of Object.entries(layout(len)) as [Field, number][])
      fields[offset] = state[field];
    return buildTaggedReply(len, fields, { echoFirst: options.echoFirst }).reply;
  }

  return { code, state, onWrite, onQuery };
}

const N21_LAYOUT: N21FamilySimLayout = () => ({
  ledMode: 0,
  noiseReduction: 3,
  virtual71: 4,
  voiceChange: 5,
  rtMonitor: 6,
  eqMode: 7,
  micMute: 10,
  micVol: 15,
  hpVol: 16,
  mixVol: 17,
});

export const createN21Behavior = (options?: N21FamilySimOptions): N21FamilyBehavior =>
  createN21FamilyBehavior('N21', N21_LAYOUT, 110, options);
