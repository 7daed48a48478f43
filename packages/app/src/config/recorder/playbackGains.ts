// How a recorded clip is heard back: a two-transmitter receiver records TX1 on channel 0 and TX2
// on channel 1 (left/right mode) or both mixed; playback keeps only the transmitters that were
// live while recording.

/** What the page tells the recorder about the receiver at the start of a recording. */
export interface RecordingContext {
  dualTx: boolean;
  stereo: boolean;
  tx1Connected: boolean;
  tx2Connected: boolean;
  tx1Muted: boolean;
  tx2Muted: boolean;
  selectedTx: number;
}

export interface PlaybackGains {
  /** Gain of channel 0 (TX1). */
  g0: number;
  /** Gain of channel 1 (TX2). */
  g1: number;
  /** Channel 0 left and channel 1 right; otherwise both summed into one channel. */
  stereoOut: boolean;
}

export function playbackGainsFor(
  ctx: Partial<RecordingContext> | null | undefined,
  channelCount: number,
): PlaybackGains {
  if (channelCount < 2 || !ctx || !ctx.dualTx) return { g0: 1, g1: 0, stereoOut: false };
  const tx1Live = Boolean(ctx.tx1Connected) && !ctx.tx1Muted;
  const tx2Live = Boolean(ctx.tx2Connected) && !ctx.tx2Muted;
  if (ctx.stereo) {
    if (tx1Live || tx2Live) return { g0: tx1Live ? 1 : 0, g1: tx2Live ? 1 : 0, stereoOut: true };
    return ctx.selectedTx === 2 ? { g0: 0, g1: 1, stereoOut: true } : { g0: 1, g1: 0, stereoOut: true };
  }
  if (tx1Live && tx2Live) return { g0: 0.5, g1: 0.5, stereoOut: false };
  if (tx1Live) return { g0: 1, g1: 0, stereoOut: false };
  if (tx2Live) return { g0: 0, g1: 1, stereoOut: false };
  if (ctx.selectedTx === 2) return { g0: 0, g1: 1, stereoOut: false };
  if (ctx.selectedTx === 1) return { g0: 1, g1: 0, stereoOut: false };
  return { g0: 0.5, g1: 0.5, stereoOut: false };
}
