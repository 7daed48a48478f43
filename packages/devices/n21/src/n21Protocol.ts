// N21 headset: the family protocol with the N21 status frame layout.
import { createN21FamilyProtocol, N21_CAPABILITIES, N21_STATUS_LAYOUT } from './n21FamilyQueryParse.js';

export const N21Protocol = createN21FamilyProtocol('N21', N21_STATUS_LAYOUT, N21_CAPABILITIES);

export default N21Protocol;
