// Simulated YL4M: the YL4's device with the YL4M replies: the AGC flag before the wired reply's
// closing 16, and a receiver reply that ends in the two transmitters' AGC flags, by default the
// long EQ-tail form with the monitor-page flags at 102 and 114.
import {
  createZ522XBehavior,
  frameReply,
  receiverStatus,
  wiredEqData,
  wiredFields,
  Z522X_REPORT_LENGTH,
  Z522X_WIRED_REPORT_LENGTH,
  type Z522XBehavior,
  type Z522XSimOptions,
  type Z522XSimState,
} from './yl4.js';

export interface Yl4mSimOptions extends Z522XSimOptions {
  /** Answer the receiver's short reply (LEN 53: the status, then the AGC flags) instead of the EQ-tail one. */
  shortReply?: boolean;
}

const END = 0x16;
const EQ_TAIL_PAYLOAD = 128;
const PAGE_TX1 = 102;
const PAGE_TX2 = 114;
const TAIL_REPORT_LENGTH = 140;

function agcOf(state: Z522XSimState, key: 'tx1' | 'tx2'): number {
  return state.online[key] ? state[key].agc : 0;
}

function peerOf(state: Z522XSimState, key: 'tx1' | 'tx2'): number {
  return state.online[key] ? state[key].peerMonitor : 0;
}

export function createYL4MBehavior(options: Yl4mSimOptions = {}): Z522XBehavior {
  return createZ522XBehavior(
    {
      code: 'YL4M',
      wiredReply: (state) =>
        frameReply(
          [...wiredFields(state.mic), ...wiredEqData(state), state.mic.lightRhythm, state.mic.agc, END],
          Z522X_WIRED_REPORT_LENGTH,
          false,
        ),
      wirelessReply(state) {
        const status = receiverStatus(state);
        if (options.shortReply) {
          return frameReply([...status, agcOf(state, 'tx1'), agcOf(state, 'tx2')], Z522X_REPORT_LENGTH);
        }
        const tail = [...status, ...new Array<number>(EQ_TAIL_PAYLOAD - status.length).fill(0)];
        tail[PAGE_TX1] = peerOf(state, 'tx1');
        tail[PAGE_TX2] = peerOf(state, 'tx2');
        tail[EQ_TAIL_PAYLOAD - 2] = agcOf(state, 'tx1');
        tail[EQ_TAIL_PAYLOAD - 1] = agcOf(state, 'tx2');
        return frameReply(tail, TAIL_REPORT_LENGTH);
      },
    },
    // Its mix levels top out at 10.
    { ...options, initial: { mixDevice: 10, mixPc: 10, ...options.initial } },
  );
}
