// What the configuration pages' recorder and meters use of the page, as the page root builds it
// once: the web view's media, the microphone selection, the recorded clips and the transmitter
// the YL4-family pages remember. Screens read it
// with `usePageConfig()`.
import { inject, type InjectionKey } from 'vue';
import type { PageSession } from '../session/pageSession.js';
import {
  createConfigPageLoader,
  type ConfigPageLoader,
  type PageEntry,
  type ScreenLoader,
} from './configPageLoader.js';
import { createBrowserMediaAdapter, type MediaAdapter } from './media/mediaAdapter.js';
import { createPageMicrophoneSelection, type MicrophoneSelection } from './recorder/micSelection.js';
import { createPageRecorderClips, type RecorderClipStore } from './recorder/recorderClips.js';
import type { Yl4Variant } from './pages/yl4/yl4Cards.js';
import {
  createLeaveToHome,
  createRememberedTx,
  type LeaveToHome,
  type TxMemory,
} from './pages/yl4/yl4Page.js';

export interface PageConfig {
  /** The transmitter each YL4-family page remembers for the device it shows. */
  readonly transmitters: Readonly<Record<Yl4Variant, TxMemory>>;
  readonly media: MediaAdapter;
  readonly microphones: Pick<MicrophoneSelection, 'openMicrophoneStream' | 'resolveSessionMicName'>;
  readonly clips: RecorderClipStore;
  /** The configuration screens, loaded once, and their warm-up while the user chooses. */
  readonly pages: ConfigPageLoader;
  /** The YL4-family pages' way home, one redirect at a time. */
  readonly leaveToHome: LeaveToHome;
}

/** What the page root hands the configuration floor from the floors above it. */
export interface PageConfigPorts {
  /** Each catalog entry's configuration screen module. */
  screenFor: (entry: PageEntry) => ScreenLoader;
  /** The session lighting host's module, warmed up with a device's configuration screen. */
  loadLightingHost?: () => Promise<unknown>;
  /** The app-routing companion's name for a microphone, by its HID path. */
  routingMicrophone?: (hidPath: string) => Promise<string>;
}

export function createPageConfig(
  session: PageSession,
  media: MediaAdapter = createBrowserMediaAdapter(),
  ports: PageConfigPorts,
): PageConfig {
  const yl4mTx = createRememberedTx(() => session.selection.active.value?.id ?? '');
  return {
    transmitters: { YL4: session.wirelessTx, YL4M: yl4mTx },
    media,
    microphones: createPageMicrophoneSelection(session, media, ports.routingMicrophone ?? (async () => '')),
    clips: createPageRecorderClips(session),
    pages: createConfigPageLoader({
      catalog: session.catalog,
      screenFor: ports.screenFor,
      ...(ports.loadLightingHost ? { loadLightingHost: ports.loadLightingHost } : {}),
    }),
    leaveToHome: createLeaveToHome(),
  };
}

export const PAGE_CONFIG_KEY: InjectionKey<PageConfig> = Symbol('orlune-page-config');

/** The page's media, microphones and clips; only inside setup. */
export function usePageConfig(): PageConfig {
  const media = inject(PAGE_CONFIG_KEY, null);
  if (!media) throw new Error('usePageConfig() outside a page: the app was not given one (createPage)');
  return media;
}
