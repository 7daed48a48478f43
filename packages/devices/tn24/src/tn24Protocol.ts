// TN24 light: the light switch and 48 zones sent as the 41 colour stream in 64-byte reports, channels times three.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { TN24_LIGHT_FRAME } from './tn24LightFrame.js';

export const TN24Protocol = createLightBarProtocol({
  code: 'TN24',
  zones: 48,
  frameType: 'tn24-tn51-tn73',
  frame: 'tn',
  lightFrame: TN24_LIGHT_FRAME,
});

export default TN24Protocol;
