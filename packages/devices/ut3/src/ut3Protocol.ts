// UT3 light: the light switch and 20 zones in one 64-byte report, channels unscaled.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { UT3_LIGHT_FRAME } from './ut3LightFrame.js';

export const UT3Protocol = createLightBarProtocol({
  code: 'UT3',
  zones: 20,
  frameType: 'ut3',
  frame: 'ut3',
  lightFrame: UT3_LIGHT_FRAME,
});

export default UT3Protocol;
