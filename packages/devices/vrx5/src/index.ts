export { VR42Protocol, VRX5Protocol, default } from './vrx5Protocol.js';
export * from './vrx5Constants.js';
export {
  readAgcFlag,
  clampRound,
  createVrx5CodecState,
  mapGainUiToDevice,
  mapMonitorUiToDevice,
  mapBalanceUiToDevice,
  findLongestStatusFrame,
  versionByteIndex,
} from './vrx5QueryParse.js';
export type { Vrx5CodecState, Vrx5RawState, Vrx5UiPatch, Vrx5VoiceKey } from './vrx5QueryParse.js';
