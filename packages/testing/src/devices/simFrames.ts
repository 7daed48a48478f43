// The A5 frames every model's simulator takes in: A5 5A FE, LEN, LEN bytes, then the 16 END.
// Models keep their own command tables and reply layouts; this only says what arrived. Colours come
// as the zone frame (LEN 03) or as the colour command 0B with its zone count.

export interface SimColor {
  r: number;
  g: number;
  b: number;
}

export type SimFrame =
  /** LEN n: the command byte and its n-1 data bytes (padding after the END is ignored). */
  | { kind: 'command'; cmd: number; data: Uint8Array }
  | { kind: 'factory-reset' }
  | { kind: 'colors'; colors: SimColor[] };

/** Wire order of one zone's three bytes: r g b, b g r, or b r g. */
export type SimByteOrder = 'rgb' | 'bgr' | 'brg';

export interface SimFrameLayout {
  /** Zones of the colour frame. */
  zones: number;
  /** Byte order of each zone. */
  order: SimByteOrder;
}

const FRAME_END = 0x16;
const COLOR_LEN = 0x03;
const FACTORY_RESET = 0x20;
/** A5 5A FE LEN 0B count, count zones, 16: the colour command the lighting engine sends. */
const COLOR_CMD = 0x0b;

/** `count` zones of three bytes from `offset`, in the given wire order; missing bytes read 0. */
export function readSimColors(
  p: ArrayLike<number>,
  offset: number,
  count: number,
  order: SimByteOrder,
): SimColor[] {
  const colors: SimColor[] = [];
  for (let z = 0; z < count; z++) {
    const at = offset + 3 * z;
    const x = p[at] ?? 0;
    const y = p[at + 1] ?? 0;
    const w = p[at + 2] ?? 0;
    if (order === 'bgr') colors.push({ r: w, g: y, b: x });
    else if (order === 'brg') colors.push({ r: y, g: w, b: x });
    else colors.push({ r: x, g: y, b: w });
  }
  return colors;
}

export const isFrameStart = (p: Uint8Array): boolean => p[0] === 0xa5 && p[1] === 0x5a && p[2] === 0xfe;

/** The status query A5 5A FE 00 16, trailing padding allowed. */
export const isStatusQuery = (p: Uint8Array): boolean =>
  isFrameStart(p) && p[3] === 0x00 && p[4] === FRAME_END;

/** The frame a written payload carries, or null for anything the device ignores. */
export function decodeSimFrame(p: Uint8Array, layout: SimFrameLayout): SimFrame | null {
  if (!isFrameStart(p) || p.length < 5) return null;
  // The colour frame keeps 03 in its LEN byte; its END sits after the zones.
  const colorEnd = 4 + 3 * layout.zones;
  if (p[3] === COLOR_LEN && p.length > colorEnd && p[colorEnd] === FRAME_END) {
    return { kind: 'colors', colors: readSimColors(p, 4, layout.zones, layout.order) };
  }
  const len = p[3] ?? 0;
  if (len === 0 || p[4 + len] !== FRAME_END) return null;
  const cmd = p[4] ?? 0;
  if (len === 0x01 && cmd === FACTORY_RESET) return { kind: 'factory-reset' };
  // Only a frame of this device's zone count lights it.
  if (cmd === COLOR_CMD && p[5] === layout.zones && len === 2 + 3 * layout.zones) {
    return { kind: 'colors', colors: readSimColors(p, 6, layout.zones, layout.order) };
  }
  return { kind: 'command', cmd, data: p.subarray(5, 4 + len) };
}

/** The one value of a LEN 02 command, or null for any other frame. */
export function oneValue(frame: SimFrame | null): { cmd: number; value: number } | null {
  if (frame?.kind !== 'command' || frame.data.length !== 1) return null;
  return { cmd: frame.cmd, value: frame.data[0] ?? 0 };
}

/** What a model's state keeps beside its fields: the last colour frame and the resets so far. */
/** What a light shows: its built-in mode, or the colour frame it took after that mode. */
export type SimLightShows = 'mode' | 'frames';

export interface SimDeviceState {
  colors: SimColor[] | null;
  factoryResets: number;
}

/** A factory reset: the defaults back, no colours, and the reset counted. */
export function resetSimState<S extends SimDeviceState>(state: S, defaults: Omit<S, 'colors'>): void {
  Object.assign(state, defaults, { colors: null, factoryResets: state.factoryResets + 1 });
}

/**
 * The write side of a model: each command frame goes to `onCommand`, a factory reset brings the
 * defaults back, and a colour frame of the model's layout is kept.
 */
export function commandWriter<S extends SimDeviceState>(
  state: S,
  defaults: Omit<S, 'colors'>,
  layout: SimFrameLayout,
  onCommand: (cmd: number, data: Uint8Array) => void,
): (payload: Uint8Array) => void {
  const kept: SimDeviceState = state;
  return (payload) => {
    const frame = decodeSimFrame(payload, layout);
    if (frame?.kind === 'command') onCommand(frame.cmd, frame.data);
    else if (frame?.kind === 'factory-reset') resetSimState(state, defaults);
    else if (frame?.kind === 'colors') kept.colors = frame.colors;
  };
}

/** The write side of a model that takes only one-value commands (LEN 02), each given to `apply`. */
export function oneValueWriter<S extends SimDeviceState>(
  state: S,
  defaults: Omit<S, 'colors'>,
  layout: SimFrameLayout,
  apply: (cmd: number, value: number) => void,
): (payload: Uint8Array) => void {
  return commandWriter(state, defaults, layout, (cmd, data) => {
    if (data.length === 1) apply(cmd, data[0] ?? 0);
  });
}

/** An `apply` that sets the field its command byte names; other commands are ignored. */
export function commandFieldSetter<F extends string>(
  fields: Record<F, number>,
  commands: Readonly<Partial<Record<number, F>>>,
): (cmd: number, value: number) => void {
  return (cmd, value) => {
    const field = commands[cmd];
    if (field !== undefined) fields[field] = value;
  };
}

/**
 * What the device receives of a packet the page builds: the packet itself, or without its first
 * byte when that byte is the report id (the host strips it as it writes).
 */
export function payloadAsWritten(
  packet: Uint8Array,
  profile: { payloadIncludesReportId?: boolean },
): Uint8Array {
  return profile.payloadIncludesReportId ? packet.subarray(1) : packet;
}

// Some firmware puts a 36-byte block at byte 15 of its status frame, marked by byte 15 being 0C.
const BLOCK_OFFSET = 15;
const BLOCK_LENGTH = 36;
const BLOCK_MARK = 0x0c;

/** The frame with the 36-byte block inserted at byte 15; every field from 15 on moves 36 further. */
export function withExtendedBlock(frame: Uint8Array): Uint8Array {
  const out = new Uint8Array(frame.length + BLOCK_LENGTH);
  out.set(frame.subarray(0, BLOCK_OFFSET));
  out[BLOCK_OFFSET] = BLOCK_MARK;
  out.set(frame.subarray(BLOCK_OFFSET), BLOCK_OFFSET + BLOCK_LENGTH);
  return out;
}

/** A status reply frame: A5 5A FE, LEN, `length` - 5 bytes with `fields` set at frame indexes, 16. */
export function buildReplyFrame(
  length: number,
  len: number,
  fields: Readonly<Record<number, number>>,
): Uint8Array {
  const frame = new Uint8Array(length);
  frame.set([0xa5, 0x5a, 0xfe, len]);
  for (const [at, value] of Object.entries(fields)) frame[Number(at)] = value;
  frame[length - 1] = FRAME_END;
  return frame;
}

const ECHOED_QUERY = [0xa5, 0x5a, 0xfe, 0x00, FRAME_END];

/**
 * A report holding a LENGTH-TAGGED frame: A5 5A FE LEN, the payload fields (at payload offsets),
 * 16, optionally behind the echoed query. `start` is the index of the frame's A5.
 */
export function buildTaggedReply(
  len: number,
  payload: Readonly<Record<number, number>>,
  options: { echoFirst?: boolean; length?: number } = {},
): { reply: Uint8Array; start: number } {
  const reply = new Uint8Array(options.length ?? 256);
  const start = options.echoFirst ? ECHOED_QUERY.length : 0;
  if (options.echoFirst) reply.set(ECHOED_QUERY);
  reply.set([0xa5, 0x5a, 0xfe, len], start);
  for (const [offset, value] of Object.entries(payload)) reply[start + 4 + Number(offset)] = value;
  reply[start + 4 + len] = FRAME_END;
  return { reply, start };
}
