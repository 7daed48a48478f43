// The EQ screen's wiring to the page: the current device and link, the page's EQ owners, the
// translation, the route and shell leave guards, the kept-screen hooks, the document's visibility
// and the watchers that turn link, device and reset changes into the screen's flow.
import { computed, nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { usePageSession } from '../session/pageSession.js';
import { normalizeEqModelCode, resolveEqHidTarget } from './eqModels.js';
import type { EqStorage } from './eqCustomPresets.js';
import { useCurrentDevice, useEqLeaveGuard } from './eqPageState.js';
import { createEqScreen, createEqScreenActions } from './eqScreen.js';
import { createEqScreenFlow } from './eqScreenFlow.js';
import { usePageEq } from './pageEq.js';
import { browserDownload, createPresetFiles, isolatedPath } from './eqPresetFiles.js';

function pageStorage(storage: unknown): EqStorage | null {
  return storage && typeof (storage as EqStorage).getItem === 'function' ? (storage as EqStorage) : null;
}

export function useEqPage() {
  const session = usePageSession();
  const eq = usePageEq();
  const { eqResetSignal, hasEqPageState } = eq.memory;
  const { registerLeaveGuard } = session.leaveGuard;
  const { t } = useI18n();
  const { currentDevice, currentDeviceName, currentDeviceShortName } = useCurrentDevice(session);
  const target = computed(() => resolveEqHidTarget(currentDevice.value ?? undefined));
  const modelCode = computed(() =>
    normalizeEqModelCode(currentDeviceShortName.value || currentDeviceName.value || 'YL4'),
  );

  const core = createEqScreen({
    t: (key, values) => (values ? t(key, values) : t(key)),
    storage: pageStorage(session.storage),
    tracker: eq.txTracker,
    spacing: eq.spacing,
    sendPath: eq.sendPath,
    now: () => session.clock.now(),
    target: () => target.value,
    hasDevice: () => currentDevice.value !== null,
    deviceName: () => currentDeviceName.value,
    modelCode: () => modelCode.value,
    device: () => (currentDevice.value ? { ...currentDevice.value } : null),
    afterDraw: (fn) => void nextTick(fn),
    memory: eq.memory,
  });
  const actions = createEqScreenActions(core);
  const flow = createEqScreenFlow(core, actions, { endEqSession: () => eq.sendPath.endEqSession() });
  const { state, selection } = core;

  flow.setup();
  useEqLeaveGuard({
    shouldPrompt: () => selection.hasUnsaved(),
    onPrompt: (proceed) => core.openSaveDialog('unsaved', proceed),
  });
  let removeShellGuard: (() => void) | null = null;
  const installShellGuard = () => {
    removeShellGuard?.();
    removeShellGuard = registerLeaveGuard({
      shouldPrompt: () => selection.hasUnsaved(),
      onPrompt: (resolve, forExit) =>
        core.openSaveDialog(
          'unsaved',
          () => resolve(true),
          () => resolve(false),
          { forExit },
        ),
    });
  };
  installShellGuard();
  // A kept screen that is not shown polls nothing; shown again, it refreshes a stale status.
  let first = true;
  let shown = true;
  onActivated(() => {
    shown = true;
    if (!first) {
      installShellGuard();
      core.scheduler.onVisibility(false);
    }
    first = false;
  });
  onDeactivated(() => {
    shown = false;
    removeShellGuard?.();
    removeShellGuard = null;
    core.scheduler.onVisibility(true);
  });

  const onVisibility = () => {
    if (shown) core.scheduler.onVisibility(document.visibilityState === 'hidden');
  };
  onMounted(async () => {
    const hadSaved = hasEqPageState();
    await flow.mount();
    await nextTick();
    flow.drawn(hadSaved);
    document.addEventListener('visibilitychange', onVisibility);
  });
  onBeforeUnmount(() => {
    removeShellGuard?.();
    document.removeEventListener('visibilitychange', onVisibility);
    flow.teardown();
  });

  watch(
    () => Boolean(target.value.wireless),
    (wireless) => flow.linkChanged(wireless),
  );
  watch(
    () => currentDevice.value?.id,
    (next, previous) => flow.deviceChanged(previous, next),
  );
  watch(eqResetSignal, () => flow.resetSignal());
  watch(
    () => [state.source, state.category, state.activeId, state.channel] as const,
    () => selection.persistSelection(),
  );
  watch(
    () => [state.statusReady, state.tx1Connected, state.tx2Connected, state.selectedTx] as const,
    () => core.scheduler.maybeResume(),
  );

  const files = createPresetFiles(session.bridges, browserDownload(document));
  /** The tip after an export: where the file went, or that it could not be saved. */
  const exportNotice = ref('');
  async function exportPresetFile(): Promise<void> {
    const { fileName, document: record } = core.custom.exportPresetFile();
    const outcome = await files.save(fileName, record);
    if (outcome.kind === 'saved')
      exportNotice.value = t('eqExportSaved', { path: isolatedPath(outcome.path) });
    else if (outcome.kind === 'failed') exportNotice.value = t('eqExportFailed');
  }

  return {
    core,
    actions,
    flow,
    state,
    t,
    currentDeviceShortName,
    files,
    exportNotice,
    exportPresetFile,
  };
}
