// The path predicates the whole shell uses to tell kinds of routes apart, and the build switch
// of the master synthesizer.
import { HOME_PATH, isDevicePath, isLightingPath, isUnderPath } from '../../session/routePaths.js';

export { HOME_PATH };
export const EQ_PATH = '/device/eq';
export const EQ_PRE_PATH = '/device/eq-pre';

// Set by the page build (VITE_ORLUNE_BUILD_EDITION); the bench and unit runs have no build env.
const buildEnv = (import.meta as { env?: Record<string, string | undefined> }).env;
const buildEdition = buildEnv?.VITE_ORLUNE_BUILD_EDITION ?? '';
/** Fixed when the page is built; empty in the standard build. */
export const BUILD_EDITION: string = buildEdition.trim();

export function masterSynthesizerEnabledFor(edition: string): boolean {
  return edition.trim() !== 'retail';
}

export const MASTER_SYNTHESIZER_ENABLED = masterSynthesizerEnabledFor(BUILD_EDITION);

const isUnder = isUnderPath;

export { isDevicePath, isLightingPath };

export function isSettingsPath(path: string): boolean {
  return isUnder(path, '/device/settings') || path === '/device/feedback';
}

/** Routes that render without an active device. */
export function isNoDeviceRoute(
  path: string,
  masterSynthesizerEnabled = MASTER_SYNTHESIZER_ENABLED,
): boolean {
  if (path === '/device/product') return true;
  if (path === '/device/master-synthesizer') return masterSynthesizerEnabled;
  return isSettingsPath(path) || isLightingPath(path);
}

export function isDeviceAreaPath(path: string): boolean {
  return path === '/devices' || isDevicePath(path);
}

export function isEqPath(path: string): boolean {
  return path === EQ_PATH || path === EQ_PRE_PATH;
}
