/** The maker's USB vendor id. */
export const ORLUNE_VID = 0x5d27;
/** USB bridge chip that some docks and boom arms put in front of the maker's devices. */
export const BRIDGE_CHIP_VID = 0x183a;
export const BRIDGE_CHIP_PID = 0x49b6;

/** Frame mark and fixed bytes of the maker's HID frames: A5 5A FE LEN CMD DATA 16. */
export const FRAME_HEAD_0 = 0xa5;
export const FRAME_HEAD_1 = 0x5a;
export const FRAME_ADDR = 0xfe;
export const FRAME_TAIL = 0x16;
