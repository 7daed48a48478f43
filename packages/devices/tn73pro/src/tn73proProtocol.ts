// TN73PRO light: the light switch and 36 zones sent as the 41 colour stream in 64-byte reports, channels times three.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';
import { TN73PRO_LIGHT_FRAME } from './tn73proLightFrame.js';

export const TN73PROProtocol = createLightBarProtocol({
  code: 'TN73PRO',
  zones: 36,
  frameType: 'tn73pro',
  frame: 'tn',
  lightFrame: TN73PRO_LIGHT_FRAME,
});

export default TN73PROProtocol;
