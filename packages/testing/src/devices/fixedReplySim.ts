// The simulators of the models with a FIXED-OFFSET status reply: A5 one-value commands decoded into
// fields, volumes that land only behind their volume-mode select, colour frames read zone by zone,
// and a 256-byte reply with each field at its offset, optionally with the 36-byte block at byte 15.
import type { ModelBehavior } from '../hid/modelBehavior.js';
import {
  buildReplyFrame,
  commandFieldSetter,
  isStatusQuery,
  oneValueWriter,
  withExtendedBlock,
  type SimColor,
  type SimFrameLayout,
  type SimLightShows,
} from './simFrames.js';

export interface FixedReplySimModel<F extends string> {
  code: string;
  defaults: Readonly<Record<F, number>>;
  /** Command byte → the field its one value sets. */
  commands: Readonly<Partial<Record<number, F>>>;
  /** Command byte → fields it also sets, to fixed values (a level that switches its effect on). */
  alsoSets?: Readonly<Partial<Record<number, Readonly<Partial<Record<F, number>>>>>>;
  /** The volume-mode select, and per value command the mode it needs and the field it sets. */
  volumeMode?: { cmd: number; values: Readonly<Partial<Record<number, readonly [mode: number, field: F]>>> };
  /** Frame offsets of the fields the reply carries (those of the frame without the block). */
  replyOffsets: Readonly<Partial<Record<F, number>>>;
  colors: SimFrameLayout;
  /** The field of the built-in light mode: a colour frame shows over it until it is written again. */
  lightModeField?: F;
  /**
   * Where the firmware byte goes, with the 16 marker behind it: at 141 of the frame without the block
   * (the model reads it after the removal), or at 141 of the report as sent.
   */
  versionAt: 'frame' | 'report';
}

export interface FixedReplySimOptions<F extends string> {
  /** Firmware version byte placed in the reply. */
  version?: number;
  /** Insert the 36-byte block at byte 15 (byte 15 = 0C) that some firmware sends. */
  extendedBlock?: boolean;
  initial?: Partial<FixedReplySimState<F>>;
}

export type FixedReplySimState<F extends string> = Record<F, number> & {
  /** The volume the next value packet sets; null until a select arrived. */
  volumeMode: number | null;
  /** Last colour frame, zone by zone. */
  colors: SimColor[] | null;
  /** What the LEDs show: the built-in light mode, or the colour frame taken after it. */
  lightShows: SimLightShows;
  factoryResets: number;
};

export type FixedReplyBehavior<F extends string> = ModelBehavior & { readonly state: FixedReplySimState<F> };

const FRAME_LENGTH = 256;
const VERSION_OFFSET = 141;

export function createFixedReplyBehavior<F extends string>(
  model: FixedReplySimModel<F>,
  options: FixedReplySimOptions<F> = {},
): FixedReplyBehavior<F> {
  const fresh = (): FixedReplySimState<F> =>
    ({
      ...model.defaults,
      volumeMode: null,
      colors: null,
      lightShows: 'mode',
      factoryResets: 0,
    }) as FixedReplySimState<F>;
  const state = Object.assign(fresh(), options.initial);
  const fields = state as Record<F, number>;
  // The same record seen through its device-wide members.
  const meta = state as {
    volumeMode: number | null;
    colors: SimColor[] | null;
    lightShows: SimLightShows;
    factoryResets: number;
  };
  const version = options.version ?? 9;
  const setField = commandFieldSetter(fields, model.commands);

  function apply(cmd: number, value: number): void {
    const volume = model.volumeMode;
    if (volume && cmd === volume.cmd) {
      meta.volumeMode = value;
      return;
    }
    const needs = volume?.values[cmd];
    if (needs) {
      if (meta.volumeMode === needs[0]) fields[needs[1]] = value;
      return;
    }
    setField(cmd, value);
    Object.assign(fields, model.alsoSets?.[cmd]);
    if (model.lightModeField !== undefined && model.commands[cmd] === model.lightModeField)
      meta.lightShows = 'mode';
  }

  const write = oneValueWriter(state, fresh(), model.colors, apply);
  const onWrite: ModelBehavior['onWrite'] = (payload) => {
    const before = meta.colors;
    write(payload);
    if (meta.colors !== before && meta.colors !== null) meta.lightShows = 'frames';
  };

  function onQuery(payload: Uint8Array): Uint8Array | null {
    if (!isStatusQuery(payload)) return null;
    const at: Record<number, number> = {};
    for (const [field, offset] of Object.entries(model.replyOffsets) as [F, number][])
      at[offset] = fields[field];
    if (model.versionAt === 'frame')
      Object.assign(at, { [VERSION_OFFSET]: version, [VERSION_OFFSET + 1]: 0x16 });
    const frame = buildReplyFrame(FRAME_LENGTH, FRAME_LENGTH - 5, at);
    const reply = options.extendedBlock ? withExtendedBlock(frame) : frame;
    if (model.versionAt === 'report') {
      reply[VERSION_OFFSET] = version;
      reply[VERSION_OFFSET + 1] = 0x16;
    }
    return reply;
  }

  return { code: model.code, state, onWrite, onQuery };
}
