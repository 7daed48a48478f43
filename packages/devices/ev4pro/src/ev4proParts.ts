// The EV4PRO's parts: its features and its effect frame, which the EV4 shares.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { EV4PRO_CAPABILITIES } from './ev4proCapabilities.js';
import { EV4PRO_LIGHT_FRAME } from './ev4proLightFrame.js';

export const EV4PRO_PARTS = Object.freeze({
  code: 'EV4PRO',
  capabilities: EV4PRO_CAPABILITIES,
  lightFrame: { part: EV4PRO_LIGHT_FRAME, names: { exact: ['EV4PRO', 'EV4'] } },
} satisfies ModelParts);
