// The light-bar page entry store: whether the light-bar editor is open inside the lighting page,
// where it was opened from, which light bar it edits and what the title bar's back button does.
// Its state lives in the page's one set of light-bar cells, which the light-bar player reads too.
import { computed } from 'vue';
import type { Router } from 'vue-router';
import {
  activeUt7Device,
  activeUt7DeviceId,
  isUt7,
  ut7BackAction,
  ut7EntrySource,
  type Ut7DeviceRow,
} from '../session/lighting/lightingDevices.js';

export { activeUt7DeviceId };

export type Ut7EntrySource = 'lighting-panel' | 'device-card';

function exitUt7LightingPage(): void {
  isUt7.value = false;
  ut7EntrySource.value = null;
}

/** The light-bar mode belongs to its screen: a route outside the lighting screens ends it. */
export function endUt7ModeOutside(path: string, isLightingPath: (path: string) => boolean): void {
  if (isUt7.value && !isLightingPath(path)) exitUt7LightingPage();
}

/**
 * Back from the light-bar screen: the screen's own action when it registered one; otherwise the
 * mode ends and a bar opened from its device card returns to the device list, one opened from the
 * lighting page to that page.
 */
function requestUt7Back(router?: Pick<Router, 'push'>): void {
  const action = ut7BackAction.value;
  if (action) {
    action();
    return;
  }
  const fromCard = ut7EntrySource.value === 'device-card';
  exitUt7LightingPage();
  if (fromCard && router) void router.push('/devices').catch(() => {});
}

const isUt7View = computed(() => isUt7.value);
const entrySourceView = computed(() => ut7EntrySource.value);
const activeDeviceView = computed(() => activeUt7Device.value);

export function useUt7PageEntry() {
  return {
    isUt7: isUt7View,
    ut7EntrySource: entrySourceView,
    activeUt7Device: activeDeviceView,
    enterUt7LightingPage(source: Ut7EntrySource = 'lighting-panel') {
      ut7EntrySource.value = source;
      isUt7.value = true;
    },
    exitUt7LightingPage,
    setActiveUt7Device(row: Pick<Ut7DeviceRow, 'id'> | null) {
      activeUt7Device.value = row ? { ...row } : null;
    },
    clearActiveUt7Device() {
      activeUt7Device.value = null;
    },
    setUt7BackAction(action: (() => void) | null) {
      ut7BackAction.value = action;
    },
    requestUt7Back,
  };
}
