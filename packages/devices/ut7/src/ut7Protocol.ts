// UT7 light: the light switch, and a blank colour report; its real frames depend on the pieces
// placed and come from the lighting engine.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { UT7_LIGHT_FRAME } from './ut7LightFrame.js';

export const UT7Protocol = createLightBarProtocol({
  code: 'UT7',
  zones: 120,
  frameType: 'ut7',
  frame: 'placeholder',
  lightFrame: UT7_LIGHT_FRAME,
});

export default UT7Protocol;
