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
import { browserDownload, createPresetFiles, isolatedPath } from './eqPresetFiles.js';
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
  type EqPreWorking,
} from './eqPreWorking.js';
import { useWirelessTxGate } from './useWirelessTxGate.js';
import type { PageEq } from './pageEq.js';
import type { ComputedRef, Reactive, Ref } from 'vue';
import type { EqCurrentDevice, EqPageState, EqPrePageState, EqTxId } from './eqPageState.js';
import type { LeaveGuardHandler } from '../session/leaveGuard.js';
import type { EqHidTarget } from './eqModels.js';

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

/** What useEqPrePage holds between calls; the functions below read and change it. */
interface EqPrePageRun {
  eq: PageEq;
  eqResetSignal: Ref<number, number>;
  getEqPageState: () => EqPageState;
  patchEqPageState: (patch: Partial<EqPageState>) => void;
  stashEqPrePageState: (state: Partial<EqPrePageState>, deviceId?: string) => void;
  registerLeaveGuard: (handler: LeaveGuardHandler) => () => void;
  t: ReturnType<typeof useI18n>['t'];
  route: ReturnType<typeof useRoute>;
  currentDevice: ComputedRef<EqCurrentDevice | null>;
  // ---- device kinds ----
  modelCode: ComputedRef<string>;
  isVrx5: ComputedRef<boolean>;
  isYl4m: ComputedRef<boolean>;
  hidTarget: ComputedRef<EqHidTarget>;
  isWirelessEq: ComputedRef<boolean>;
  readsState: ComputedRef<boolean>;
  // ---- working and transient state ----
  s: Reactive<EqPreWorking>;
  ready: Ref<boolean, boolean>;
  hold: Ref<boolean, boolean>;
  switchingMode: Ref<EqPreMode | null>;
  active: Ref<boolean, boolean>;
  toast: Ref<EqPreToast | null>;
  previewOpen: Ref<boolean, boolean>;
  previewPreset: Ref<EqPreOfficialPreset | null>;
  agc: { vrx5: boolean; wired: boolean; tx1: boolean; tx2: boolean };
  dialog: EqPreSaveDialog;
  holdTimer: ReturnType<typeof setTimeout> | null;
  toastTimer: ReturnType<typeof setTimeout> | null;
  customSendTimer: ReturnType<typeof setTimeout> | null;
  toastShown: { official: boolean; manual: boolean };
  chain: Promise<unknown>;
  road: ReturnType<typeof createEqPreCommandRoad>;
  gate: ReturnType<typeof useWirelessTxGate>;
  txOffline: ComputedRef<boolean>;
  commands: ReturnType<typeof createEqPreCommands>;
  custom: ReturnType<typeof createEqPreCustom>;
  agcLocked: ComputedRef<boolean>;
  manual: ReturnType<typeof createEqPreManual>;
  vrx5Reader: ReturnType<ReturnType<typeof createEqPreCommandRoad>['createVrx5StateReader']>;
  sync: ReturnType<typeof createEqPreDeviceSync>;
  // ---- flows ----
  flows: {
    switchMode: (target: EqPreMode) => void;
    setOfficial: (on: boolean) => boolean;
    pickOfficialPreset: (preset: EqPreOfficialPreset) => void;
    switchTx: (n: 1 | 2) => Promise<void>;
  };
  dialogNeedsName: ComputedRef<boolean>;
  panel: {
    onBandsChange(bands: EqBand[]): void;
    onChannelChange(c: EqChannel): void;
    onSave(): void;
    onReset(): void;
    selectPreset(id: string): void;
    add(): void;
    onPreviewEdit(event: { bands: EqBand[]; eqChannel: EqChannel; selectedBandIndex: number }): void;
  };
  // ---- hint card ----
  hintCard: Ref<boolean, boolean>;
  // ---- lifecycle ----
  visibilityListening: boolean;
  removeGuard: (() => void) | null;
  shownOnce: boolean;
  // ---- what the template reads ----
  onRoute: ComputedRef<boolean>;
  bodyBusy: ComputedRef<boolean>;
  showOverlay: ComputedRef<boolean>;
  showTxCards: ComputedRef<boolean>;
}

function manualBusy(pg: EqPrePageRun): boolean {
  return pg.manual.isSliderPending() || pg.customSendTimer !== null;
}

function txId(pg: EqPrePageRun): EqTxId {
  return pg.gate.effectiveWirelessTxId.value;
}

// ---- helpers of the screen ----
function stash(pg: EqPrePageRun): void {
  pg.stashEqPrePageState(toPageState(pg.s), pg.currentDevice.value?.id);
  // A receiver keeps each transmitter apart: the one being tuned is kept as it changes.
  if (pg.isYl4m.value && pg.isWirelessEq.value) pg.sync?.keepSelectedTxSnapshot();
}

function startEqPreInteractionHold(pg: EqPrePageRun): void {
  pg.hold.value = true;
  if (pg.holdTimer) clearTimeout(pg.holdTimer);
  pg.holdTimer = setTimeout(() => {
    pg.holdTimer = null;
    pg.hold.value = false;
    pg.switchingMode.value = null;
  }, EQ_INTERACTION_HOLD_MS);
}

function showEqPreToast(pg: EqPrePageRun, text: string, kind: 'success' | 'error' = 'success'): void {
  pg.toast.value = { text, kind };
  if (pg.toastTimer) clearTimeout(pg.toastTimer);
  pg.toastTimer = setTimeout(() => {
    pg.toastTimer = null;
    pg.toast.value = null;
  }, EQ_TOAST_MS);
}

function enqueueEqPreStep(pg: EqPrePageRun, step: () => Promise<unknown>): Promise<unknown> {
  pg.chain = pg.chain.then(step).catch(() => undefined);
  return pg.chain;
}

// ---- EQ sends ----
function wirelessEq(pg: EqPrePageRun): boolean {
  return pg.isWirelessEq.value;
}

function device(pg: EqPrePageRun): EqCurrentDevice | null {
  return pg.currentDevice.value;
}

function sendEqPreCustomBands(
  pg: EqPrePageRun,
  bands: readonly EqBand[] = pg.s.editedBands,
  delay = true,
): void {
  if (pg.txOffline.value || !device(pg)) return;
  void pg.road.queueEqPreCustomEqSend({
    device: device(pg),
    modelCode: pg.modelCode.value,
    bands: normalizeEqBands(bands, wirelessEq(pg)),
    channel: pg.s.eqChannel,
    txId: txId(pg),
    commandDelayMs: delay ? EQ_COMMAND_DELAY_MS : 0,
    ...(wirelessEq(pg)
      ? { prepareSend: () => pg.gate.prepareWirelessEqSend(), finalizeSend: () => pg.gate.markSendFinished() }
      : {}),
  });
}

async function sendEqPreOfficialBands(
  pg: EqPrePageRun,
  presetId: string,
  mode: EqPreMode = pg.s.activeMode,
): Promise<void> {
  if (pg.txOffline.value || !device(pg)) return;
  const bands = eqPreOfficialPresetBands(presetId, wirelessEq(pg), mode);
  await pg.road.sendEqPreBands(device(pg), pg.modelCode.value, bands, eqPreSceneChannel(mode), {
    txId: txId(pg),
  });
}

async function sendEqPreFlatBands(pg: EqPrePageRun, channel: EqChannel): Promise<void> {
  if (pg.txOffline.value || !device(pg)) return;
  await pg.road.sendEqPreBands(
    device(pg),
    pg.modelCode.value,
    createChannelEqBands(channel, wirelessEq(pg)),
    channel,
    {
      txId: txId(pg),
    },
  );
}

async function applyEqPreSceneBands(pg: EqPrePageRun, mode: EqPreSceneMode): Promise<void> {
  const channel = eqPreSceneChannel(mode);
  if (isOfficialOn(pg.s, mode)) await sendEqPreOfficialBands(pg, activeOfficialPreset(pg.s, mode).id, mode);
  else await sendEqPreFlatBands(pg, channel);
  await sleep(EQ_COMMAND_DELAY_MS);
  await sendEqPreFlatBands(pg, channel === 'input' ? 'output' : 'input');
}

function queueEqPreOfficialBands(pg: EqPrePageRun, presetId: string): void {
  if (pg.txOffline.value || !device(pg)) return;
  void pg.road.queueEqPreCustomEqSend({
    device: device(pg),
    modelCode: pg.modelCode.value,
    bands: eqPreOfficialPresetBands(presetId, wirelessEq(pg), pg.s.activeMode),
    channel: eqPreSceneChannel(pg.s.activeMode),
    txId: txId(pg),
    commandDelayMs: EQ_COMMAND_DELAY_MS,
    ...(wirelessEq(pg)
      ? { prepareSend: () => pg.gate.prepareWirelessEqSend(), finalizeSend: () => pg.gate.markSendFinished() }
      : {}),
  });
}

// ---- the parts ----
function slot(pg: EqPrePageRun): 'tx2' | 'tx1' | 'wireless' | 'wired' {
  if (pg.isYl4m.value && pg.isWirelessEq.value) return txId(pg) === 2 ? 'tx2' : 'tx1';
  return pg.isWirelessEq.value ? 'wireless' : 'wired';
}

function createFlows(pg: EqPrePageRun): {
  switchMode: (target: EqPreMode) => void;
  setOfficial: (on: boolean) => boolean;
  pickOfficialPreset: (preset: EqPreOfficialPreset) => void;
  switchTx: (n: 1 | 2) => Promise<void>;
} {
  function switchMode(target: EqPreMode): void {
    if (pg.hold.value || target === pg.s.activeMode) return;
    runEqPreUnsavedCheck(pg, () => doSwitchMode(target));
  }

  function doSwitchMode(target: EqPreMode): void {
    startEqPreInteractionHold(pg);
    pg.switchingMode.value = target;
    pg.s.queryResolvedOfficialPresetId = undefined;
    if (target === 'custom') {
      const preset = pg.custom.activePreset();
      if (preset) pg.s.eqChannel = preset.eqChannel;
      pg.s.editedBands = pg.custom.readEqPreChannelBands(pg.s.eqChannel);
      pg.s.lastShownChannel = pg.s.eqChannel;
    } else if (!pg.s.officialOnByModeTouched[target]) {
      // Nothing is known of the scene's switch and preset, which its mode command must carry: the
      // scene's default preset. Its voice controls stay as the page knows them.
      pg.s.officialOnByMode[target] = true;
      pg.s.activePresetByMode[target] = findEqPreOfficialPreset('', target).id;
      pg.s.officialOnByModeTouched[target] = true;
    }
    pg.s.activeMode = target;
    stash(pg);
    if (target === 'custom') pg.custom.takeEqPreCustomBaseline();
    const official = isScene(target) && isOfficialOn(pg.s, target);
    const officialPreset = isScene(target) ? activeOfficialPreset(pg.s, target) : null;
    const activeCustom = pg.custom.activePreset();
    const devicePresetId =
      target === 'custom'
        ? (activeCustom?.devicePresetId ?? 0)
        : official
          ? (officialPreset?.devicePresetId ?? 0)
          : 0;
    const bands = cloneEqBands(pg.s.editedBands);
    void enqueueEqPreStep(pg, async () => {
      await pg.commands.sendEqPreModeCommand(target, target === 'custom' ? 0 : devicePresetId, official);
      if (pg.isVrx5.value && isScene(target)) {
        await sleep(EQ_COMMAND_DELAY_MS);
        try {
          const result = await pg.vrx5Reader.fetchDeviceState({ priority: true });
          const parsed = (result as { ok?: boolean } | null)?.ok ? readVrx5EqPreState(result) : null;
          if (parsed) pg.sync.applyEqPreSceneReply(parsed, target);
        } catch {
          // the scene switch goes on without the read
        }
        await sleep(EQ_COMMAND_DELAY_MS);
        await applyEqPreSceneBands(pg, target);
        return;
      }
      if (official && officialPreset) {
        await sleep(EQ_COMMAND_DELAY_MS);
        await sendEqPreOfficialBands(pg, officialPreset.id, target);
      } else if (target === 'custom' && activeCustom) {
        await pg.commands.sendEqPrePresetSelect(activeCustom);
        await sleep(EQ_COMMAND_DELAY_MS);
        sendEqPreCustomBands(pg, bands, false);
      } else if (target === 'custom' && pg.isVrx5.value) sendEqPreCustomBands(pg, bands, false);
    });
  }

  /**
   * Answers the value the checkbox shows afterwards. The voice controls keep what the device holds
   * (it keeps them while the preset plays); turned on, the scene's own preset comes back, marked,
   * and its curve with it.
   */
  function setOfficial(on: boolean): boolean {
    const mode = pg.s.activeMode;
    if (pg.hold.value || !isScene(mode)) return isOfficialOn(pg.s);
    startEqPreInteractionHold(pg);
    pg.s.officialOnByModeTouched[mode] = true;
    pg.s.officialOnByMode[mode] = on;
    if (on) {
      pg.s.queryResolvedOfficialPresetId = undefined;
      if (!pg.toastShown.official) showEqPreToast(pg, pg.t('eqPreToastOfficial'));
      pg.toastShown.official = true;
    } else {
      if (!pg.toastShown.manual) showEqPreToast(pg, pg.t('eqPreToastManual'));
      pg.toastShown.manual = true;
      pg.hintCard.value = false;
    }
    stash(pg);
    const preset = activeOfficialPreset(pg.s, mode);
    void enqueueEqPreStep(pg, async () => {
      if (pg.isYl4m.value) {
        const packet = buildYl4mOfficialPacket(on, pg.commands.eqPreTxOption());
        await pg.commands.sendEqPreCommand(packet, 'official');
        if (on) queueEqPreOfficialBands(pg, preset.id);
        return;
      }
      await pg.commands.sendEqPreModeCommand(mode, on ? preset.devicePresetId : 0, on);
      // The VRX5 plays one curve for the scene: the preset's while it is on, flat while it is off.
      if (!pg.isVrx5.value) return;
      await sleep(EQ_COMMAND_DELAY_MS);
      await applyEqPreSceneBands(pg, mode);
    });
    return on;
  }

  function pickOfficialPreset(preset: EqPreOfficialPreset): void {
    const mode = pg.s.activeMode;
    if (pg.hold.value || !isScene(mode) || !isOfficialOn(pg.s, mode)) return;
    if (activeOfficialPreset(pg.s, mode).id === preset.id) return;
    startEqPreInteractionHold(pg);
    pg.s.officialOnByModeTouched[mode] = true;
    pg.s.queryResolvedOfficialPresetId = undefined;
    pg.s.activePresetByMode[mode] = preset.id;
    void enqueueEqPreStep(pg, async () => {
      await sleep(EQ_COMMAND_DELAY_MS);
      await pg.commands.sendEqPreModeCommand(mode, preset.devicePresetId, true, 'preset', { delay: false });
      await sleep(EQ_COMMAND_DELAY_MS);
      await sendEqPreOfficialBands(pg, preset.id, mode);
    });
    stash(pg);
  }

  async function switchTx(n: 1 | 2): Promise<void> {
    const connected = n === 2 ? pg.gate.tx2Connected.value : pg.gate.tx1Connected.value;
    if (pg.gate.wirelessStateReady.value && !connected) return;
    if (pg.isYl4m.value) {
      if (n === txId(pg)) return;
      pg.sync.saveEqPreTxSnapshot(txId(pg), true);
      if (!(await pg.gate.selectWirelessTx(n))) return;
      pg.sync.loadEqPreTxSnapshot(n);
      return;
    }
    if (!(await pg.gate.selectWirelessTx(n))) return;
    if (pg.s.activeMode === 'custom') sendEqPreCustomBands(pg, pg.s.editedBands);
    else if (isOfficialOn(pg.s)) queueEqPreOfficialBands(pg, activeOfficialPreset(pg.s).id);
  }

  return { switchMode, setOfficial, pickOfficialPreset, switchTx };
}

// ---- custom panel and dialog ----
function runEqPreUnsavedCheck(pg: EqPrePageRun, action: () => void): void {
  if (pg.s.activeMode === 'custom') pg.custom.writeEqPreChannelBands(pg.s.eqChannel, pg.s.editedBands);
  if (!pg.custom.isEqPreCustomDirty()) action();
  else openEqPreSaveDialog(pg, 'unsaved', action, null, false);
}

function openEqPreSaveDialog(
  pg: EqPrePageRun,
  kind: 'unsaved' | 'saveAs',
  onDone: (() => void) | null,
  onCancel: (() => void) | null,
  forExit: boolean,
): void {
  Object.assign(pg.dialog, { open: true, kind, onDone, onCancel, forExit, name: '' });
}

function closeDialog(pg: EqPrePageRun): (() => void) | null {
  const next = pg.dialog.onDone;
  Object.assign(pg.dialog, { open: false, onDone: null, onCancel: null, forExit: false });
  return next;
}

function dialogSave(pg: EqPrePageRun): void {
  if (pg.dialogNeedsName.value) {
    const name = pg.dialog.name.trim();
    if (!name) return;
    if (pg.custom.nameUsed(name)) {
      showEqPreToast(pg, pg.t('eqPreToastDuplicate'), 'error');
      return;
    }
    if (!pg.custom.createFromDraft(name)) return;
  } else pg.custom.saveActivePreset();
  showEqPreToast(pg, pg.t('eqPreToastSave'));
  closeDialog(pg)?.();
}

function dialogDiscard(pg: EqPrePageRun): void {
  pg.custom.revertEqPreCustomToBaseline();
  sendEqPreCustomBands(pg, pg.s.editedBands, false);
  closeDialog(pg)?.();
}

function dialogCancel(pg: EqPrePageRun): void {
  const cancel = pg.dialog.onCancel;
  Object.assign(pg.dialog, { open: false, onDone: null, onCancel: null, forExit: false });
  cancel?.();
}

function onVisibility(pg: EqPrePageRun): void {
  return pg.gate.onWirelessVisibilityChange();
}

function listenVisibility(pg: EqPrePageRun, on: boolean): void {
  if (typeof document === 'undefined' || on === pg.visibilityListening) return;
  pg.visibilityListening = on;
  if (on) document.addEventListener('visibilitychange', () => onVisibility(pg));
  else document.removeEventListener('visibilitychange', () => onVisibility(pg));
}

function installPageGuard(pg: EqPrePageRun): void {
  pg.removeGuard?.();
  pg.removeGuard = pg.registerLeaveGuard({
    shouldPrompt: () => pg.custom.isEqPreCustomDirty(),
    onPrompt: (resolve, isQuit) =>
      openEqPreSaveDialog(
        pg,
        'unsaved',
        () => resolve(true),
        () => resolve(false),
        isQuit,
      ),
  });
}

function reselectChannel(pg: EqPrePageRun): void {
  const preset = pg.custom.activePreset();
  if (preset) pg.custom.selectEqPrePresetChannel(preset.id, pg.s.eqChannel);
  else if (pg.s.activeMode === 'custom') pg.custom.selectEqPreChannel(pg.s.eqChannel);
  pg.s.lastShownChannel = pg.s.eqChannel;
  pg.custom.takeEqPreCustomBaseline();
}

async function enterOtherWireless(pg: EqPrePageRun): Promise<void> {
  pg.ready.value = false;
  pg.gate.restoreWirelessTxFromSession();
  await pg.gate.initWirelessTxStateOnEnter();
  pg.gate.startWirelessTxPolling();
  listenVisibility(pg, true);
  pg.ready.value = true;
}

function readByKind(pg: EqPrePageRun): void {
  if (pg.isYl4m.value) void pg.sync.readEqPreYl4mState('enter');
  else if (pg.isVrx5.value) void pg.sync.readEqPreVrx5State('enter');
}

function stopScreen(pg: EqPrePageRun): void {
  pg.active.value = false;
  pg.sync.stop();
  if (pg.isYl4m.value) pg.gate.stopWirelessTxPolling();
  if (pg.holdTimer) clearTimeout(pg.holdTimer);
  pg.holdTimer = null;
  pg.hold.value = false;
  pg.switchingMode.value = null;
}

/** The panel's handlers, over the page's state. */
function panelOf(pg: EqPrePageRun): EqPrePageRun['panel'] {
  return {
    onBandsChange(bands: EqBand[]): void {
      pg.s.editedBands = pg.custom.writeEqPreChannelBands(pg.s.eqChannel, bands);
      stash(pg);
      if (pg.customSendTimer) clearTimeout(pg.customSendTimer);
      pg.customSendTimer = setTimeout(() => {
        pg.customSendTimer = null;
        sendEqPreCustomBands(pg, pg.s.editedBands, false);
      }, EQ_WIRED_LIVE_SEND_DELAY_MS);
    },
    onChannelChange(c: EqChannel): void {
      const preset = pg.custom.activePreset();
      if (preset) {
        if (c !== pg.s.lastShownChannel) {
          pg.custom.writeEqPreChannelBands(pg.s.lastShownChannel, pg.s.editedBands);
          pg.custom.persistEqPreCustomPreset(preset);
        }
        pg.custom.selectEqPrePresetChannel(preset.id, c);
      } else {
        if (c !== pg.s.lastShownChannel)
          pg.custom.writeEqPreChannelBands(pg.s.lastShownChannel, pg.s.editedBands);
        pg.custom.selectEqPreChannel(c);
      }
      pg.s.lastShownChannel = c;
      stash(pg);
      sendEqPreCustomBands(pg, pg.s.editedBands);
    },
    onSave(): void {
      if (!pg.custom.activePreset()) openEqPreSaveDialog(pg, 'saveAs', null, null, false);
      else {
        pg.custom.saveActivePreset();
        showEqPreToast(pg, pg.t('eqPreToastSave'));
      }
    },
    onReset(): void {
      pg.custom.revertEqPreCustomToBaseline();
      sendEqPreCustomBands(pg, pg.s.editedBands);
      showEqPreToast(pg, pg.t('eqPreToastReset'));
    },
    selectPreset(id: string): void {
      if (pg.hold.value || id === pg.s.activeCustomId) return;
      runEqPreUnsavedCheck(pg, () => pg.custom.selectEqPreCustomPreset(id));
    },
    add(): void {
      runEqPreUnsavedCheck(pg, () => pg.custom.addPreset());
    },
    onPreviewEdit(event: { bands: EqBand[]; eqChannel: EqChannel; selectedBandIndex: number }): void {
      pg.previewOpen.value = false;
      const mode = pg.s.activeMode;
      if (isScene(mode)) {
        pg.s.officialOnByMode[mode] = false;
        pg.s.officialOnByModeTouched[mode] = true;
      }
      pg.s.activeMode = 'custom';
      pg.custom.draftFromPreview(event);
      void pg.commands.sendEqPreModeCommand('custom', 0, false);
      sendEqPreCustomBands(pg, pg.s.editedBands);
    },
  };
}

/** The leave guard, the keep-alive hooks and the watchers of one page scope. */
function bindEqPrePageScope(pg: EqPrePageRun): void {
  useEqLeaveGuard({
    onLeave: () => {
      if (pg.s.activeMode === 'custom') pg.custom.writeEqPreChannelBands(pg.s.eqChannel, pg.s.editedBands);
    },
    shouldPrompt: () => pg.custom.isEqPreCustomDirty(),
    onPrompt: (proceed) => openEqPreSaveDialog(pg, 'unsaved', proceed, null, false),
  });
  pg.shownOnce = false;
  onMounted(() => {
    pg.active.value = true;
    // Also outside a keep-alive, where no activation follows the mount.
    installPageGuard(pg);
    pg.custom.loadEqPreCustomPresets();
    pg.sync.restoreEqPrePageState();
    pg.custom.fitEqPreCustomPresetsToLink();
    reselectChannel(pg);
    if (pg.isYl4m.value) {
      pg.gate.restoreWirelessTxFromSession();
      void pg.sync.readEqPreYl4mState('mount');
    } else if (pg.isVrx5.value) void pg.sync.readEqPreVrx5State('mount');
    else if (pg.isWirelessEq.value) void enterOtherWireless(pg);
    else pg.ready.value = true;
  });
  onActivated(() => {
    pg.active.value = true;
    installPageGuard(pg);
    if (!pg.shownOnce) {
      pg.shownOnce = true;
      return;
    }
    readByKind(pg);
  });
  onDeactivated(() => {
    pg.removeGuard?.();
    pg.removeGuard = null;
    stopScreen(pg);
  });
  watch(
    () => pg.route.path,
    (path, from) => {
      if (from === EQ_PRE_ROUTE_PATH && path !== EQ_PRE_ROUTE_PATH) stopScreen(pg);
    },
  );
  watch(
    () => pg.currentDevice.value?.id,
    (id, previous) => {
      if (!previous || id === previous) return;
      pg.road.resetEqPreCommandQueues();
      pg.road.cancelEqPreCustomEqSend();
      pg.gate.resetWirelessTxGate();
      pg.sync.dropEqPreTxSnapshots();
      // Another device: the screen shows what is kept of it, never the last one's state.
      pg.custom.loadEqPreCustomPresets();
      pg.sync.restoreEqPrePageState();
      pg.custom.fitEqPreCustomPresetsToLink();
      reselectChannel(pg);
      if (pg.isVrx5.value) void pg.sync.readEqPreVrx5State('device');
      else if (pg.isYl4m.value) {
        pg.gate.restoreWirelessTxFromSession();
        void pg.sync.readEqPreYl4mState('device');
      }
    },
  );
  // The preset list is the slot's: another slot (the link or the transmitter found) reads its own.
  watch(
    () => slot(pg),
    (now) => {
      if (pg.custom.listSlot() === null || pg.custom.listSlot() === now) return;
      pg.custom.loadEqPreCustomPresets();
      if (pg.s.activeCustomId && !pg.s.customPresets.some((p) => p.id === pg.s.activeCustomId))
        pg.s.activeCustomId = null;
    },
  );
  watch(pg.isWirelessEq, (wireless, before) => {
    if (wireless === before) return;
    pg.custom.fitEqPreCustomPresetsToLink();
    if (pg.s.activeMode === 'custom') reselectChannel(pg);
    if (pg.isVrx5.value) return;
    if (pg.isYl4m.value) {
      pg.sync.dropEqPreTxSnapshots();
      pg.gate.restoreWirelessTxFromSession();
      void pg.sync.readEqPreYl4mState('link');
    } else if (wireless) void enterOtherWireless(pg);
    else {
      listenVisibility(pg, false);
      pg.gate.resetWirelessTxGate();
      pg.ready.value = true;
    }
  });
  watch(pg.eqResetSignal, () => {
    pg.sync.restoreEqPrePageState();
    reselectChannel(pg);
  });
  onBeforeUnmount(() => {
    pg.removeGuard?.();
    stopScreen(pg);
    pg.manual.dispose();
    for (const timer of [pg.customSendTimer, pg.toastTimer, pg.holdTimer]) if (timer) clearTimeout(timer);
    listenVisibility(pg, false);
    pg.gate.resetWirelessTxGate();
    pg.road.resetEqPreCommandQueues();
    pg.road.cancelEqPreCustomEqSend();
    stash(pg);
  });
}

/** The command road the page sends through. */
function roadOf(pg: EqPrePageRun): EqPrePageRun['road'] {
  return createEqPreCommandRoad({
    sessionKey: () => pg.eq.transport.getBusEqSessionId(),
    sendEqPacket: (frame, options) => pg.eq.sendPath.sendEqPacket(frame, options) as Promise<EqPreResult>,
    touchEqSession: (code, options) => pg.eq.sendPath.touchEqSession(code, options),
    waitForBusEqSession: (ms) => pg.eq.transport.waitForBusEqSession(ms),
    ensureBusEqSession: () => pg.eq.transport.ensureBusEqSession(),
    queryEqHidState: (code, options) => pg.eq.hid.queryEqHidState(code, options),
    sleep,
  });
}

/** The transmitter gate of a wireless receiver. */
function gateOf(pg: EqPrePageRun): EqPrePageRun['gate'] {
  return useWirelessTxGate({
    isWirelessEq: pg.isWirelessEq,
    hidModelCode: pg.modelCode,
    hidTarget: pg.hidTarget,
    currentDevice: pg.currentDevice,
    deviceShortName: pg.modelCode,
    shouldPausePollExtra: () =>
      pg.road.isEqPreCommandQueueBusy() || pg.road.isEqPreCustomEqSendPending() || manualBusy(pg),
    pollIntervalMs: computed(() => (pg.isYl4m.value ? EQ_FAST_POLL_INTERVAL_MS : EQ_POLL_INTERVAL_MS)),
    tracker: pg.eq.txTracker,
    spacing: pg.eq.spacing,
    rememberedTx: () => pg.getEqPageState().wirelessTxId,
    rememberTx: (tx) => pg.patchEqPageState({ wirelessTxId: tx }),
    isPageHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  });
}

/** The scene, preset and control commands. */
function commandsOf(pg: EqPrePageRun): EqPrePageRun['commands'] {
  return createEqPreCommands(
    {
      road: pg.road,
      sendEqHidPacket: (packet, options) =>
        pg.eq.hid.sendEqHidPacket(packet, options) as Promise<EqPreResult>,
      markEqQueryQuiet: (ms) => pg.eq.transport.markEqQueryQuiet(ms),
      queryEqHidState: (code, options) => pg.eq.hid.queryEqHidState(code, options),
      queryYl4Status: (code, options) => pg.eq.hid.queryYl4Status(code, options),
      sleep,
    },
    {
      device: () => pg.currentDevice.value,
      isVrx5: () => pg.isVrx5.value,
      isWirelessYl4m: () => !pg.isVrx5.value && pg.hidTarget.value.wireless === true,
      scene: () => pg.s.activeMode,
      officialOn: () => isOfficialOn(pg.s),
      txId: () => txId(pg),
      txOffline: () => pg.txOffline.value,
      prepareWirelessEqSend: () => pg.gate.prepareWirelessEqSend(),
      markSendFinished: () => pg.gate.markSendFinished(),
    },
  );
}

/** The custom presets. */
function customOf(pg: EqPrePageRun): EqPrePageRun['custom'] {
  return createEqPreCustom({
    s: pg.s,
    numbers: pg.eq.memory.presetNumbers,
    presets: pg.eq.presets,
    wireless: () => wirelessEq(pg),
    isYl4m: () => pg.isYl4m.value,
    slot: () => slot(pg),
    stash: () => stash(pg),
    startHold: () => startEqPreInteractionHold(pg),
    toast: (key, kind) => showEqPreToast(pg, pg.t(key), kind),
    defaultName: (n) => pg.t('eqPreCustomPresetName', { n }),
    sendCustomBands: (bands, delay) => sendEqPreCustomBands(pg, bands, delay),
    sendPresetSelect: (preset) => void pg.commands.sendEqPrePresetSelect(preset),
    applyYl4mCustom: (preset, bands) => {
      const copy = cloneEqBands(bands);
      void enqueueEqPreStep(pg, async () => {
        await pg.commands.sendEqPrePresetSelect(preset);
        await sleep(EQ_COMMAND_DELAY_MS + EQ_CUSTOM_APPLY_EXTRA_DELAY_MS);
        sendEqPreCustomBands(pg, copy, false);
      });
    },
  });
}

/** The manual controls. */
function manualOf(pg: EqPrePageRun): EqPrePageRun['manual'] {
  return createEqPreManual({
    s: pg.s,
    isVrx5: () => pg.isVrx5.value,
    officialOn: () => isOfficialOn(pg.s),
    agcLocked: () => pg.agcLocked.value,
    controlIndex: (key) => pg.commands.eqPreControlIndex(key),
    send: (index, value) => void pg.commands.sendEqPreManualControl(index, value),
    stash: () => stash(pg),
  });
}

/** Reading the device into the page. */
function syncOf(pg: EqPrePageRun): EqPrePageRun['sync'] {
  return createEqPreDeviceSync({
    presets: pg.eq.presets,
    memory: pg.eq.memory,
    deviceId: () => pg.currentDevice.value?.id,
    s: pg.s,
    agc: pg.agc,
    custom: pg.custom,
    manual: pg.manual,
    isVrx5: () => pg.isVrx5.value,
    isYl4m: () => pg.isYl4m.value,
    wirelessLink: () => pg.isWirelessEq.value,
    wireless: () => wirelessEq(pg),
    txId: () => txId(pg),
    active: () => pg.active.value,
    setReady: (value) => (pg.ready.value = value),
    ready: () => pg.ready.value,
    busy: () => pg.hold.value || pg.road.isEqPreCommandQueueBusy() || pg.road.isEqPreCustomEqSendPending(),
    stash: () => stash(pg),
    sleep,
    vrx5Fetch: (options) => pg.vrx5Reader.fetchDeviceState(options),
    runEntryQuery: (options) => pg.road.runEqPreEntryQuery(options),
    readModelState: () => pg.commands.readEqPreModelState(),
    adoptTxStatus: (status) => {
      if (status) pg.gate.adoptWirelessTxState(status);
    },
    afterYl4mRead: (wirelessLink) => {
      if (wirelessLink) {
        listenVisibility(pg, true);
        pg.gate.startWirelessTxPolling();
      } else {
        listenVisibility(pg, false);
        pg.gate.stopWirelessTxPolling();
      }
    },
    stopTxPolling: () => pg.gate.stopWirelessTxPolling(),
    isQueryQuiet: () => pg.eq.transport.isEqQueryQuiet(),
  });
}
export function useEqPrePage() {
  const pg = {} as EqPrePageRun;
  pg.eq = usePageEq();
  pg.eqResetSignal = pg.eq.memory.eqResetSignal;
  pg.getEqPageState = pg.eq.memory.getEqPageState;
  pg.patchEqPageState = pg.eq.memory.patchEqPageState;
  pg.stashEqPrePageState = pg.eq.memory.stashEqPrePageState;
  const session = usePageSession();
  pg.registerLeaveGuard = session.leaveGuard.registerLeaveGuard;
  const files = createPresetFiles(session.bridges, browserDownload(document));
  const i18n = useI18n();
  pg.t = i18n.t;
  pg.route = useRoute();
  const currentDevice = useCurrentDevice();
  pg.currentDevice = currentDevice.currentDevice;
  pg.modelCode = computed(() => normalizeEqModelCode(pg.currentDevice.value?.model ?? ''));
  pg.isVrx5 = computed(() => pg.modelCode.value === 'VRX5');
  pg.isYl4m = computed(() => pg.modelCode.value === 'YL4M');
  pg.hidTarget = computed(() => resolveEqHidTarget(pg.currentDevice.value));
  pg.isWirelessEq = computed(() => !pg.isVrx5.value && pg.hidTarget.value.wireless === true);
  pg.readsState = computed(() => pg.isVrx5.value || pg.isYl4m.value || pg.isWirelessEq.value);
  pg.s = reactive(createEqPreWorking());
  pg.ready = ref(false);
  pg.hold = ref(false);
  pg.switchingMode = ref<EqPreMode | null>(null);
  pg.active = ref(false);
  pg.toast = ref<EqPreToast | null>(null);
  pg.previewOpen = ref(false);
  pg.previewPreset = ref<EqPreOfficialPreset | null>(null);
  pg.agc = reactive<EqPreAgcFlags>({ vrx5: false, wired: false, tx1: false, tx2: false });
  pg.dialog = reactive<EqPreSaveDialog>({
    open: false,
    kind: 'saveAs',
    forExit: false,
    name: '',
    onDone: null,
    onCancel: null,
  });
  pg.holdTimer = null;
  pg.toastTimer = null;
  pg.customSendTimer = null;
  pg.toastShown = { official: false, manual: false };
  pg.chain = Promise.resolve();
  pg.road = roadOf(pg);
  pg.gate = gateOf(pg);
  pg.txOffline = computed(
    () => pg.isWirelessEq.value && pg.gate.wirelessStateReady.value && !pg.gate.selectedTxConnected.value,
  );
  pg.commands = commandsOf(pg);
  pg.custom = customOf(pg);
  pg.agcLocked = computed(() => {
    if (pg.isVrx5.value) return pg.agc.vrx5;
    if (!pg.isYl4m.value) return false;
    if (!pg.isWirelessEq.value) return pg.agc.wired;
    return txId(pg) === 2 ? pg.agc.tx2 : pg.agc.tx1;
  });
  pg.manual = manualOf(pg);
  pg.vrx5Reader = pg.road.createVrx5StateReader();
  watch(
    pg.hidTarget,
    (target) => {
      if (target.vendorId !== undefined) pg.vrx5Reader.setHidTarget(target);
    },
    { immediate: true },
  );
  pg.sync = syncOf(pg);
  pg.flows = createFlows(pg);
  pg.dialogNeedsName = computed(
    () => pg.dialog.kind === 'saveAs' || (pg.s.activeMode === 'custom' && !pg.custom.activePreset()),
  );
  pg.panel = panelOf(pg);
  pg.hintCard = ref(false);
  pg.visibilityListening = false;
  pg.removeGuard = null;
  bindEqPrePageScope(pg);
  pg.onRoute = computed(() => pg.route.name === EQ_PRE_ROUTE_NAME || pg.route.path === EQ_PRE_ROUTE_PATH);
  pg.bodyBusy = computed(
    () => pg.onRoute.value && ((pg.readsState.value && !pg.ready.value) || pg.hold.value),
  );
  pg.showOverlay = computed(
    () =>
      pg.onRoute.value &&
      pg.readsState.value &&
      !pg.ready.value &&
      isScene(pg.s.activeMode) &&
      !pg.s.officialOnByModeTouched[pg.s.activeMode],
  );
  pg.showTxCards = computed(
    () =>
      pg.isWirelessEq.value &&
      pg.gate.wirelessStateReady.value &&
      pg.gate.tx1Connected.value &&
      pg.gate.tx2Connected.value,
  );
  return {
    s: pg.s,
    t: pg.t,
    ready: pg.ready,
    hold: pg.hold,
    switchingMode: pg.switchingMode,
    toast: pg.toast,
    agc: pg.agc,
    agcLocked: pg.agcLocked,
    dialog: pg.dialog,
    dialogNeedsName: pg.dialogNeedsName,
    previewOpen: pg.previewOpen,
    previewPreset: pg.previewPreset,
    hintCard: pg.hintCard,
    isVrx5: pg.isVrx5,
    isYl4m: pg.isYl4m,
    isWirelessEq: pg.isWirelessEq,
    txOffline: pg.txOffline,
    bodyBusy: pg.bodyBusy,
    showOverlay: pg.showOverlay,
    showTxCards: pg.showTxCards,
    gate: pg.gate,
    custom: pg.custom,
    manual: pg.manual,
    sync: pg.sync,
    flows: pg.flows,
    panel: pg.panel,
    commands: pg.commands,
    road: pg.road,
    dialogSave: () => dialogSave(pg),
    dialogDiscard: () => dialogDiscard(pg),
    dialogCancel: () => dialogCancel(pg),
    officialOn: () => isOfficialOn(pg.s),
    highlightedPresetId: () => highlightedOfficialPresetId(pg.s),
    openPreview(preset: EqPreOfficialPreset): void {
      pg.previewPreset.value = preset;
      pg.previewOpen.value = true;
    },
    importText: (text: string, fileName: string) => pg.custom.importPresetText(text, fileName),
    files,
    /** Saves the export through the host and says where it went. */
    async exportPresetFile(): Promise<void> {
      const { fileName, document: record } = pg.custom.exportPreset();
      const outcome = await files.save(fileName, record);
      if (outcome.kind === 'saved')
        showEqPreToast(pg, pg.t('eqExportSaved', { path: isolatedPath(outcome.path) }));
      else if (outcome.kind === 'failed') showEqPreToast(pg, pg.t('eqExportFailed'), 'error');
    },
    stash: () => stash(pg),
  };
}

export type EqPrePageUnit = ReturnType<typeof useEqPrePage>;
