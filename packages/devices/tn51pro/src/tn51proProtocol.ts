// TN51PRO light: the light switch and 32 zones sent as the 41 colour stream in 64-byte reports, channels times three.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { TN51PRO_LIGHT_FRAME } from './tn51proLightFrame.js';

export const TN51PROProtocol = createLightBarProtocol({
  code: 'TN51PRO',
  zones: 32,
  frameType: 'tn51pro',
  frame: 'tn',
  lightFrame: TN51PRO_LIGHT_FRAME,
});

export default TN51PROProtocol;
