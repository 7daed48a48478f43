// The N26's parts: its features (its light takes the default frame).
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { N26_CAPABILITIES } from './n26Capabilities.js';

export const N26_PARTS = Object.freeze({ code: 'N26', capabilities: N26_CAPABILITIES } satisfies ModelParts);
