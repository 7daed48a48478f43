// The EQ screen's wiring to the page: the current device and link, the page's EQ owners, the
// translation, the route and shell leave guards, the kept-screen hooks, the document's visibility
// and the watchers that turn link, device and reset changes into the screen's flow.
import { computed, nextTick, onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { usePage } from '../root.js';
import { registerLeaveGuard } from '../settings/leaveGuard.js';
import { normalizeEqModelCode, resolveEqHidTarget } from './eqModels.js';
import type { EqStorage } from './eqCustomPresets.js';
import { useCurrentDevice, useEqLeaveGuard } from './eqPageState.js';
import { createEqScreen, createEqScreenActions } from './eqScreen.js';
import { createEqScreenFlow } from './eqScreenFlow.js';

function pageStorage(storage: unknown): EqStorage | null {
  if (storage && typeof (storage as EqStorage).getItem === 'function') return storage as EqStorage;
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function useEqPage() {
  const page = usePage();
  const { eqResetSignal, hasEqPageState } = page.eq.memory;
  const { t } = useI18n();
  const { currentDevice, currentDeviceName, currentDeviceShortName } = useCurrentDevice();
  const target = computed(() => resolveEqHidTarget(currentDevice.value ?? undefined));
  const modelCode = computed(() =>
    normalizeEqModelCode(currentDeviceShortName.value || currentDeviceName.value || 'YL4'),
  );

  const core = createEqScreen({
    t: (key, values) => (values ? t(key, values) : t(key)),
    storage: pageStorage(page.storage),
    tracker: page.eq.txTracker,
    spacing: page.eq.spacing,
    sendPath: page.eq.sendPath,
    now: () => page.clock.now(),
    target: () => target.value,
    hasDevice: () => currentDevice.value !== null,
    deviceName: () => currentDeviceName.value,
    modelCode: () => modelCode.value,
    device: () => (currentDevice.value ? { ...currentDevice.value } : null),
    afterDraw: (fn) => void nextTick(fn),
    memory: page.eq.memory,
  });
  const actions = createEqScreenActions(core);
  const flow = createEqScreenFlow(core, actions, { endEqSession: () => page.eq.sendPath.endEqSession() });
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
  let first = true;
  onActivated(() => {
    if (!first) installShellGuard();
    first = false;
  });
  onDeactivated(() => {
    removeShellGuard?.();
    removeShellGuard = null;
  });

  const onVisibility = () => core.scheduler.onVisibility(document.visibilityState === 'hidden');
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

  return { core, actions, flow, state, t, currentDeviceShortName };
}
