// Stand-in for the lighting screens until they exist: the light-bar editor is never open, and
// only the texts the shell reads are given.
import { readonly, ref, type Ref } from 'vue';
import type { MessageCatalog } from '../i18n/messageCatalog.js';

export const lightingEditorMessagesEn: MessageCatalog = {
  deviceLightControl: 'Light control',
  ut7BackToLighting: 'Back to lighting',
};

export const lightingEditorMessagesZh: MessageCatalog = {
  deviceLightControl: '灯光控制',
  ut7BackToLighting: '返回灯光',
};

export interface DeviceListRowLike {
  id: string;
}

/**
 * These refs and the back action live at module level, so every caller of useUt7PageEntry sees and
 * changes the same state.
 */
const isUt7 = ref(false);
const ut7EntrySource = ref<'lighting-panel' | 'device-card'>('lighting-panel');
const activeUt7Device: Ref<DeviceListRowLike | null> = ref(null);
let backAction: (() => void) | null = null;

export function useUt7PageEntry() {
  return {
    isUt7: readonly(isUt7),
    ut7EntrySource: readonly(ut7EntrySource),
    activeUt7Device: readonly(activeUt7Device),
    enterUt7LightingPage(source: 'lighting-panel' | 'device-card' = 'lighting-panel') {
      ut7EntrySource.value = source;
      isUt7.value = true;
    },
    // Only the open flag is reset. The entry source, the active device and the back action keep
    // their values until they are set again.
    exitUt7LightingPage() {
      isUt7.value = false;
    },
    // Stores a shallow copy, so assigning to a field of the caller's row later does not change the
    // active device.
    setActiveUt7Device(row: DeviceListRowLike | null) {
      activeUt7Device.value = row ? { ...row } : null;
    },
    clearActiveUt7Device() {
      activeUt7Device.value = null;
    },
    // One action is held at a time: a new one replaces the last, and null removes it. Running it
    // through requestUt7Back does not clear it.
    setUt7BackAction(action: (() => void) | null) {
      backAction = action;
    },
    requestUt7Back() {
      backAction?.();
    },
  };
}
