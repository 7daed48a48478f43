// UT7 light: the light switch, and a blank colour report; its real frames depend on the pieces
// placed and come from the lighting engine.
import { createLightBarProtocol } from '@orlune/core/protocol/lightBar';

export const UT7Protocol = createLightBarProtocol({
  code: 'UT7',
  zones: 120,
  frameType: 'ut7',
  frame: 'placeholder',
});

export default UT7Protocol;
