// The EQ screen's flow around its actions: transmitter tabs, the toolbar and footer buttons, the
// save dialog's buttons, graph events, and set-up, link and device changes, the reset signal and
// tear-down.
import { cloneEqBands, type EqBand } from './eqBands.js';
import type { EqScreenCore, createEqScreenActions } from './eqScreen.js';
import { EQ_PAGE_DEFAULT_STATE, type EqTxId } from './eqPageState.js';

type Actions = ReturnType<typeof createEqScreenActions>;

export interface FlowDeps {
  endEqSession(): void;
}

export function createEqScreenFlow(core: EqScreenCore, actions: Actions, deps: FlowDeps) {
  const { state, slots, selection, scheduler, custom, wireless } = core;
  let mounted = false;

  async function txTabClick(tx: EqTxId): Promise<void> {
    await scheduler.refreshTxStatus('tx-tab');
    const connected = tx === 2 ? state.tx2Connected : state.tx1Connected;
    if (!connected) {
      state.lockOpen = true;
      return;
    }
    if (tx === state.selectedTx) {
      scheduler.cancelSwitch();
      return;
    }
    core.runAfterUnsavedCheck(() => scheduler.switchTransmitter(tx));
  }

  function resetButton(): void {
    if (selection.hasUnsaved()) actions.revert(false);
  }

  function saveButton(): void {
    if (!selection.hasUnsaved()) return;
    if (selection.needsName()) core.openSaveDialog('saveAs');
    else custom.saveCustomPreset(() => core.openSaveDialog('saveAs'));
  }

  function checkDialogName(): void {
    state.dialog.error = custom.taken(state.dialog.name) ? 'eqSavePresetNameDuplicate' : '';
  }

  function dialogSave(): void {
    if (core.dialogNeedsName()) {
      const name = state.dialog.name.trim();
      if (!name) return;
      if (custom.taken(name)) {
        state.dialog.error = 'eqSavePresetNameDuplicate';
        return;
      }
      custom.saveAsNewCustomPreset(name);
    } else custom.saveCustomPreset(() => core.openSaveDialog('saveAs'));
    core.closeDialog();
  }

  function dialogDiscard(): void {
    actions.revert(true);
    core.closeDialog();
  }

  function dialogCancel(): void {
    const { cancelAction } = core.takeDialogActions();
    core.clearDialogActions();
    state.dialog.open = false;
    state.dialog.error = '';
    state.dialog.forExit = false;
    cancelAction?.();
  }

  const addCustomSound = () =>
    core.runAfterUnsavedCheck(() => custom.createCustomPreset({ switchToCustom: true }));
  const addButton = () => core.runAfterUnsavedCheck(() => custom.createCustomPreset());

  function graphBands(list: EqBand[]): void {
    state.slots = state.slots.map((slot, i) => list[i] ?? slot);
  }

  function graphChange(): void {
    if (selection.canEdit()) state.dirty = true;
    scheduler.onChange();
  }

  function startStatus(): void {
    void scheduler.initStatus().then(() => {
      if (mounted) scheduler.startPolling();
    });
  }

  function setup(): void {
    // A failed upgrade leaves the custom list empty while the screen lives.
    try {
      core.store.migrate();
      state.customList = core.store.readList();
    } catch {
      state.customList = [];
    }
    if (!selection.restoreSaved()) selection.reloadSelection();
  }

  async function mount(): Promise<void> {
    mounted = true;
    if (wireless()) {
      await scheduler.initStatus();
      if (mounted) scheduler.startPolling();
    }
    if (!selection.restoreSaved()) slots.adoptChannelFromBands();
  }

  /** After the first drawing: selection changes reach the page state from now on. */
  function drawn(hadSavedState: boolean): void {
    state.setupDone = true;
    if (wireless() && hadSavedState) selection.syncTransmitter();
  }

  function linkChanged(nowWireless: boolean): void {
    if (state.selectedBandIndex >= slots.bandCount()) state.selectedBandIndex = 0;
    scheduler.stopPolling();
    scheduler.resetLink();
    if (nowWireless) {
      if (!selection.restoreSaved()) state.selectedTx = 1;
      slots.recolor(true);
      startStatus();
    } else {
      state.statusReady = false;
      state.tx1Connected = false;
      state.tx2Connected = false;
      slots.recolor(false);
    }
    selection.reloadSelection();
  }

  function deviceChanged(previous: string | undefined, next: string | undefined): void {
    if (previous && previous !== next) deps.endEqSession();
    scheduler.stopPolling();
    scheduler.resetLink();
    if (next && wireless()) startStatus();
  }

  function resetSignal(): void {
    selection.withApplying(() => {
      slots.clearOfficialEdits();
      state.source = EQ_PAGE_DEFAULT_STATE.presetSource;
      state.category = EQ_PAGE_DEFAULT_STATE.category as typeof state.category;
      state.channel = EQ_PAGE_DEFAULT_STATE.eqChannel;
      state.selectedTx = EQ_PAGE_DEFAULT_STATE.wirelessTxId;
      state.activeId = '';
      state.search = '';
      state.prevChannel = state.channel;
      state.dirty = false;
      slots.resetToFlat();
      state.baseline = cloneEqBands(state.slots);
      slots.stamp();
    });
  }

  function teardown(): void {
    mounted = false;
    scheduler.teardown();
    deps.endEqSession();
  }

  return {
    txTabClick,
    resetButton,
    saveButton,
    checkDialogName,
    dialogSave,
    dialogDiscard,
    dialogCancel,
    addCustomSound,
    addButton,
    graphBands,
    graphChange,
    setup,
    mount,
    drawn,
    linkChanged,
    deviceChanged,
    resetSignal,
    teardown,
  };
}

export type EqScreenFlow = ReturnType<typeof createEqScreenFlow>;
