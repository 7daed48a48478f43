// The route the settings screen returns to: where the user was when the settings were opened.
import { isSettingsPath } from '../shell/router/routePredicates.js';

export const DEFAULT_RETURN_PATH = '/devices';

let returnPath = DEFAULT_RETURN_PATH;

export function rememberReturnPath(path: string): void {
  const trimmed = String(path ?? '').trim() || DEFAULT_RETURN_PATH;
  if (isSettingsPath(trimmed)) return;
  returnPath = trimmed;
}

export function getReturnPath(): string {
  return returnPath;
}

/** Tests only: forget the remembered route. */
export function resetReturnPath(): void {
  returnPath = DEFAULT_RETURN_PATH;
}
