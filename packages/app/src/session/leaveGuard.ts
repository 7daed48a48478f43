// The page's one leave guard: a screen with unsaved content may hold back a device switch or a quit.

export interface LeaveGuardHandler {
  shouldPrompt: () => boolean;
  onPrompt: (resolve: (leave: boolean) => void, isQuit: boolean) => void;
}

export function createLeaveGuard() {
  let installed: LeaveGuardHandler | null = null;

  /** true: the user may leave. A guard that fails counts as consent. */
  function confirmLeave(isQuit: boolean): Promise<boolean> {
    const handler = installed;
    if (!handler) return Promise.resolve(true);
    try {
      if (!handler.shouldPrompt()) return Promise.resolve(true);
    } catch {
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const answer = (leave: boolean): void => {
        if (settled) return;
        settled = true;
        resolve(Boolean(leave));
      };
      try {
        handler.onPrompt(answer, isQuit);
      } catch {
        answer(true);
      }
    });
  }

  return {
    /** Installs the handler in place of any other; the returned function removes only this one. */
    registerLeaveGuard(handler: LeaveGuardHandler): () => void {
      installed = handler;
      return () => {
        if (installed === handler) installed = null;
      };
    },
    confirmLeave,
    confirmNavigationLeave: (): Promise<boolean> => confirmLeave(false),
    confirmQuitLeave: (): Promise<boolean> => confirmLeave(true),
  };
}

export type LeaveGuard = ReturnType<typeof createLeaveGuard>;
