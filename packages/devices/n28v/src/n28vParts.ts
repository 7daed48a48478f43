// The N28V's parts: its features (its light takes the default frame).
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { N28V_CAPABILITIES } from './n28vCapabilities.js';

export const N28V_PARTS = Object.freeze({
  code: 'N28V',
  capabilities: N28V_CAPABILITIES,
} satisfies ModelParts);
