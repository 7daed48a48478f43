// The precision-tuning screen's unit: the device kinds, the working state, the command road, the
// transmitter gate, the EQ sends, the scene, official and transmitter flows, the interaction hold,
// the toast, the save dialog and the screen's lifecycle. The components only draw it.
import { computed, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { useRoute } from 'vue-router';
import { usePageEq } from './pageEq.js';
import { usePageSession } from '../session/pageSession.js';
import {
  cloneEqBands,
  createChannelEqBands,
  normalizeEqBands,
  type EqBand,
  type EqChannel,
} from './eqBands.js';
import {
  EQ_COMMAND_DELAY_MS,
  EQ_CUSTOM_APPLY_EXTRA_DELAY_MS,
  EQ_FAST_POLL_INTERVAL_MS,
  EQ_INTERACTION_HOLD_MS,
  EQ_POLL_INTERVAL_MS,
  EQ_TOAST_MS,
  EQ_WIRED_LIVE_SEND_DELAY_MS,
} from './eqConstants.js';
import { normalizeEqModelCode, resolveEqHidTarget } from './eqModels.js';
import { useCurrentDevice, useEqLeaveGuard, type EqPreMode, type EqPreSceneMode } from './eqPageState.js';
import { createEqPreCommandRoad, type EqPreResult } from './eqPreCommandRoad.js';
import { buildYl4mOfficialPacket, readVrx5EqPreState } from './eqPreCodec.js';
import { createEqPreCommands } from './eqPreCommands.js';
import { createEqPreCustom } from './eqPreCustom.js';
import { createEqPreDeviceSync, type EqPreAgcFlags } from './eqPreDeviceSync.js';
import { createEqPreManual } from './eqPreManual.js';
import {
  eqPreOfficialPresetBands,
  eqPreSceneChannel,
  findEqPreOfficialPreset,
  type EqPreOfficialPreset,
} from './eqPreOfficialPresets.js';
import {
  activeOfficialPreset,
  createEqPreWorking,
  highlightedOfficialPresetId,
  isOfficialOn,
  isScene,
  toPageState,
} from './eqPreWorking.js';
import { useWirelessTxGate } from './useWirelessTxGate.js';

export const EQ_PRE_ROUTE_NAME = 'DeviceEqPre';
export const EQ_PRE_ROUTE_PATH = '/device/eq-pre';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface EqPreToast {
  text: string;
  kind: 'success' | 'error';
}

export interface EqPreSaveDialog {
  open: boolean;
  kind: 'unsaved' | 'saveAs';
  forExit: boolean;
  name: string;
  onDone: (() => void) | null;
  onCancel: (() => void) | null;
}

export function useEqPrePage() {
  const eq = usePageEq();
  const { eqResetSignal, getEqPageState, patchEqPageState, stashEqPrePageState } = eq.memory;
  const { registerLeaveGuard } = usePageSession().leaveGuard;
  const { t } = useI18n();
  const route = useRoute();
  const { currentDevice } = useCurrentDevice();

  // ---- device kinds ----
  const modelCode = computed(() => normalizeEqModelCode(currentDevice.value?.model ?? ''));
  const isVrx5 = computed(() => modelCode.value === 'VRX5');
  const isYl4m = computed(() => modelCode.value === 'YL4M');
  const hidTarget = computed(() => resolveEqHidTarget(currentDevice.value));
  const isWirelessEq = computed(() => !isVrx5.value && hidTarget.value.wireless === true);
  const readsState = computed(() => isVrx5.value || isYl4m.value || isWirelessEq.value);

  // ---- working and transient state ----
  const s = reactive(createEqPreWorking());
  const ready = ref(false);
  const hold = ref(false);
  const switchingMode = ref<EqPreMode | null>(null);
  const active = ref(false);
  const toast = ref<EqPreToast | null>(null);
  const previewOpen = ref(false);
  const previewPreset = ref<EqPreOfficialPreset | null>(null);
  const agc = reactive<EqPreAgcFlags>({ vrx5: false, wired: false, tx1: false, tx2: false });
  const dialog = reactive<EqPreSaveDialog>({
    open: false,
    kind: 'saveAs',
    forExit: false,
    name: '',
    onDone: null,
    onCancel: null,
  });
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let customSendTimer: ReturnType<typeof setTimeout> | null = null;
  const toastShown = { official: false, manual: false };
  let chain: Promise<unknown> = Promise.resolve();

  const road = createEqPreCommandRoad({
    sessionKey: () => eq.transport.getBusEqSessionId(),
    sendEqPacket: (frame, options) => eq.sendPath.sendEqPacket(frame, options) as Promise<EqPreResult>,
    touchEqSession: (code, options) => eq.sendPath.touchEqSession(code, options),
    waitForBusEqSession: (ms) => eq.transport.waitForBusEqSession(ms),
    ensureBusEqSession: () => eq.transport.ensureBusEqSession(),
    queryEqHidState: (code, options) => eq.hid.queryEqHidState(code, options),
    sleep,
  });

  const manualBusy = () => manual.isSliderPending() || customSendTimer !== null;
  const gate = useWirelessTxGate({
    isWirelessEq,
    hidModelCode: modelCode,
    hidTarget,
    currentDevice,
    deviceShortName: modelCode,
    shouldPausePollExtra: () =>
      road.isEqPreCommandQueueBusy() || road.isEqPreCustomEqSendPending() || manualBusy(),
    pollIntervalMs: computed(() => (isYl4m.value ? EQ_FAST_POLL_INTERVAL_MS : EQ_POLL_INTERVAL_MS)),
    tracker: eq.txTracker,
    spacing: eq.spacing,
    rememberedTx: () => getEqPageState().wirelessTxId,
    rememberTx: (tx) => patchEqPageState({ wirelessTxId: tx }),
    isPageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  });
  const txId = () => gate.effectiveWirelessTxId.value;
  const txOffline = computed(
    () => isWirelessEq.value && gate.wirelessStateReady.value && !gate.selectedTxConnected.value,
  );

  const commands = createEqPreCommands(
    {
      road,
      sendEqHidPacket: (packet, options) => eq.hid.sendEqHidPacket(packet, options) as Promise<EqPreResult>,
      markEqQueryQuiet: (ms) => eq.transport.markEqQueryQuiet(ms),
      queryEqHidState: (code, options) => eq.hid.queryEqHidState(code, options),
      queryYl4Status: (code, options) => eq.hid.queryYl4Status(code, options),
      sleep,
    },
    {
      device: () => currentDevice.value,
      isVrx5: () => isVrx5.value,
      isWirelessYl4m: () => !isVrx5.value && hidTarget.value.wireless === true,
      scene: () => s.activeMode,
      officialOn: () => isOfficialOn(s),
      txId,
      txOffline: () => txOffline.value,
      prepareWirelessEqSend: () => gate.prepareWirelessEqSend(),
      markSendFinished: () => gate.markSendFinished(),
    },
  );

  // ---- helpers of the screen ----
  const stash = () => stashEqPrePageState(toPageState(s));

  function startEqPreInteractionHold(): void {
    hold.value = true;
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = setTimeout(() => {
      holdTimer = null;
      hold.value = false;
      switchingMode.value = null;
    }, EQ_INTERACTION_HOLD_MS);
  }

  function showEqPreToast(text: string, kind: 'success' | 'error' = 'success'): void {
    toast.value = { text, kind };
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => {
      toastTimer = null;
      toast.value = null;
    }, EQ_TOAST_MS);
  }

  function enqueueEqPreStep(step: () => Promise<unknown>): Promise<unknown> {
    chain = chain.then(step).catch(() => undefined);
    return chain;
  }

  // ---- EQ sends ----
  const wirelessEq = () => isWirelessEq.value;
  const device = () => currentDevice.value;

  function sendEqPreCustomBands(bands: readonly EqBand[] = s.editedBands, delay = true): void {
    if (txOffline.value || !device()) return;
    void road.queueEqPreCustomEqSend({
      device: device(),
      modelCode: modelCode.value,
      bands: normalizeEqBands(bands, wirelessEq()),
      channel: s.eqChannel,
      txId: txId(),
      commandDelayMs: delay ? EQ_COMMAND_DELAY_MS : 0,
      ...(wirelessEq()
        ? { prepareSend: () => gate.prepareWirelessEqSend(), finalizeSend: () => gate.markSendFinished() }
        : {}),
    });
  }

  async function sendEqPreOfficialBands(presetId: string, mode: EqPreMode = s.activeMode): Promise<void> {
    if (txOffline.value || !device()) return;
    const bands = eqPreOfficialPresetBands(presetId, wirelessEq(), mode);
    await road.sendEqPreBands(device(), modelCode.value, bands, eqPreSceneChannel(mode), { txId: txId() });
  }

  async function sendEqPreFlatBands(channel: EqChannel): Promise<void> {
    if (txOffline.value || !device()) return;
    await road.sendEqPreBands(
      device(),
      modelCode.value,
      createChannelEqBands(channel, wirelessEq()),
      channel,
      {
        txId: txId(),
      },
    );
  }

  async function applyEqPreSceneBands(mode: EqPreSceneMode): Promise<void> {
    const channel = eqPreSceneChannel(mode);
    if (isOfficialOn(s, mode)) await sendEqPreOfficialBands(activeOfficialPreset(s, mode).id, mode);
    else await sendEqPreFlatBands(channel);
    await sleep(EQ_COMMAND_DELAY_MS);
    await sendEqPreFlatBands(channel === 'input' ? 'output' : 'input');
  }

  function queueEqPreOfficialBands(presetId: string): void {
    if (txOffline.value || !device()) return;
    void road.queueEqPreCustomEqSend({
      device: device(),
      modelCode: modelCode.value,
      bands: eqPreOfficialPresetBands(presetId, wirelessEq(), s.activeMode),
      channel: eqPreSceneChannel(s.activeMode),
      txId: txId(),
      commandDelayMs: EQ_COMMAND_DELAY_MS,
      ...(wirelessEq()
        ? { prepareSend: () => gate.prepareWirelessEqSend(), finalizeSend: () => gate.markSendFinished() }
        : {}),
    });
  }

  // ---- the parts ----
  const slot = () => {
    if (isYl4m.value && isWirelessEq.value) return txId() === 2 ? 'tx2' : 'tx1';
    return isWirelessEq.value ? 'wireless' : 'wired';
  };
  const custom = createEqPreCustom({
    s,
    numbers: eq.memory.presetNumbers,
    wireless: wirelessEq,
    isYl4m: () => isYl4m.value,
    slot,
    stash,
    startHold: startEqPreInteractionHold,
    toast: (key, kind) => showEqPreToast(t(key), kind),
    defaultName: (n) => t('eqPreCustomPresetName', { n }),
    sendCustomBands: (bands, delay) => sendEqPreCustomBands(bands, delay),
    sendPresetSelect: (preset) => void commands.sendEqPrePresetSelect(preset),
    applyYl4mCustom: (preset, bands) => {
      const copy = cloneEqBands(bands);
      void enqueueEqPreStep(async () => {
        await commands.sendEqPrePresetSelect(preset);
        await sleep(EQ_COMMAND_DELAY_MS + EQ_CUSTOM_APPLY_EXTRA_DELAY_MS);
        sendEqPreCustomBands(copy, false);
      });
    },
  });
  const agcLocked = computed(() => {
    if (isVrx5.value) return agc.vrx5;
    if (!isYl4m.value) return false;
    if (!isWirelessEq.value) return agc.wired;
    return txId() === 2 ? agc.tx2 : agc.tx1;
  });
  const manual = createEqPreManual({
    s,
    isVrx5: () => isVrx5.value,
    officialOn: () => isOfficialOn(s),
    agcLocked: () => agcLocked.value,
    controlIndex: (key) => commands.eqPreControlIndex(key),
    send: (index, value) => void commands.sendEqPreManualControl(index, value),
    stash,
  });
  const vrx5Reader = road.createVrx5StateReader();
  watch(
    hidTarget,
    (target) => {
      if (target.vendorId !== undefined) vrx5Reader.setHidTarget(target);
    },
    { immediate: true },
  );
  const sync = createEqPreDeviceSync({
    memory: eq.memory,
    s,
    agc,
    custom,
    manual,
    isVrx5: () => isVrx5.value,
    isYl4m: () => isYl4m.value,
    wirelessLink: () => isWirelessEq.value,
    wireless: wirelessEq,
    txId,
    active: () => active.value,
    setReady: (value) => (ready.value = value),
    ready: () => ready.value,
    busy: () => hold.value || road.isEqPreCommandQueueBusy() || road.isEqPreCustomEqSendPending(),
    stash,
    sleep,
    vrx5Fetch: (options) => vrx5Reader.fetchDeviceState(options),
    runEntryQuery: (options) => road.runEqPreEntryQuery(options),
    readModelState: () => commands.readEqPreModelState(),
    adoptTxStatus: (status) => {
      if (status) gate.adoptWirelessTxState(status);
    },
    afterYl4mRead: (wirelessLink) => {
      if (wirelessLink) {
        listenVisibility(true);
        gate.startWirelessTxPolling();
      } else {
        listenVisibility(false);
        gate.stopWirelessTxPolling();
      }
    },
    stopTxPolling: () => gate.stopWirelessTxPolling(),
    isQueryQuiet: () => eq.transport.isEqQueryQuiet(),
  });

  // ---- flows ----
  const flows = createFlows();

  function createFlows() {
    function switchMode(target: EqPreMode): void {
      if (hold.value || target === s.activeMode) return;
      runEqPreUnsavedCheck(() => doSwitchMode(target));
    }

    function doSwitchMode(target: EqPreMode): void {
      startEqPreInteractionHold();
      switchingMode.value = target;
      s.queryResolvedOfficialPresetId = undefined;
      if (target === 'custom') {
        const preset = custom.activePreset();
        if (preset) s.eqChannel = preset.eqChannel;
        s.editedBands = custom.readEqPreChannelBands(s.eqChannel);
        s.lastShownChannel = s.eqChannel;
      } else if (!s.officialOnByModeTouched[target]) {
        s.officialOnByMode[target] = true;
        s.activePresetByMode[target] = findEqPreOfficialPreset('', target).id;
        manual.resetEqPreManualState(target);
        s.officialOnByModeTouched[target] = true;
      }
      s.activeMode = target;
      if (isScene(target) && isOfficialOn(s, target)) manual.resetEqPreManualState(target);
      stash();
      if (target === 'custom') custom.takeEqPreCustomBaseline();
      const official = isScene(target) && isOfficialOn(s, target);
      const officialPreset = isScene(target) ? activeOfficialPreset(s, target) : null;
      const activeCustom = custom.activePreset();
      const devicePresetId =
        target === 'custom'
          ? (activeCustom?.devicePresetId ?? 0)
          : official
            ? (officialPreset?.devicePresetId ?? 0)
            : 0;
      const bands = cloneEqBands(s.editedBands);
      void enqueueEqPreStep(async () => {
        await commands.sendEqPreModeCommand(target, target === 'custom' ? 0 : devicePresetId, official);
        if (isVrx5.value && isScene(target)) {
          await sleep(EQ_COMMAND_DELAY_MS);
          try {
            const result = await vrx5Reader.fetchDeviceState({ priority: true });
            const parsed = (result as { ok?: boolean } | null)?.ok ? readVrx5EqPreState(result) : null;
            if (parsed) sync.applyEqPreDeviceState({ ...parsed, mode: target });
          } catch {
            // the scene switch goes on without the read
          }
          await sleep(EQ_COMMAND_DELAY_MS);
          await applyEqPreSceneBands(target);
          return;
        }
        if (official && officialPreset) {
          await sleep(EQ_COMMAND_DELAY_MS);
          await sendEqPreOfficialBands(officialPreset.id, target);
        } else if (target === 'custom' && activeCustom) {
          await commands.sendEqPrePresetSelect(activeCustom);
          await sleep(EQ_COMMAND_DELAY_MS);
          sendEqPreCustomBands(bands, false);
        } else if (target === 'custom' && isVrx5.value) sendEqPreCustomBands(bands, false);
      });
    }

    /** Answers the value the checkbox shows afterwards. */
    function setOfficial(on: boolean): boolean {
      const mode = s.activeMode;
      if (hold.value || !isScene(mode)) return isOfficialOn(s);
      startEqPreInteractionHold();
      s.officialOnByModeTouched[mode] = true;
      s.officialOnByMode[mode] = on;
      if (on) {
        manual.resetEqPreManualState(mode);
        if (!toastShown.official) showEqPreToast(t('eqPreToastOfficial'));
        toastShown.official = true;
      } else {
        if (!toastShown.manual) showEqPreToast(t('eqPreToastManual'));
        toastShown.manual = true;
        hintCard.value = false;
      }
      stash();
      if (isYl4m.value) {
        void commands.sendEqPreCommand(buildYl4mOfficialPacket(on, commands.eqPreTxOption()), 'official');
      } else void commands.sendEqPreModeCommand(mode, 0, on);
      return on;
    }

    function pickOfficialPreset(preset: EqPreOfficialPreset): void {
      const mode = s.activeMode;
      if (hold.value || !isScene(mode) || !isOfficialOn(s, mode)) return;
      if (activeOfficialPreset(s, mode).id === preset.id) return;
      startEqPreInteractionHold();
      s.officialOnByModeTouched[mode] = true;
      s.queryResolvedOfficialPresetId = undefined;
      s.activePresetByMode[mode] = preset.id;
      void enqueueEqPreStep(async () => {
        await sleep(EQ_COMMAND_DELAY_MS);
        await commands.sendEqPreModeCommand(mode, preset.devicePresetId, true, 'preset', { delay: false });
        await sleep(EQ_COMMAND_DELAY_MS);
        await sendEqPreOfficialBands(preset.id, mode);
      });
      stash();
    }

    async function switchTx(n: 1 | 2): Promise<void> {
      const connected = n === 2 ? gate.tx2Connected.value : gate.tx1Connected.value;
      if (gate.wirelessStateReady.value && !connected) return;
      if (isYl4m.value) {
        if (n === txId()) return;
        sync.saveEqPreTxSnapshot(txId(), true);
        if (!(await gate.selectWirelessTx(n))) return;
        sync.loadEqPreTxSnapshot(n);
        return;
      }
      if (!(await gate.selectWirelessTx(n))) return;
      if (s.activeMode === 'custom') sendEqPreCustomBands(s.editedBands);
      else if (isOfficialOn(s)) queueEqPreOfficialBands(activeOfficialPreset(s).id);
    }

    return { switchMode, setOfficial, pickOfficialPreset, switchTx };
  }

  // ---- custom panel and dialog ----
  function runEqPreUnsavedCheck(action: () => void): void {
    if (s.activeMode === 'custom') custom.writeEqPreChannelBands(s.eqChannel, s.editedBands);
    if (!custom.isEqPreCustomDirty()) action();
    else openEqPreSaveDialog('unsaved', action, null, false);
  }

  function openEqPreSaveDialog(
    kind: 'unsaved' | 'saveAs',
    onDone: (() => void) | null,
    onCancel: (() => void) | null,
    forExit: boolean,
  ): void {
    Object.assign(dialog, { open: true, kind, onDone, onCancel, forExit, name: '' });
  }

  const dialogNeedsName = computed(
    () => dialog.kind === 'saveAs' || (s.activeMode === 'custom' && !custom.activePreset()),
  );

  function closeDialog(): (() => void) | null {
    const next = dialog.onDone;
    Object.assign(dialog, { open: false, onDone: null, onCancel: null, forExit: false });
    return next;
  }

  function dialogSave(): void {
    if (dialogNeedsName.value) {
      const name = dialog.name.trim();
      if (!name) return;
      if (custom.nameUsed(name)) {
        showEqPreToast(t('eqPreToastDuplicate'), 'error');
        return;
      }
      if (!custom.createFromDraft(name)) return;
    } else custom.saveActivePreset();
    showEqPreToast(t('eqPreToastSave'));
    closeDialog()?.();
  }

  function dialogDiscard(): void {
    custom.revertEqPreCustomToBaseline();
    sendEqPreCustomBands(s.editedBands, false);
    closeDialog()?.();
  }

  function dialogCancel(): void {
    const cancel = dialog.onCancel;
    Object.assign(dialog, { open: false, onDone: null, onCancel: null, forExit: false });
    cancel?.();
  }

  const panel = {
    onBandsChange(bands: EqBand[]): void {
      s.editedBands = custom.writeEqPreChannelBands(s.eqChannel, bands);
      stash();
      if (customSendTimer) clearTimeout(customSendTimer);
      customSendTimer = setTimeout(() => {
        customSendTimer = null;
        sendEqPreCustomBands(s.editedBands, false);
      }, EQ_WIRED_LIVE_SEND_DELAY_MS);
    },
    onChannelChange(c: EqChannel): void {
      const preset = custom.activePreset();
      if (preset) {
        if (c !== s.lastShownChannel) {
          custom.writeEqPreChannelBands(s.lastShownChannel, s.editedBands);
          custom.persistEqPreCustomPreset(preset);
        }
        custom.selectEqPrePresetChannel(preset.id, c);
      } else {
        if (c !== s.lastShownChannel) custom.writeEqPreChannelBands(s.lastShownChannel, s.editedBands);
        custom.selectEqPreChannel(c);
      }
      s.lastShownChannel = c;
      stash();
      sendEqPreCustomBands(s.editedBands);
    },
    onSave(): void {
      if (!custom.activePreset()) openEqPreSaveDialog('saveAs', null, null, false);
      else {
        custom.saveActivePreset();
        showEqPreToast(t('eqPreToastSave'));
      }
    },
    onReset(): void {
      custom.revertEqPreCustomToBaseline();
      sendEqPreCustomBands(s.editedBands);
      showEqPreToast(t('eqPreToastReset'));
    },
    selectPreset(id: string): void {
      if (hold.value || id === s.activeCustomId) return;
      runEqPreUnsavedCheck(() => custom.selectEqPreCustomPreset(id));
    },
    add(): void {
      runEqPreUnsavedCheck(() => custom.addPreset());
    },
    onPreviewEdit(event: { bands: EqBand[]; eqChannel: EqChannel; selectedBandIndex: number }): void {
      previewOpen.value = false;
      const mode = s.activeMode;
      if (isScene(mode)) {
        s.officialOnByMode[mode] = false;
        s.officialOnByModeTouched[mode] = true;
      }
      s.activeMode = 'custom';
      custom.draftFromPreview(event);
      void commands.sendEqPreModeCommand('custom', 0, false);
      sendEqPreCustomBands(s.editedBands);
    },
  };

  // ---- hint card ----
  const hintCard = ref(false);

  // ---- lifecycle ----
  let visibilityListening = false;
  const onVisibility = () => gate.onWirelessVisibilityChange();
  function listenVisibility(on: boolean): void {
    if (typeof document === 'undefined' || on === visibilityListening) return;
    visibilityListening = on;
    if (on) document.addEventListener('visibilitychange', onVisibility);
    else document.removeEventListener('visibilitychange', onVisibility);
  }

  let removeGuard: (() => void) | null = null;
  function installPageGuard(): void {
    removeGuard?.();
    removeGuard = registerLeaveGuard({
      shouldPrompt: () => custom.isEqPreCustomDirty(),
      onPrompt: (resolve, isQuit) =>
        openEqPreSaveDialog(
          'unsaved',
          () => resolve(true),
          () => resolve(false),
          isQuit,
        ),
    });
  }
  useEqLeaveGuard({
    onLeave: () => {
      if (s.activeMode === 'custom') custom.writeEqPreChannelBands(s.eqChannel, s.editedBands);
    },
    shouldPrompt: () => custom.isEqPreCustomDirty(),
    onPrompt: (proceed) => openEqPreSaveDialog('unsaved', proceed, null, false),
  });

  function reselectChannel(): void {
    const preset = custom.activePreset();
    if (preset) custom.selectEqPrePresetChannel(preset.id, s.eqChannel);
    else if (s.activeMode === 'custom') custom.selectEqPreChannel(s.eqChannel);
    s.lastShownChannel = s.eqChannel;
    custom.takeEqPreCustomBaseline();
  }

  async function enterOtherWireless(): Promise<void> {
    ready.value = false;
    gate.restoreWirelessTxFromSession();
    await gate.initWirelessTxStateOnEnter();
    gate.startWirelessTxPolling();
    listenVisibility(true);
    ready.value = true;
  }

  function readByKind(): void {
    if (isYl4m.value) void sync.readEqPreYl4mState('enter');
    else if (isVrx5.value) void sync.readEqPreVrx5State('enter');
  }

  function stopScreen(): void {
    active.value = false;
    sync.stop();
    if (isYl4m.value) gate.stopWirelessTxPolling();
    if (holdTimer) clearTimeout(holdTimer);
    holdTimer = null;
    hold.value = false;
    switchingMode.value = null;
  }

  let shownOnce = false;
  onMounted(() => {
    active.value = true;
    // Also outside a keep-alive, where no activation follows the mount.
    installPageGuard();
    custom.loadEqPreCustomPresets();
    sync.restoreEqPrePageState();
    custom.fitEqPreCustomPresetsToLink();
    reselectChannel();
    if (isYl4m.value) {
      gate.restoreWirelessTxFromSession();
      void sync.readEqPreYl4mState('mount');
    } else if (isVrx5.value) void sync.readEqPreVrx5State('mount');
    else if (isWirelessEq.value) void enterOtherWireless();
    else ready.value = true;
  });
  onActivated(() => {
    active.value = true;
    installPageGuard();
    if (!shownOnce) {
      shownOnce = true;
      return;
    }
    readByKind();
  });
  onDeactivated(() => {
    removeGuard?.();
    removeGuard = null;
    stopScreen();
  });
  watch(
    () => route.path,
    (path, from) => {
      if (from === EQ_PRE_ROUTE_PATH && path !== EQ_PRE_ROUTE_PATH) stopScreen();
    },
  );
  watch(
    () => currentDevice.value?.id,
    (id, previous) => {
      if (!previous || id === previous) return;
      road.resetEqPreCommandQueues();
      road.cancelEqPreCustomEqSend();
      gate.resetWirelessTxGate();
      if (isVrx5.value) void sync.readEqPreVrx5State('device');
      else if (isYl4m.value) {
        sync.dropEqPreTxSnapshots();
        gate.restoreWirelessTxFromSession();
        void sync.readEqPreYl4mState('device');
      }
    },
  );
  watch(isWirelessEq, (wireless, before) => {
    if (wireless === before) return;
    custom.fitEqPreCustomPresetsToLink();
    if (s.activeMode === 'custom') reselectChannel();
    if (isVrx5.value) return;
    if (isYl4m.value) {
      sync.dropEqPreTxSnapshots();
      gate.restoreWirelessTxFromSession();
      void sync.readEqPreYl4mState('link');
    } else if (wireless) void enterOtherWireless();
    else {
      listenVisibility(false);
      gate.resetWirelessTxGate();
      ready.value = true;
    }
  });
  watch(eqResetSignal, () => {
    sync.restoreEqPrePageState();
    reselectChannel();
  });
  onBeforeUnmount(() => {
    removeGuard?.();
    stopScreen();
    manual.dispose();
    for (const timer of [customSendTimer, toastTimer, holdTimer]) if (timer) clearTimeout(timer);
    listenVisibility(false);
    gate.resetWirelessTxGate();
    road.resetEqPreCommandQueues();
    road.cancelEqPreCustomEqSend();
    stash();
  });

  // ---- what the template reads ----
  const onRoute = computed(() => route.name === EQ_PRE_ROUTE_NAME || route.path === EQ_PRE_ROUTE_PATH);
  const bodyBusy = computed(() => onRoute.value && ((readsState.value && !ready.value) || hold.value));
  const showOverlay = computed(
    () =>
      onRoute.value &&
      readsState.value &&
      !ready.value &&
      isScene(s.activeMode) &&
      !s.officialOnByModeTouched[s.activeMode],
  );
  const showTxCards = computed(
    () =>
      isWirelessEq.value &&
      gate.wirelessStateReady.value &&
      gate.tx1Connected.value &&
      gate.tx2Connected.value,
  );

  return {
    s,
    t,
    ready,
    hold,
    switchingMode,
    toast,
    agc,
    agcLocked,
    dialog,
    dialogNeedsName,
    previewOpen,
    previewPreset,
    hintCard,
    isVrx5,
    isYl4m,
    isWirelessEq,
    txOffline,
    bodyBusy,
    showOverlay,
    showTxCards,
    gate,
    custom,
    manual,
    sync,
    flows,
    panel,
    commands,
    road,
    dialogSave,
    dialogDiscard,
    dialogCancel,
    officialOn: () => isOfficialOn(s),
    highlightedPresetId: () => highlightedOfficialPresetId(s),
    openPreview(preset: EqPreOfficialPreset): void {
      previewPreset.value = preset;
      previewOpen.value = true;
    },
    importText: (text: string, fileName: string) => custom.importPresetText(text, fileName),
    stash,
  };
}

export type EqPrePageUnit = ReturnType<typeof useEqPrePage>;
