// The page's one lighting host (the app's lighting control, registered by the page root) and the
// flags of the restore of the stored lighting session. The engine asks the host through it.
import type { Ref } from 'vue';
import type { LightingDeviceEntry } from './frameTargets.js';

/** What the engine asks of the app's lighting control. */
export interface LightingHost {
  persistLightingSession(): unknown;
  pauseLightingControlForLeaveHome(): unknown;
  scheduleTryRestoreLightingSession(options: { retryDevices: boolean }): unknown;
  shutdownLightingControl(): unknown;
  readonly device: {
    readonly lightingDevices: Readonly<Ref<readonly LightingDeviceEntry[]>>;
    ensureFramePlaybackRunning(): unknown;
  };
}

export function createLightingHostRegistry<H extends LightingHost = LightingHost>() {
  let host: H | null = null;
  const restore = { armed: false, settled: false, effectsRestored: false };

  function armLightingRestore(): void {
    restore.armed = true;
    restore.settled = false;
    restore.effectsRestored = false;
  }

  function resetLightingRestoreFlags(): void {
    restore.armed = false;
    restore.settled = false;
    restore.effectsRestored = false;
  }

  return {
    /** The first registration wins; later ones get the first host back. */
    registerLightingHost(candidate: H): H {
      host ??= candidate;
      return host;
    },
    getLightingHost: (): H | null => host,
    persistLightingSession(): void {
      host?.persistLightingSession();
    },
    pauseLightingForLeaveHome(): void {
      host?.pauseLightingControlForLeaveHome();
    },
    restoreLightingSession(): void {
      if (!host) return;
      armLightingRestore();
      host.scheduleTryRestoreLightingSession({ retryDevices: true });
    },
    shutdownLightingHost(): void {
      if (!host) return;
      const current = host;
      host = null;
      resetLightingRestoreFlags();
      current.shutdownLightingControl();
    },
    isLightingRestoreArmed: (): boolean => restore.armed,
    isLightingRestoreSettled: (): boolean => restore.settled,
    isLightingEffectsRestored: (): boolean => restore.effectsRestored,
    armLightingRestore,
    markLightingRestoreSettled(): void {
      restore.settled = true;
    },
    clearLightingRestoreSettled(): void {
      restore.settled = false;
    },
    markLightingEffectsRestored(): void {
      restore.effectsRestored = true;
    },
    resetLightingRestoreFlags,
  };
}

export type LightingHostRegistry<H extends LightingHost = LightingHost> = ReturnType<
  typeof createLightingHostRegistry<H>
>;
