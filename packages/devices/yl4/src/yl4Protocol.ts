// The YL4 protocol object: one object for the wired microphone and its two-transmitter receiver.
import type { ProtocolBytes } from '@orlune/core/protocol/contract';
import { yl4Packets } from './yl4Packets.js';
import {
  createLinkState,
  createZ522XProtocol,
  getLinkState,
  setActiveTx,
  type Z522XCodecState,
} from './z522xProtocol.js';
import { YL4_CAPABILITIES } from './yl4Capabilities.js';

/** The YL4 family's status query, the same bytes on both links; shared, so callers never change it. */
export const YL4_QUERY_PACKET: Uint8Array = yl4Packets.buildWirelessQueryPacket();

export { YL4_CAPABILITIES };

export type YL4CodecState = Z522XCodecState;

export const Z522XProtocol = createZ522XProtocol({
  code: 'YL4',
  capabilities: YL4_CAPABILITIES,
  library: yl4Packets,
  gainMax: yl4Packets.LIMITS.MIC_VOLUME_MAX,
  query: YL4_QUERY_PACKET,
  createCodecState: createLinkState,
  parseWireless: (bytes: ProtocolBytes) => yl4Packets.parseWirelessQueryResponse(bytes),
  parseWired: (bytes: ProtocolBytes) => yl4Packets.parseQueryResponse(bytes),
  isValidWiredFrame: (bytes: ProtocolBytes) => yl4Packets.isValidQueryStatusFrame(bytes),
  mapWiredUi: (state) => yl4Packets.mapQueryStateToUi(state),
  mapWirelessUi: (state) => yl4Packets.mapWirelessQueryStateToUi(state),
  lightFields: true,
  wirelessStateFields: ['lightBrightnessTx1', 'lightBrightnessTx2'],
  wiredExtraFields: [],
  wiredStateFields: ['lightBrightness'],
  txExtraFields: [],
});

export const getZ522xProtocolLinkState = getLinkState;
export const setZ522xProtocolActiveTx = setActiveTx;

export default Z522XProtocol;
