// The YL4's parts: its features, its effect frame and wired EQ frame with the names of the family
// they serve (YL4M and Z522X among them), its wired light switch, the status query and the
// receiver's reading of it, the balance grid, the light commands of the light-control screen and
// the transmitters' version refresh with the wait after it.
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { YL4_CAPABILITIES } from './yl4Capabilities.js';
import {
  CMD,
  TX_VERSION_REFRESH_SETTLE_MS,
  buildLightBrightnessPacket,
  buildWirelessLightBrightnessPacket,
  buildWirelessLightSwitchPacket,
  buildWirelessTxVersionRefreshPacket,
  snapBalancePercentToMixGrid,
} from './yl4Commands.js';
import { YL4_EQ_FRAME } from './yl4EqFrame.js';
import { YL4_LIGHT_FRAME } from './yl4LightFrame.js';
import { YL4_QUERY_PACKET } from './yl4Protocol.js';
import { parseWirelessQueryResponse } from './yl4Status.js';

export const YL4_PARTS = Object.freeze({
  code: 'YL4',
  capabilities: YL4_CAPABILITIES,
  lightFrame: { part: YL4_LIGHT_FRAME, names: { prefixes: ['YL4', 'Z522X', 'Z455X'] } },
  eqFrame: { part: YL4_EQ_FRAME, names: { exact: ['Z455X', 'Z455'], prefixes: ['YL4', 'Z522X'] } },
  lightSwitch: lightSwitchPart(CMD.LIGHT_SWITCH),
  eqStatusQuery: YL4_QUERY_PACKET,
  parseWirelessQueryResponse,
  snapBalancePercentToMixGrid,
  buildLightBrightnessPacket,
  buildWirelessLightBrightnessPacket,
  buildWirelessLightSwitchPacket,
  buildWirelessTxVersionRefreshPacket,
  TX_VERSION_REFRESH_SETTLE_MS,
} satisfies ModelParts);
