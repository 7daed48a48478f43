// The N29's parts: its features (its light takes the default frame).
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { N29_CAPABILITIES } from '@orlune/device-n21/n21Capabilities';

export const N29_PARTS = Object.freeze({ code: 'N29', capabilities: N29_CAPABILITIES } satisfies ModelParts);
