// The route the settings screen returns to: where the user was when the settings were opened.

export const DEFAULT_RETURN_PATH = '/devices';

/** `isExcluded` names the paths never remembered (the settings screens themselves). */
export function createReturnPath(isExcluded: (path: string) => boolean) {
  let returnPath = DEFAULT_RETURN_PATH;
  return {
    rememberReturnPath(path: string): void {
      const trimmed = String(path ?? '').trim() || DEFAULT_RETURN_PATH;
      if (isExcluded(trimmed)) return;
      returnPath = trimmed;
    },
    getReturnPath: (): string => returnPath,
    /** Forget the remembered route. */
    resetReturnPath(): void {
      returnPath = DEFAULT_RETURN_PATH;
    },
  };
}

export type ReturnPath = ReturnType<typeof createReturnPath>;
