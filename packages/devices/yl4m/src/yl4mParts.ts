// The YL4M's parts: its features, the precision-tuning frames, its status query and replies and
// its balance grid. Its effect and EQ frames are the YL4 family's, found by the YL4's names.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { YL4M_CAPABILITIES } from './yl4mCapabilities.js';
import {
  buildYl4mCustomSelectPacket,
  buildYl4mManualPacket,
  buildYl4mModePacket,
  buildYl4mOfficialPacket,
  parseYl4mEqPreFrame,
  yl4mDeesserIndex,
  yl4mGameBrightIndex,
  yl4mSceneCode,
} from './yl4mEqPre.js';
import {
  YL4M_QUERY_PACKET,
  parseYL4MQueryResponse,
  parseYL4MWirelessQueryResponse,
  snapYL4MBalancePercentToMixGrid,
} from './yl4mPackets.js';

export const YL4M_PARTS = Object.freeze({
  code: 'YL4M',
  capabilities: YL4M_CAPABILITIES,
  eqStatusQuery: YL4M_QUERY_PACKET,
  eqPre: Object.freeze({
    buildYl4mCustomSelectPacket,
    buildYl4mManualPacket,
    buildYl4mModePacket,
    buildYl4mOfficialPacket,
    parseYl4mEqPreFrame,
    yl4mDeesserIndex,
    yl4mGameBrightIndex,
    yl4mSceneCode,
  }),
  parseYL4MQueryResponse,
  parseYL4MWirelessQueryResponse,
  snapYL4MBalancePercentToMixGrid,
} satisfies ModelParts);
