// Stand-in for the YL4 packet library until it lands: the one packet the firmware version read
// sends first, so the receiver asks its transmitters for their versions.
export function buildWirelessTxVersionRefreshPacket(): Uint8Array {
  return Uint8Array.of(0xa5, 0x5a, 0xfe, 0x02, 0x12, 0x0a, 0x16);
}
