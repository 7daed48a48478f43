// The VRX5's parts (the VR42's as well): its features, its effect frame, its light switch (switched
// on before the first frame), the precision-tuning frames, the AGC flag of its status reply and the page-storage keys its configuration screen keeps.
import { lightSwitchPart, type ModelParts } from '@orlune/core/protocol/modelParts';
import { VRX5_CAPABILITIES } from './vrx5Capabilities.js';
import { VRX5_LIGHT_SWITCH_CMD, VRX5_REVERB_STORAGE_KEYS } from './vrx5Constants.js';
import {
  buildVrx5CustomSelectPacket,
  buildVrx5ManualPacket,
  buildVrx5ModePacket,
  parseVrx5EqPreFrame,
  vrx5SceneCode,
} from './vrx5EqPre.js';
import { VRX5_LIGHT_FRAME } from './vrx5LightFrame.js';
import { readAgcFlag } from './vrx5QueryParse.js';

export const VRX5_PARTS = Object.freeze({
  code: 'VRX5',
  capabilities: VRX5_CAPABILITIES,
  lightFrame: { part: VRX5_LIGHT_FRAME, names: { prefixes: ['VRX5', 'VR42'] } },
  lightSwitch: lightSwitchPart(VRX5_LIGHT_SWITCH_CMD, { primeBeforeFrames: true }),
  eqPre: Object.freeze({
    buildVrx5CustomSelectPacket,
    buildVrx5ManualPacket,
    buildVrx5ModePacket,
    parseVrx5EqPreFrame,
    vrx5SceneCode,
  }),
  readAgcFlag,
  storedKeys: VRX5_REVERB_STORAGE_KEYS,
} satisfies ModelParts);
