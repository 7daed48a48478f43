// The light-bar page entry store: whether the light-bar editor is open inside the lighting page,
// where it was opened from, which light bar it edits and what the title bar's back button does.
// Its state lives in the page's one set of light-bar cells, which the light-bar player reads too.
import { computed } from 'vue';
import type { Router } from 'vue-router';
import type { LightBarCells, Ut7DeviceRow } from '../session/lighting/lightingDevices.js';
import { usePageSession } from '../session/pageSession.js';

export type Ut7EntrySource = 'lighting-panel' | 'device-card';

/** The light-bar mode belongs to its screen: a route outside the lighting screens ends it. */
export function endUt7ModeOutside(
  cells: LightBarCells,
  path: string,
  isLightingPath: (path: string) => boolean,
): void {
  if (cells.isUt7.value && !isLightingPath(path)) {
    cells.isUt7.value = false;
    cells.ut7EntrySource.value = null;
  }
}

export function useUt7PageEntry(cells: LightBarCells = usePageSession().lightBarCells) {
  const { isUt7, ut7EntrySource, activeUt7Device, ut7BackAction } = cells;

  function exitUt7LightingPage(): void {
    isUt7.value = false;
    ut7EntrySource.value = null;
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

  return {
    isUt7: computed(() => isUt7.value),
    ut7EntrySource: computed(() => ut7EntrySource.value),
    activeUt7Device: computed(() => activeUt7Device.value),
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
