// Inputs for parser fuzzing: a small seeded generator, so a failing case can be replayed.

/** Uniform values in [0, 1) from a linear congruential generator. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Whether A5 5A FE stands anywhere in the bytes (a parser may scan for it). */
export function containsFrameStart(b: ArrayLike<number>): boolean {
  for (let i = 0; i + 2 < b.length; i++)
    if (b[i] === 0xa5 && b[i + 1] === 0x5a && b[i + 2] === 0xfe) return true;
  return false;
}

/** `length` random bytes drawn from `next`. */
export function randomBytes(next: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => Math.floor(next() * 256));
}

/** Values that are no report at all, or hardly one. */
export const ODD_INPUTS: readonly unknown[] = Object.freeze([
  [],
  null,
  undefined,
  {},
  'A55AFE',
  'zz',
  [-1, 300, 1.5, Number.NaN],
  [0xa5, 0x5a, 0xfe, 0xff],
  [0xa5, 0x5a, 0xfe, 0x80],
]);

export interface FuzzOptions {
  /** Random reports of up to 300 bytes. */
  random?: number;
  /** Copies of each sample with four bytes changed. */
  mutations?: number;
  /** Every this many bytes, a sample cut short there. */
  cutStep?: number;
}

/** Inputs a parser must survive: random reports, cuts and mutations of real replies, odd values. */
export function* fuzzInputs(
  next: () => number,
  samples: readonly Uint8Array[],
  options: FuzzOptions = {},
): Generator<unknown> {
  const { random = 200, mutations = 200, cutStep = 3 } = options;
  for (let n = 0; n < random; n++) yield randomBytes(next, Math.floor(next() * 300));
  for (const sample of samples) {
    for (let cut = 0; cut <= sample.length; cut += cutStep) yield sample.subarray(0, cut);
    for (let n = 0; n < mutations; n++) {
      const mutated = Uint8Array.from(sample);
      for (let k = 0; k < 4; k++) mutated[Math.floor(next() * sample.length)] = Math.floor(next() * 256);
      yield mutated;
    }
  }
  yield* ODD_INPUTS;
}
