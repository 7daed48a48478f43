// Simulated N29 headset: the N21 family simulator with the N29 frame layouts; LEN 110 is the
// legacy frame of older firmware, without the microphone mute.
import {
  createN21FamilyBehavior,
  type N21FamilyBehavior,
  type N21FamilySimLayout,
  type N21FamilySimOptions,
} from './n21.js';

const N29_LAYOUT: N21FamilySimLayout = (len) =>
  len === 110
    ? {
        ledMode: 0,
        noiseReduction: 7,
        virtual71: 8,
        voiceChange: 9,
        rtMonitor: 10,
        eqMode: 11,
        micVol: 15,
        hpVol: 16,
        mixVol: 17,
      }
    : {
        ledMode: 0,
        micMute: 1,
        noiseReduction: 4,
        virtual71: 5,
        voiceChange: 6,
        rtMonitor: 7,
        eqMode: 8,
        mixVol: 14,
        micVol: 15,
        hpVol: 16,
      };

export const createN29Behavior = (options?: N21FamilySimOptions): N21FamilyBehavior =>
  createN21FamilyBehavior('N29', N29_LAYOUT, 115, options);
