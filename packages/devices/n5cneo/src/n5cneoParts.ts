// The N5C NEO's parts: its features.
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { N5CNEO_CAPABILITIES } from './n5cneoCapabilities.js';

export const N5CNEO_PARTS = Object.freeze({
  code: 'N5CNEO',
  capabilities: N5CNEO_CAPABILITIES,
} satisfies ModelParts);
