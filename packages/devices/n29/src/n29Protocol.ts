// N29 headset: the N21 family protocol with the N29 status frame layout and a microphone mute.
import {
  createN21FamilyProtocol,
  N29_CAPABILITIES,
  N29_STATUS_LAYOUT,
} from '@orlune/device-n21/n21FamilyQueryParse';

export const N29Protocol = createN21FamilyProtocol('N29', N29_STATUS_LAYOUT, N29_CAPABILITIES);

export default N29Protocol;
