// The page's one lighting host, registered by the lighting engine's root, and the flags of the
// restore of the stored lighting session.

export interface LightingHost {
  persistLightingSession?(): unknown;
  pauseLightingControlForLeaveHome?(): unknown;
  scheduleTryRestoreLightingSession?(options: { retryDevices: boolean }): unknown;
  shutdownLightingControl?(): unknown;
  device?: { lightingDevices?: unknown };
}

let host: LightingHost | null = null;
const restore = { armed: false, settled: false, effectsRestored: false };

/** The first registration wins; later ones get the first host back. */
export function registerLightingHost<T extends LightingHost>(candidate: T): LightingHost {
  host ??= candidate;
  return host;
}

export function getLightingHost(): LightingHost | null {
  return host;
}

export function persistLightingSession(): void {
  host?.persistLightingSession?.();
}

export function pauseLightingForLeaveHome(): void {
  host?.pauseLightingControlForLeaveHome?.();
}

export function restoreLightingSession(): void {
  if (!host) return;
  armLightingRestore();
  host.scheduleTryRestoreLightingSession?.({ retryDevices: true });
}

export function shutdownLightingHost(): void {
  if (!host) return;
  const current = host;
  host = null;
  resetLightingRestoreFlags();
  current.shutdownLightingControl?.();
}

export const isLightingRestoreArmed = (): boolean => restore.armed;
export const isLightingRestoreSettled = (): boolean => restore.settled;
export const isLightingEffectsRestored = (): boolean => restore.effectsRestored;

export function armLightingRestore(): void {
  restore.armed = true;
  restore.settled = false;
  restore.effectsRestored = false;
}

export function markLightingRestoreSettled(): void {
  restore.settled = true;
}

export function clearLightingRestoreSettled(): void {
  restore.settled = false;
}

export function markLightingEffectsRestored(): void {
  restore.effectsRestored = true;
}

export function resetLightingRestoreFlags(): void {
  restore.armed = false;
  restore.settled = false;
  restore.effectsRestored = false;
}
