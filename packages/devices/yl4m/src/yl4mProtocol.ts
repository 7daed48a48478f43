// The YL4M protocol object: the YL4's shape on the YL4M packet library, with AGC, the finer gain
// scale and its read-back memory, and the per-transmitter monitor outputs.
import { clamp } from '@orlune/core/protocol/frames';
import type { ProtocolBytes } from '@orlune/core/protocol/contract';
import {
  createLinkState,
  createZ522XProtocol,
  getLinkState,
  setActiveTx,
  type Z522XCodecState,
} from '@orlune/device-yl4/z522xProtocol';
import * as lib from './yl4mPackets.js';
import { YL4M_CAPABILITIES } from './yl4mCapabilities.js';

export { YL4M_QUERY_PACKET } from './yl4mPackets.js';

export { YL4M_CAPABILITIES };

export interface YL4MCodecState extends Z522XCodecState {
  /** The last gain written on the wired link and to each transmitter. */
  gain: lib.MicGainMemory;
}

export const Z522XProtocol = createZ522XProtocol<lib.YL4MWiredStatus, lib.YL4MWirelessStatus, YL4MCodecState>(
  {
    code: 'YL4m',
    capabilities: YL4M_CAPABILITIES,
    library: lib,
    gainMax: lib.LIMITS.MIC_GAIN_UI_MAX,
    query: lib.YL4M_QUERY_PACKET,
    createCodecState: () => ({ ...createLinkState(), gain: lib.createMicGainMemory() }),
    buildModelCommand(feature, value, { wireless, tx }) {
      switch (feature) {
        case 'agc':
          return wireless ? lib.buildWirelessAgcPacket(tx, value) : lib.buildAgcPacket(value);
        case 'outMicTx1':
          return lib.buildWirelessMixSwitchPacket(1, lib.MIX_SWITCH_ENDPOINT.DEVICE, value);
        case 'outMicTx2':
          return lib.buildWirelessMixSwitchPacket(2, lib.MIX_SWITCH_ENDPOINT.DEVICE, value);
        default:
          return undefined;
      }
    },
    commitModelCommand(feature, value, { wireless, tx }, state) {
      if (feature !== 'gain') return;
      const gain = clamp(value, 0, lib.LIMITS.MIC_GAIN_UI_MAX);
      // Built again with the memory, which remembers what the acknowledged write sent.
      if (wireless) lib.buildWirelessMicVolumePacket(tx, gain, state.gain);
      else lib.buildMicVolumePacket(gain, state.gain);
    },
    refusedFeatures: ['ledMode'],
    parseWireless: (bytes: ProtocolBytes) => lib.parseYL4MWirelessQueryResponse(bytes),
    parseWired: (bytes: ProtocolBytes) => lib.parseYL4MQueryResponse(bytes),
    isValidWiredFrame: (bytes: ProtocolBytes) => lib.isValidQueryStatusFrame(bytes),
    mapWiredUi: (state, codec) => lib.mapYL4MQueryStateToUi(state, codec?.gain),
    mapWirelessUi: (state, codec) => lib.mapYL4MWirelessQueryStateToUi(state, codec?.gain),
    lightFields: false,
    wirelessStateFields: ['monitorTx1PageTx2', 'monitorTx2PageTx1'],
    wiredExtraFields: ['agc'],
    wiredStateFields: [],
    txExtraFields: ['agc'],
  },
);

export const getZ522xProtocolLinkState = getLinkState;
export const setZ522xProtocolActiveTx = setActiveTx;

export default Z522XProtocol;
