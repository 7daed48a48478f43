// Time-outs that host and page both work with, in one place: the page waits this long for the
// host's answer, and the host gives a job no longer than the page would wait for it.

/** How long the page waits for one written packet; a frame gets this per packet. */
export const HID_WRITE_TIMEOUT_MS = 800;
/** The least a frame of several packets, or a batched single frame, is given: two packets' worth. */
export const HID_FRAME_WRITE_MIN_TIMEOUT_MS = 2 * HID_WRITE_TIMEOUT_MS;
/** How long the page waits for one status query (the host's own query budget is shorter). */
export const HID_QUERY_TIMEOUT_MS = 1300;

/** The time-out of a write of `packets` packets with `gapMs` between two of them. */
export function hidWriteTimeoutMs(packets: number, gapMs = 0): number {
  const n = Math.max(1, packets);
  const perPacket = n * HID_WRITE_TIMEOUT_MS + (n - 1) * Math.max(0, gapMs);
  return n > 1 ? Math.max(perPacket, HID_FRAME_WRITE_MIN_TIMEOUT_MS) : perPacket;
}
