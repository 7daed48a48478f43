// The RJ3's parts: its features and its key-light frame.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { RJ3_CAPABILITIES } from './rj3Capabilities.js';
import { RJ3_LIGHT_FRAME } from './rj3LightFrame.js';

export const RJ3_PARTS = Object.freeze({
  code: 'RJ3',
  capabilities: RJ3_CAPABILITIES,
  lightFrame: { part: RJ3_LIGHT_FRAME, names: { prefixes: ['RJ3'] } },
} satisfies ModelParts);
