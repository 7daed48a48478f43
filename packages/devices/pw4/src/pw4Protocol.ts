// PW4 light: the light switch and the 12-zone PW colour frame.
import { createPwProtocol } from '@orlune/device-pw2/pwLight';

export const PW4Protocol = createPwProtocol('PW4');

export default PW4Protocol;
