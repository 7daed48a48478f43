// PW2 light: the light switch and the 12-zone PW colour frame.
import { createPwProtocol } from './pwLight.js';

export const PW2Protocol = createPwProtocol('PW2');

export default PW2Protocol;
