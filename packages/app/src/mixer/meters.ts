// The level meters on the strips' volume sliders, for a component: the page's one engine, used
// while the component is mounted.
import { getCurrentInstance, onUnmounted } from 'vue';
import type { LaneKey, MixerChannel } from './masterMixerStore.js';
import type { MeterElement } from './meterEngine.js';
import { usePageMixer } from './pageMixer.js';

export { levelToMeterPercent } from './meterEngine.js';

export interface MixerMeters {
  bindMeter(element: MeterElement | null, channel: MixerChannel, lane: LaneKey): void;
}

/** The page's meters, for a component's set-up; its unmounting releases them. */
export function useMixerMeters(): MixerMeters {
  const engine = usePageMixer().meterEngine();
  engine.addUser();
  if (getCurrentInstance()) onUnmounted(() => engine.releaseUser());
  return { bindMeter: engine.bindMeter };
}
