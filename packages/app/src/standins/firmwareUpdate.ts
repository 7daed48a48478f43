// Stand-in for the firmware-update helpers until they land.
import { PRODUCT_IDS } from '@orlune/core/productIds';

/** Product ids of the 2.4 GHz receivers, compared by their low 16 bits. */
export const WIRELESS_FIRMWARE_PRODUCT_IDS: readonly number[] = [PRODUCT_IDS.yl4Receiver, PRODUCT_IDS.yl4Receiver2, PRODUCT_IDS.yl4mReceiver];
