// The EQ screen's flow around its actions: transmitter tabs, the toolbar and footer buttons, the
// save dialog's buttons, graph events, and set-up, link and device changes, the reset signal and
// tear-down.
import { cloneEqBands, type EqBand } from './eqBands.js';
import type { EqScreenCore, createEqScreenActions } from './eqScreen.js';
import { EQ_PAGE_DEFAULT_STATE, type EqTxId } from './eqPageState.js';

type Actions = ReturnType<typeof createEqScreenActions>;

export interface FlowDeps {
  /**
   * Run when a known device is replaced or goes away, and again at tear-down.
   */
  endEqSession(): void;
}

/** What createEqScreenFlow holds between calls; the functions below read and change it. */
interface ScreenFlowState {
  core: EqScreenCore;
  actions: Actions;
  deps: FlowDeps;
  /**
   * The same object as core.state, so a write here is seen by the selection, the slots and
   * whatever else reads that state.
   */
  state: import('./eqScreenSlots.js').EqScreenState;
  slots: {
    bandCount: () => 5 | 10;
    linkKey: () => 'wireless' | 'wired';
    visible: () => EqBand[];
    copyVisible: () => {
      freq: number;
      gainDb: number;
      q: number;
      enabled: boolean;
      color: string;
      filterType: import('./eqBands.js').EqFilterType;
      channel: import('./eqBands.js').EqChannel;
    }[];
    stamp: () => void;
    resetToFlat: () => void;
    adoptChannelFromBands: () => void;
    applyBandsToSlots: (bands: unknown, options?: { skipChannelApply?: boolean }) => boolean;
    differsFromOfficial: (id: string, bands: unknown) => boolean;
    officialDirty: (id: string, canEdit: boolean) => boolean;
    findOfficial: (
      id: string,
      channel: import('./eqBands.js').EqChannel,
    ) => import('./eqOfficialPresets.js').EqOfficialPreset | undefined;
    loadOfficialPreset: (id: string, channel: import('./eqBands.js').EqChannel, canEdit: boolean) => void;
    keepOfficialEdit: (id: string, channel: import('./eqBands.js').EqChannel) => void;
    officialEdit: (id: string, channel: import('./eqBands.js').EqChannel) => EqBand[] | undefined;
    dropOfficialEdits: (id: string) => boolean;
    clearOfficialEdits: () => void;
    recolor(wireless: boolean): void;
  };
  selection: {
    canEdit: () => boolean;
    hasUnsaved: () => boolean;
    customSelected: () => boolean;
    needsName: () => boolean;
    txBlocked: () => boolean;
    isCustomId: (id: string) => boolean;
    loadCustomPreset: (id: string, channel: import('./eqBands.js').EqChannel) => void;
    reloadSelection: () => void;
    showHeld: () => boolean;
    heldSlot: () => import('./eqPageState.js').EqHeldSlot;
    applySavedSelection: (saved: import('./eqPageState.js').EqPageTxState) => boolean;
    persistSelection: (forced?: boolean) => void;
    restoreSaved: () => boolean;
    syncTransmitter: () => void;
    takeStatus: (status: import('./eqTxTracker.js').WirelessTxStatus) => void;
    withApplying: (fn: () => void) => void;
  };
  scheduler: {
    runEqSend: () => Promise<void>;
    scheduleEqSend: (options?: { immediate?: boolean; debounceMs?: number }) => void;
    refreshTxStatus: (reason: string) => Promise<import('./eqTxTracker.js').WirelessTxStatus | null>;
    initStatus: () => Promise<import('./eqTxTracker.js').WirelessTxStatus | null>;
    startPolling: () => void;
    stopPolling: () => void;
    maybeResume: () => void;
    presetSettle: (activeId: string) => void;
    overlayHold: (activeId: string) => void;
    switchTransmitter: (tx: EqTxId) => void;
    cancelSwitch: () => void;
    cancelDebounced: () => void;
    resetLink: () => void;
    forgetRequests: () => void;
    teardown: () => void;
    busy: () => boolean;
    isWaitingForTx: () => boolean;
    onDragStart(): void;
    onChange(): void;
    onBandDragEnd(): void;
    onVisibility(hidden: boolean): void;
  };
  custom: {
    storeUnder: (channel: unknown) => void;
    taken: (name: unknown, except?: string) => boolean;
    defaultName: () => string;
    createCustomPreset: (options?: {
      switchToCustom?: boolean;
      sendEq?: boolean;
      name?: string;
      keepBands?: boolean;
    }) => void;
    saveCustomPreset: (openSaveAs: () => void) => void;
    saveAsNewCustomPreset: (rawName: string) => boolean;
    startRename: (preset: import('./eqCustomPresets.js').EqScreenPresetMeta) => void;
    commitRename: () => void;
    deleteCustomPreset: () => void;
    importPresetText: (text: string, fileName: string) => boolean;
    exportPresetFile: () => { fileName: string; text: string };
  };
  wireless: () => boolean;
  /**
   * True from mount to teardown. The status reads check it after their wait, so an answer that
   * comes late does not start polling on a screen that is gone.
   */
  mounted: boolean;
}

/**
 * The connection flags are read only after the refresh has finished, so a transmitter that came or
 * went meanwhile is judged by its present state. A disconnected one opens the lock notice and
 * leaves the selection as it was.
 */
async function txTabClick(sf: ScreenFlowState, tx: EqTxId): Promise<void> {
  await sf.scheduler.refreshTxStatus('tx-tab');
  const connected = tx === 2 ? sf.state.tx2Connected : sf.state.tx1Connected;
  if (!connected) {
    sf.state.lockOpen = true;
    return;
  }
  // A click on the tab that is already selected means staying there, so it cancels a switch
  // instead of asking for one.
  if (tx === sf.state.selectedTx) {
    sf.scheduler.cancelSwitch();
    return;
  }
  sf.core.runAfterUnsavedCheck(() => sf.scheduler.switchTransmitter(tx));
}

/**
 * hasUnsaved needs both the dirty flag and an editable link, so with the selected transmitter
 * disconnected the button does nothing even if the curve was changed.
 */
function resetButton(sf: ScreenFlowState): void {
  if (sf.selection.hasUnsaved()) sf.actions.revert(false);
}

/**
 * needsName is true for an official preset and for an active id that is not in the custom list:
 * neither can be overwritten, so the dialog asks for a name. Otherwise the custom preset is saved
 * in place, and the dialog opener goes along for the save to call if it needs it.
 */
function saveButton(sf: ScreenFlowState): void {
  if (!sf.selection.hasUnsaved()) return;
  if (sf.selection.needsName()) sf.core.openSaveDialog('saveAs');
  else sf.custom.saveCustomPreset(() => sf.core.openSaveDialog('saveAs'));
}

/**
 * Writes the error on every check, so changing a taken name to a free one clears the message
 * again.
 */
function checkDialogName(sf: ScreenFlowState): void {
  sf.state.dialog.error = sf.custom.taken(sf.state.dialog.name) ? 'eqSavePresetNameDuplicate' : '';
}

/**
 * A blank name returns with the dialog still open and no error set. A taken name also keeps it
 * open, but with the duplicate message. The name is trimmed first, so " Bass " is checked and
 * stored as "Bass".
 */
function dialogSave(sf: ScreenFlowState): void {
  if (sf.core.dialogNeedsName()) {
    const name = sf.state.dialog.name.trim();
    if (!name) return;
    if (sf.custom.taken(name)) {
      sf.state.dialog.error = 'eqSavePresetNameDuplicate';
      return;
    }
    sf.custom.saveAsNewCustomPreset(name);
  } else sf.custom.saveCustomPreset(() => sf.core.openSaveDialog('saveAs'));
  sf.core.closeDialog();
}

function dialogDiscard(sf: ScreenFlowState): void {
  sf.actions.revert(true);
  sf.core.closeDialog();
}

/**
 * The cancel action is taken out before the stored actions are cleared, and runs last. By then the
 * dialog is closed and its fields are reset, so nothing here overwrites what that action does to
 * the dialog.
 */
function dialogCancel(sf: ScreenFlowState): void {
  const { cancelAction } = sf.core.takeDialogActions();
  sf.core.clearDialogActions();
  sf.state.dialog.open = false;
  sf.state.dialog.error = '';
  sf.state.dialog.forExit = false;
  cancelAction?.();
}

function addCustomSound(sf: ScreenFlowState): void {
  return sf.core.runAfterUnsavedCheck(() => sf.custom.createCustomPreset({ switchToCustom: true }));
}

function addButton(sf: ScreenFlowState): void {
  return sf.core.runAfterUnsavedCheck(() => sf.custom.createCustomPreset());
}

/**
 * Keeps the slot count whatever the length of the list: five bands from a wireless graph replace
 * slots 0 to 4, and slots 5 to 9 stay as they are.
 */
function graphBands(sf: ScreenFlowState, list: EqBand[]): void {
  sf.state.slots = sf.state.slots.map((slot, i) => list[i] ?? slot);
}

/**
 * Only raises the dirty flag, never lowers it. The scheduler is told of the change even when the
 * selection cannot be edited.
 */
function graphChange(sf: ScreenFlowState): void {
  if (sf.selection.canEdit()) sf.state.dirty = true;
  sf.scheduler.onChange();
}

/**
 * Does not wait for the status, so callers go on at once. The screen may be torn down before the
 * answer comes, hence the mounted check.
 */
function startStatus(sf: ScreenFlowState): void {
  void sf.scheduler.initStatus().then(() => {
    if (sf.mounted) sf.scheduler.startPolling();
  });
}

function setup(sf: ScreenFlowState): void {
  // A failed upgrade leaves the custom list empty while the screen lives.
  try {
    // The list must be filled before the selection is restored: reloadSelection looks the saved id
    // up in customList, and an id found neither there nor among the official presets is cleared
    // and shown flat.
    sf.core.store.migrate();
    sf.state.customList = sf.core.store.readList();
  } catch {
    sf.state.customList = [];
  }
  if (!sf.selection.restoreSaved()) sf.selection.showHeld();
}

/**
 * The flag is set before the wait so that a tear-down during it is noticed. The status comes
 * before the restore because canEdit reads the connection flags, and an official preset counts as
 * dirty only while it can be edited.
 */
async function mount(sf: ScreenFlowState): Promise<void> {
  sf.mounted = true;
  if (sf.wireless()) {
    await sf.scheduler.initStatus();
    if (sf.mounted) sf.scheduler.startPolling();
  }
  if (!sf.selection.restoreSaved()) sf.slots.adoptChannelFromBands();
}

/** After the first drawing: selection changes reach the page state from now on. */
function drawn(sf: ScreenFlowState, hadSavedState: boolean): void {
  sf.state.setupDone = true;
  // Without a saved state there is no stored transmitter to follow. With transmitter 2 stored but
  // known to be disconnected, syncTransmitter falls back to 1 and stores that.
  if (sf.wireless() && hadSavedState) sf.selection.syncTransmitter();
}

function linkChanged(sf: ScreenFlowState, nowWireless: boolean): void {
  // Ten bands can shrink to five: a selected index of 7 would then point at a hidden slot, so it
  // goes back to 0, while an index of 3 stays.
  if (sf.state.selectedBandIndex >= sf.slots.bandCount()) sf.state.selectedBandIndex = 0;
  sf.scheduler.stopPolling();
  sf.scheduler.resetLink();
  if (nowWireless) {
    if (!sf.selection.restoreSaved()) sf.state.selectedTx = 1;
    sf.slots.recolor(true);
    startStatus(sf);
  } else {
    // Editing over the wired link ignores these flags. They are cleared so that a later return to
    // wireless does not start from the old connections: until a new status is ready, txBlocked
    // stays false.
    sf.state.statusReady = false;
    sf.state.tx1Connected = false;
    sf.state.tx2Connected = false;
    sf.slots.recolor(false);
  }
  // Comes last because the held curve is looked up by link and selected transmitter, and the
  // wireless branch may just have changed the latter.
  sf.selection.showHeld();
}

/**
 * Undefined stands for no device. A first device ends no session, since there was none before it.
 * A device that leaves ends the session and drops its requests, but loads no curve and starts no
 * status read. With the same id on both sides, only the link is reset and the status started
 * again.
 */
function deviceChanged(sf: ScreenFlowState, previous: string | undefined, next: string | undefined): void {
  if (previous && previous !== next) sf.deps.endEqSession();
  sf.scheduler.stopPolling();
  sf.scheduler.resetLink();
  if (previous !== next) sf.scheduler.forgetRequests();
  // Another device holds its own curves: the screen shows them, never the last device's.
  if (next && next !== previous) {
    // Must precede the restore: loadOfficialPreset prefers a kept edit over the catalogue curve,
    // so the last device's edits would show up on the new one.
    sf.slots.clearOfficialEdits();
    if (!sf.selection.restoreSaved()) sf.selection.showHeld();
  }
  if (next && sf.wireless()) startStatus(sf);
}

function resetSignal(sf: ScreenFlowState): void {
  // While the applying flag is set, unforced persistSelection calls write nothing, so these resets
  // do not reach the page state one by one.
  sf.selection.withApplying(() => {
    sf.slots.clearOfficialEdits();
    sf.state.source = EQ_PAGE_DEFAULT_STATE.presetSource;
    sf.state.category = EQ_PAGE_DEFAULT_STATE.category as typeof sf.state.category;
    sf.state.channel = EQ_PAGE_DEFAULT_STATE.eqChannel;
    sf.state.selectedTx = EQ_PAGE_DEFAULT_STATE.wirelessTxId;
    sf.state.activeId = '';
    sf.state.search = '';
    sf.state.prevChannel = sf.state.channel;
    sf.state.dirty = false;
    // Needs the channel set above, because the flat slots are stamped with it. The baseline is
    // copied afterwards, so it equals the flat curve and agrees with the cleared dirty flag.
    sf.slots.resetToFlat();
    sf.state.baseline = cloneEqBands(sf.state.slots);
    sf.slots.stamp();
  });
}

function teardown(sf: ScreenFlowState): void {
  // Cleared before the scheduler is torn down, so a status read still under way cannot start
  // polling again afterwards.
  sf.mounted = false;
  sf.scheduler.teardown();
  sf.deps.endEqSession();
}

/**
 * Gathers the core's parts into one record that all returned functions share. They close over that
 * record instead of using "this", so they can be handed out singly as event handlers.
 */
export function createEqScreenFlow(core: EqScreenCore, actions: Actions, deps: FlowDeps) {
  const sf = {} as ScreenFlowState;
  sf.core = core;
  sf.actions = actions;
  sf.deps = deps;
  sf.state = sf.core.state;
  sf.slots = sf.core.slots;
  sf.selection = sf.core.selection;
  sf.scheduler = sf.core.scheduler;
  sf.custom = sf.core.custom;
  sf.wireless = sf.core.wireless;
  sf.mounted = false;
  return {
    txTabClick: (tx: EqTxId) => txTabClick(sf, tx),
    resetButton: () => resetButton(sf),
    saveButton: () => saveButton(sf),
    checkDialogName: () => checkDialogName(sf),
    dialogSave: () => dialogSave(sf),
    dialogDiscard: () => dialogDiscard(sf),
    dialogCancel: () => dialogCancel(sf),
    addCustomSound: () => addCustomSound(sf),
    addButton: () => addButton(sf),
    graphBands: (list: EqBand[]) => graphBands(sf, list),
    graphChange: () => graphChange(sf),
    setup: () => setup(sf),
    mount: () => mount(sf),
    drawn: (hadSavedState: boolean) => drawn(sf, hadSavedState),
    linkChanged: (nowWireless: boolean) => linkChanged(sf, nowWireless),
    deviceChanged: (previous: string | undefined, next: string | undefined) =>
      deviceChanged(sf, previous, next),
    resetSignal: () => resetSignal(sf),
    teardown: () => teardown(sf),
  };
}

export type EqScreenFlow = ReturnType<typeof createEqScreenFlow>;
