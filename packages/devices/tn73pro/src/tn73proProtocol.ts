// TN73PRO light: the light switch and 36 zones sent as the 41 colour stream in 64-byte reports, channels times three.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';

export const TN73PROProtocol = createLightBarProtocol({
  code: 'TN73PRO',
  zones: 36,
  frameType: 'tn73pro',
  frame: 'tn',
});

export default TN73PROProtocol;
