// A race of one HID operation against a timer, shared by the writes and the status queries.
export const TIMED_OUT = Symbol('timed-out');

/** Races an operation against a timer; the operation is left to finish or fail on its own. */
export async function withTimeout<T>(op: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  op.catch(() => undefined);
  try {
    return await Promise.race([
      op,
      new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms))),
    ]);
  } finally {
    if (timer) clearTimeout(timer);
  }
}
