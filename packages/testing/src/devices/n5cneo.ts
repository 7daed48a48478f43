// Simulated N5CNEO headset: the N28V family simulator; its status frame is LEN 109 at the start of
// the report (the same bytes, counted from the frame's A5).
import { createN28vFamilyBehavior, type N28vFamilyBehavior, type N28vFamilySimOptions } from './n28v.js';

export const createN5CNEOBehavior = (options?: N28vFamilySimOptions): N28vFamilyBehavior =>
  createN28vFamilyBehavior('N5CNEO', options);
