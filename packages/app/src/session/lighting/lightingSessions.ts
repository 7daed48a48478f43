// The page's one lighting session pool, over the page's HID manager.
import { attachLightingSession } from '../../standins/lightingEngine.js';
import { createLightingSessionPool } from './lightingSessionPool.js';

export const lightingSessionPool = createLightingSessionPool({ attach: attachLightingSession });

/**
 * The pool's methods work on closure variables rather than `this`, so they can be exported
 * detached and still share one state.
 */
export const setLightingHostSession = lightingSessionPool.setLightingHostSession;
export const clearLightingHostSession = lightingSessionPool.clearLightingHostSession;
export const ensureLightingSession = lightingSessionPool.ensureLightingSession;
/**
 * Drops the pooled session before attaching again, but a live host session for the same device is
 * returned as it is.
 */
export const recreateLightingSession = lightingSessionPool.recreateLightingSession;
export const resetLightingSessions = lightingSessionPool.resetLightingSessions;
export const detachAllLightingSessions = lightingSessionPool.detachAllLightingSessions;
export const getCachedHidList = lightingSessionPool.getCachedHidList;
