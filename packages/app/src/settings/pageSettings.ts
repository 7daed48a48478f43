// The key under which the page root shares the settings screens' page-wide parts: the count of
// entries into gated device screens, the software update's download state and the application
// settings. Each part is built by its own file's `create…`.
import { inject, type InjectionKey } from 'vue';
import type { AppSettingsStore } from './appSettings.js';
import type { DeviceEntryCounter } from './deviceEntries.js';
import type { SoftwareUpdateState } from './softwareUpdateState.js';

export interface PageSettings {
  readonly deviceEntries: DeviceEntryCounter;
  /** A download and its dialog outlive the settings screen. */
  readonly softwareUpdate: SoftwareUpdateState;
  /** The application settings in page storage and their host copy. */
  readonly appSettings: AppSettingsStore;
}

export const PAGE_SETTINGS_KEY: InjectionKey<PageSettings> = Symbol('orlune-page-settings');

/** The settings screens' page-wide parts; only inside setup. */
export function usePageSettings(): PageSettings {
  const settings = inject(PAGE_SETTINGS_KEY, null);
  if (!settings) throw new Error('usePageSettings() outside a page: the app was not given one (createPage)');
  return settings;
}
