// The YL4M feature names, in the device's order; its protocol and the page catalog read them here.
import { YL4_CAPABILITIES } from '@orlune/device-yl4/yl4Capabilities';

function insertAfter(list: readonly string[], anchor: string, ...items: string[]): string[] {
  const at = list.indexOf(anchor) + 1;
  return [...list.slice(0, at), ...items, ...list.slice(at)];
}

/** The YL4's, with AGC after the low cut and the per-transmitter monitor outputs after the mutes. */
export const YL4M_CAPABILITIES: readonly string[] = Object.freeze(
  insertAfter(insertAfter(YL4_CAPABILITIES, 'lowCut', 'agc'), 'micMuteTx2', 'outMicTx1', 'outMicTx2'),
);
