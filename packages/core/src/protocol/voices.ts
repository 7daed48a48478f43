// The voice-changer and EQ-mode tables of the A5 family. Models share the bytes; each keeps its own
// fall-back byte for a key outside the table.

export type VoiceKey = 'default' | 'old' | 'monster' | 'robot' | 'mega' | 'baby' | 'female' | 'male';
export type EqModeKey = 'default' | 'music' | 'game' | 'movie';

export const VOICE_CHANGE_MAP: Readonly<Record<VoiceKey, number>> = Object.freeze({
  default: 0x00,
  old: 0x02,
  monster: 0x03,
  robot: 0x04,
  mega: 0x05,
  baby: 0x06,
  female: 0x07,
  male: 0x08,
});

export const EQ_MODE_MAP: Readonly<Record<EqModeKey, number>> = Object.freeze({
  default: 0x00,
  music: 0x01,
  game: 0x02,
  movie: 0x03,
});

/** Own keys only, so "constructor" or "toString" count as unknown and give the fall-back. */
export function lookUpByte<K extends string>(
  table: Readonly<Record<K, number>>,
  value: unknown,
  fallback: number,
): number {
  const key = String(value);
  return Object.hasOwn(table, key) ? (table[key as K] ?? fallback) : fallback;
}

export function voiceChangeByte(value: unknown, fallback: number): number {
  return lookUpByte(VOICE_CHANGE_MAP, value, fallback);
}

/** Inverses of the constant tables above, made on first use; tables are never changed. */
const inverses = new WeakMap<object, ReadonlyMap<unknown, string>>();

/** The key a byte stands for, or undefined for a byte outside the table. */
export function keyOfByte<K extends string>(
  table: Readonly<Record<K, number>>,
  byte: unknown,
): K | undefined {
  let inverse = inverses.get(table);
  if (!inverse) {
    const made = new Map<unknown, string>();
    for (const key of Object.keys(table) as K[]) if (!made.has(table[key])) made.set(table[key], key);
    inverses.set(table, (inverse = made));
  }
  return inverse.get(byte) as K | undefined;
}
