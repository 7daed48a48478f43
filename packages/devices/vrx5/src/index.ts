export { VR42Protocol, VRX5Protocol, VOICE_CHANGE_MAP, default } from './vrx5Protocol.js';
export * from './vrx5Constants.js';
export {
  readAgcFlag,
  clampRound,
  mapGainUiToDevice,
  mapMonitorUiToDevice,
  mapBalanceUiToDevice,
  findLongestStatusFrame,
  versionByteIndex,
} from './vrx5QueryParse.js';
export type { Vrx5RawState, Vrx5UiPatch, Vrx5VoiceKey } from './vrx5QueryParse.js';
