// The page's one lighting host, registered by the lighting engine's root, and the flags of the
// restore of the stored lighting session.

export interface LightingHost {
  persistLightingSession?(): unknown;
  pauseLightingControlForLeaveHome?(): unknown;
  scheduleTryRestoreLightingSession?(options: { retryDevices: boolean }): unknown;
  shutdownLightingControl?(): unknown;
  device?: { lightingDevices?: unknown };
}

export function createLightingHostRegistry() {
  // Held in the closure and shared by all the methods below; while it is null, the forwarding
  // calls do nothing.
  let host: LightingHost | null = null;
  const restore = { armed: false, settled: false, effectsRestored: false };

  // Arming also clears the two progress flags, so a second restore does not start with the results
  // of the first.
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
    registerLightingHost<T extends LightingHost>(candidate: T): LightingHost {
      // Assigns only while host is null, so a caller must use the returned host, which may not be
      // its own candidate.
      host ??= candidate;
      return host;
    },
    getLightingHost: (): LightingHost | null => host,
    persistLightingSession(): void {
      host?.persistLightingSession?.();
    },
    pauseLightingForLeaveHome(): void {
      host?.pauseLightingControlForLeaveHome?.();
    },
    restoreLightingSession(): void {
      if (!host) return;
      // Flags are set before the host is called, so a host that reads them synchronously already
      // sees an armed restore. With no host registered, nothing is armed.
      armLightingRestore();
      host.scheduleTryRestoreLightingSession?.({ retryDevices: true });
    },
    shutdownLightingHost(): void {
      if (!host) return;
      const current = host;
      // The slot is emptied and the flags reset before the shutdown hook runs. A nested call then
      // returns early, a throwing hook leaves no stale host behind, and the next candidate can
      // register.
      host = null;
      resetLightingRestoreFlags();
      current.shutdownLightingControl?.();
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

export type LightingHostRegistry = ReturnType<typeof createLightingHostRegistry>;
