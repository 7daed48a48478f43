// The page's side of the close and quit handshake with the host.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import {
  desktopCancelQuit,
  desktopConfirmClose,
  hasDesktopApi,
  onDesktopCloseRequested,
  onDesktopQuitRequested,
} from '../../session/bridgeWrappers.js';
import { readAppSettings, saveAppSettings } from '../../settings/appSettings.js';
import { usePageSession } from '../../session/pageSession.js';

export function useClosePrompt() {
  const { confirmQuitLeave } = usePageSession().leaveGuard;
  const open = ref(false);
  const closeToTrayChoice = ref(true);
  const dontRemind = ref(false);
  let quitInProgress = false;
  const stops: Array<() => void> = [];

  async function answerClose(toTray: boolean): Promise<void> {
    if (toTray) {
      desktopConfirmClose('tray');
      return;
    }
    if (quitInProgress) return;
    quitInProgress = true;
    let leave: boolean;
    try {
      leave = await confirmQuitLeave();
    } finally {
      quitInProgress = false;
    }
    if (leave) desktopConfirmClose('quit');
    else desktopCancelQuit();
  }

  function onCloseRequested(): void {
    if (!hasDesktopApi() || open.value || quitInProgress) return;
    const settings = readAppSettings();
    if (settings.skipClosePrompt) {
      void answerClose(settings.closeToTray);
      return;
    }
    closeToTrayChoice.value = settings.closeToTray;
    dontRemind.value = false;
    open.value = true;
  }

  function onQuitRequested(): void {
    if (!hasDesktopApi() || quitInProgress) return;
    open.value = false;
    void answerClose(false);
  }

  async function confirm(): Promise<void> {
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
    if (!hasDesktopApi()) return;
    stops.push(onDesktopCloseRequested(onCloseRequested), onDesktopQuitRequested(onQuitRequested));
  });
  onBeforeUnmount(() => {
    for (const stop of stops.splice(0)) stop();
  });

  return { open, closeToTrayChoice, dontRemind, cancel, confirm };
}
