// The page's side of the close and quit handshake with the host.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import {
  desktopCancelQuit,
  desktopConfirmClose,
  hasDesktopApi,
  onDesktopCloseRequested,
  onDesktopQuitRequested,
} from '../../session/bridgeWrappers.js';
import { usePageSettings } from '../../settings/pageSettings.js';
import { usePageSession } from '../../session/pageSession.js';

export function useClosePrompt() {
  const session = usePageSession();
  const { confirmQuitLeave } = session.leaveGuard;
  const { bridges } = session;
  const { readAppSettings, saveAppSettings } = usePageSettings().appSettings;
  const open = ref(false);
  const closeToTrayChoice = ref(true);
  const dontRemind = ref(false);
  // True from the moment the leave guard is asked until it has answered. Close and quit requests
  // in that time are dropped, so the guard is never asked twice at once.
  let quitInProgress = false;
  const stops: Array<() => void> = [];

  // Going to the tray leaves the page running, so it skips the leave guard; only a quit has to ask
  // it.
  async function answerClose(toTray: boolean): Promise<void> {
    if (toTray) {
      desktopConfirmClose(bridges.desktopAPI, 'tray');
      return;
    }
    if (quitInProgress) return;
    quitInProgress = true;
    let leave: boolean;
    try {
      // The flag is reset in the finally block, so a guard that throws does not block every later
      // request.
      leave = await confirmQuitLeave();
    } finally {
      quitInProgress = false;
    }
    if (leave) desktopConfirmClose(bridges.desktopAPI, 'quit');
    else desktopCancelQuit(bridges.desktopAPI);
  }

  function onCloseRequested(): void {
    if (!hasDesktopApi(bridges) || open.value || quitInProgress) return;
    const settings = readAppSettings();
    if (settings.skipClosePrompt) {
      void answerClose(settings.closeToTray);
      return;
    }
    // Reloaded on each opening, so a choice that was cancelled last time does not carry over.
    closeToTrayChoice.value = settings.closeToTray;
    dontRemind.value = false;
    open.value = true;
  }

  function onQuitRequested(): void {
    if (!hasDesktopApi(bridges) || quitInProgress) return;
    open.value = false;
    void answerClose(false);
  }

  async function confirm(): Promise<void> {
    // Read before the await, so the answer sent is the same choice that was saved. skipClosePrompt
    // is written only when the box is ticked.
    const toTray = closeToTrayChoice.value;
    await saveAppSettings(
      dontRemind.value ? { closeToTray: toTray, skipClosePrompt: true } : { closeToTray: toTray },
    );
    open.value = false;
    await answerClose(toTray);
  }

  function cancel(): void {
    open.value = false;
  }

  onMounted(() => {
    if (!hasDesktopApi(bridges)) return;
    stops.push(
      onDesktopCloseRequested(bridges.desktopAPI, onCloseRequested),
      onDesktopQuitRequested(bridges.desktopAPI, onQuitRequested),
    );
  });
  onBeforeUnmount(() => {
    // splice(0) empties the list while it is read, so no subscription is stopped twice.
    for (const stop of stops.splice(0)) stop();
  });

  return { open, closeToTrayChoice, dontRemind, cancel, confirm };
}
