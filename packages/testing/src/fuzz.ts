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
  for (let i = 0; i + 2 < b.length; i++) if (b[i] === 0xa5 && b[i + 1] === 0x5a && b[i + 2] === 0xfe) return true;
  return false;
}

/** `length` random bytes drawn from `next`. */
export function randomBytes(next: () => number, length: number): Uint8Array {
  return Uint8Array.from({ length }, () => Math.floor(next() * 256));
}
