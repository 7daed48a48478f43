// The EV4PRO's effect frame: C R T 01 41 64, 18 zones as r g b.
import { defineLightFrame } from '@orlune/core/protocol/lightFrame';

export const EV4PRO_LIGHT_FRAME = defineLightFrame({ layout: { kind: 'crt', zones: 18 } });
