// The WF2's parts: its features, its effect frame, its light switch, and how EQ traffic reaches it
// when its protocol cannot be loaded.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { WF2_CAPABILITIES } from './wf2Capabilities.js';
import { WF2_LIGHT_FRAME } from './wf2LightFrame.js';
import { buildLightSwitchPacket } from './wf2Packets.js';

export const WF2_PARTS = Object.freeze({
  code: 'WF2',
  capabilities: WF2_CAPABILITIES,
  lightFrame: { part: WF2_LIGHT_FRAME, names: { exact: ['WF2'] } },
  lightSwitch: { build: buildLightSwitchPacket },
  // Interface 5, 256-byte reports first; shared by every caller, so frozen through.
  eqHidFallback: Object.freeze({
    write: Object.freeze({ writePath: 'mi05-set', writeReportLengths: Object.freeze([256, 257]) }),
    query: Object.freeze({
      writePath: 'mi05-set',
      reportId: 0,
      reportLength: 257,
      writeReportLengths: Object.freeze([256, 257]) as number[],
      querySetReportLengths: Object.freeze([256, 257]) as number[],
    }),
  }),
} satisfies ModelParts);
