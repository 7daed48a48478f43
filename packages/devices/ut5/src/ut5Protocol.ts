// UT5 light: the light switch, and a blank colour report; its real frames depend on the pieces
// placed and come from the lighting engine.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { UT5_LIGHT_FRAME } from './ut5LightFrame.js';

export const UT5Protocol = createLightBarProtocol({
  code: 'UT5',
  zones: 100,
  frameType: 'ut5',
  frame: 'placeholder',
  lightFrame: UT5_LIGHT_FRAME,
});

export default UT5Protocol;
