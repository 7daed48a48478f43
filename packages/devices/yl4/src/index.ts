export * from './yl4Commands.js';
export * from './yl4Status.js';
export { yl4Packets, type Yl4Packets } from './yl4Packets.js';
export * from './z522xProtocol.js';
export {
  YL4_CAPABILITIES,
  YL4_QUERY_PACKET,
  Z522XProtocol,
  getZ522xProtocolLinkState,
  setZ522xProtocolActiveTx,
  default,
  type YL4CodecState,
} from './yl4Protocol.js';
