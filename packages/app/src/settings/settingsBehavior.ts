// The start-up and close switches: page storage first, then the host's file, and every change
// after that saved to both.
import { getCurrentInstance, nextTick, onMounted, ref, watch } from 'vue';
import { APP_SETTINGS_DEFAULTS } from './appSettings.js';
import { usePageSettings } from './pageSettings.js';

export const SETTINGS_MENU_ITEMS = Object.freeze([
  {
    id: 'settings',
    path: '/device/settings',
    labelKey: 'settings',
    icon: '/images/setting.png',
    activeIcon: '/images/setting_active.png',
  },
  {
    id: 'feedback',
    path: '/device/settings/feedback',
    labelKey: 'feedback',
    icon: '/images/feedback.png',
    activeIcon: '/images/feedback_active.png',
  },
  {
    id: 'deviceUpgrade',
    path: '/device/settings/device-upgrade',
    labelKey: 'deviceUpgrade',
    icon: '/images/reinstall.png',
    activeIcon: '/images/reinstall_active.png',
  },
]);

/**
 * The first item's path is a prefix of the others, so it needs an exact match or it would be lit
 * on every settings screen. For the rest the added slash keeps "/device/settings/feedback2" from
 * matching feedback, while "/device/settings/feedback/x" does.
 */
export function isMenuItemActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === '/device/settings') return currentPath === itemPath;
  return currentPath === itemPath || currentPath.startsWith(`${itemPath}/`);
}

export function useSettingsBehavior() {
  const { readAppSettings, saveAppSettings, syncAppSettingsFromMain } = usePageSettings().appSettings;
  const runAtStartup = ref(APP_SETTINGS_DEFAULTS.runAtStartup);
  const closeToTray = ref(APP_SETTINGS_DEFAULTS.closeToTray);
  // Stays false until load has finished; the watchers below save nothing before that.
  const loaded = ref(false);

  // Shows the stored values at once so the switches need not wait for the host, then replaces them
  // with the merged result.
  async function load(): Promise<void> {
    const stored = readAppSettings();
    runAtStartup.value = stored.runAtStartup;
    closeToTray.value = stored.closeToTray;
    const merged = await syncAppSettingsFromMain();
    runAtStartup.value = merged.runAtStartup;
    closeToTray.value = merged.closeToTray;
    // The values read here are not changes of the user's: their watchers run before the flag.
    await nextTick();
    loaded.value = true;
  }

  // Each watcher passes just its own key, so changing one switch does not send a possibly outdated
  // value of the other from here.
  watch(runAtStartup, (value) => {
    if (loaded.value) void saveAppSettings({ runAtStartup: value });
  });
  watch(closeToTray, (value) => {
    if (loaded.value) void saveAppSettings({ closeToTray: value });
  });
  // Outside a component there is no mount to hook into, so the caller has to run the returned load
  // itself before changes are saved.
  if (getCurrentInstance()) onMounted(() => void load());
  return { runAtStartup, closeToTray, loaded, load };
}
