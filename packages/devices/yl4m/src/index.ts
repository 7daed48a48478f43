export * from './yl4mPackets.js';
export {
  YL4M_CAPABILITIES,
  YL4M_QUERY_PACKET,
  Z522XProtocol,
  getZ522xProtocolLinkState,
  setZ522xProtocolActiveTx,
  default,
  type YL4MCodecState,
} from './yl4mProtocol.js';
