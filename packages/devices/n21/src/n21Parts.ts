// The N21's parts: its features (its light takes the default frame).
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { N21_CAPABILITIES } from './n21Capabilities.js';

export const N21_PARTS = Object.freeze({ code: 'N21', capabilities: N21_CAPABILITIES } satisfies ModelParts);
