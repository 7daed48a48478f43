// The RJ9's parts: its features (its colours go to the keyboard session, so it has no frame).
import type { ModelParts } from '@orlune/core/protocol/modelParts';
import { RJ9_CAPABILITIES } from './rj9Capabilities.js';

export const RJ9_PARTS = Object.freeze({ code: 'RJ9', capabilities: RJ9_CAPABILITIES } satisfies ModelParts);
