// What the EQ screen shows and keeps: custom preset loading, the reload of the active selection,
// the saved selection per transmitter in the page state, and the transmitter status it takes in.
import { cloneEqBands, type EqBand, type EqChannel } from './eqBands.js';
import { EQ_PRESET_CATEGORIES } from './eqConstants.js';
import type { CustomPresetStore } from './eqCustomPresets.js';
import type { EqPresetCategory } from './eqOfficialPresets.js';
import { type EqHeldSlot, type EqPageTxState, type EqPageMemory } from './eqPageState.js';
import type { EqScreenState, EqSlots } from './eqScreenSlots.js';
import type { WirelessTxStatus } from './eqTxTracker.js';

export interface SelectionContext {
  state: EqScreenState;
  slots: EqSlots;
  store: CustomPresetStore;
  wireless(): boolean;
  /** Runs after the next drawing (the applying flag ends there). */
  afterDraw(fn: () => void): void;
  memory: EqPageMemory;
}

/** Runs `fn` with the applying flag set until the next drawing. */
function runApplying(ctx: SelectionContext, fn: () => void): void {
  ctx.state.applying = true;
  try {
    fn();
  } finally {
    ctx.afterDraw(() => {
      ctx.state.applying = false;
    });
  }
}

/** Visible bands equal in what a frame carries of them. */
function sameVisible(count: number, a: readonly EqBand[], b: readonly EqBand[]): boolean {
  const pick = (list: readonly EqBand[]) =>
    list
      .slice(0, count)
      .map(({ freq, gainDb, q, filterType, enabled }) => ({ freq, gainDb, q, filterType, enabled }));
  return JSON.stringify(pick(a)) === JSON.stringify(pick(b));
}

/**
 * Lays the curve the device holds over the loaded selection: dirty where it differs from the
 * preset it was sent under (an official edit kept as one), clean as its own baseline otherwise.
 */
function layHeldBands(
  ctx: SelectionContext,
  bands: readonly EqBand[],
  canEdit: boolean,
  custom: boolean,
): void {
  const { state, slots } = ctx;
  if (!slots.applyBandsToSlots(bands, { skipChannelApply: true })) return;
  slots.stamp();
  const id = state.activeId;
  if (id && !custom && slots.findOfficial(id, state.channel)) {
    if (slots.differsFromOfficial(id, slots.visible())) slots.keepOfficialEdit(id, state.channel);
    state.dirty = slots.officialDirty(id, canEdit);
  } else if (id && custom) state.dirty = !sameVisible(slots.bandCount(), state.slots, state.baseline);
  else {
    state.baseline = cloneEqBands(state.slots);
    state.dirty = false;
  }
}

export function createEqSelection(ctx: SelectionContext) {
  const { state, slots } = ctx;
  const {
    getEqPageState,
    getEqPageTxState,
    hasEqPageState,
    isEqPageStateActive,
    patchEqPageState,
    patchEqPageTxState,
  } = ctx.memory;

  const selectedConnected = () =>
    !ctx.wireless() || (state.selectedTx === 2 ? state.tx2Connected : state.tx1Connected);
  const canEdit = () => selectedConnected();
  const hasUnsaved = () => state.dirty && canEdit();
  const customSelected = () =>
    state.source === 'custom' && state.customList.some((p) => p.id === state.activeId);
  const needsName = () => state.source === 'official' || !customSelected();
  const txBlocked = () => ctx.wireless() && state.statusReady && !selectedConnected();
  const isCustomId = (id: string) => state.customList.some((p) => p.id === id);

  function flatBaseline(): void {
    slots.resetToFlat();
    state.baseline = cloneEqBands(state.slots);
    state.dirty = false;
  }

  function loadCustomPreset(id: string, channel: EqChannel): void {
    const stored = ctx.store.readCustomChannelBands(id, channel, ctx.wireless());
    state.channel = channel;
    if (stored && slots.applyBandsToSlots(stored, { skipChannelApply: true })) slots.stamp();
    else slots.resetToFlat();
    state.baseline = cloneEqBands(state.slots);
    state.dirty = false;
  }

  function reloadSelection(): void {
    const id = state.activeId;
    if (!id) return flatBaseline();
    if (isCustomId(id)) {
      loadCustomPreset(id, state.channel);
      state.prevChannel = state.channel;
      return;
    }
    if (slots.findOfficial(id, state.channel)) {
      slots.loadOfficialPreset(id, state.channel, canEdit());
      return;
    }
    state.activeId = '';
    flatBaseline();
  }

  const withApplying = (fn: () => void): void => runApplying(ctx, fn);

  /** Where the screen's curve goes: the wired link, or the selected transmitter. */
  const heldSlot = (): EqHeldSlot => (!ctx.wireless() ? 'wired' : state.selectedTx === 2 ? 'tx2' : 'tx1');

  /**
   * Shows what the device holds on the current slot and channel: the curve this application last
   * sent there, marked with the preset it was sent under and dirty where it differs from that
   * preset. Without one nothing is known: no preset is marked and the slots are flat. Answers
   * whether a curve was known.
   */
  function showHeld(): boolean {
    const curve = ctx.memory.heldEqCurve(heldSlot(), state.channel);
    if (!curve) {
      state.activeId = '';
      flatBaseline();
      return false;
    }
    state.source = curve.presetSource;
    if (EQ_PRESET_CATEGORIES.includes(curve.category)) state.category = curve.category as EqPresetCategory;
    state.activeId = curve.activePresetId;
    if (state.source === 'official' && state.activeId) state.officialPick[state.channel] = state.activeId;
    reloadSelection();
    layHeldBands(ctx, curve.bands, canEdit(), isCustomId(state.activeId));
    return true;
  }

  /** The saved choice of a transmitter (or the wired link) over what the device holds there. */
  function applySavedSelection(saved: EqPageTxState): boolean {
    let known = false;
    withApplying(() => {
      state.source = saved.presetSource === 'custom' ? 'custom' : 'official';
      state.category = EQ_PRESET_CATEGORIES.includes(saved.category)
        ? (saved.category as EqPresetCategory)
        : 'game';
      state.channel = saved.eqChannel === 'input' ? 'input' : 'output';
      state.prevChannel = state.channel;
      state.activeId = saved.activePresetId || '';
      if (state.source === 'official') state.officialPick[state.channel] = state.activeId;
      known = showHeld();
      state.prevChannel = state.channel;
      slots.stamp();
    });
    return known;
  }

  function snapshot(): EqPageTxState {
    return {
      presetSource: state.source,
      category: state.category,
      activePresetId: state.activeId,
      eqChannel: state.channel,
    };
  }

  function persistSelection(forced = false): void {
    if (!forced && (state.applying || !state.setupDone)) return;
    if (!isEqPageStateActive()) return;
    if (ctx.wireless()) {
      patchEqPageTxState(state.selectedTx, snapshot());
      patchEqPageState({ wirelessTxId: state.selectedTx });
    } else patchEqPageState({ ...snapshot(), wirelessTxId: 1 });
  }

  /** Answers whether a saved selection was there to restore. */
  function restoreSaved(): boolean {
    if (!hasEqPageState()) return false;
    if (ctx.wireless()) {
      state.selectedTx = getEqPageState().wirelessTxId === 2 ? 2 : 1;
      applySavedSelection(getEqPageTxState(state.selectedTx));
    } else applySavedSelection(getEqPageState());
    return true;
  }

  function syncTransmitter(): void {
    if (!ctx.wireless()) return;
    if (getEqPageState().wirelessTxId === 2) {
      if (state.statusReady && !state.tx2Connected) {
        state.selectedTx = 1;
        patchEqPageState({ wirelessTxId: 1 });
      } else state.selectedTx = 2;
    } else state.selectedTx = 1;
  }

  function takeStatus(status: WirelessTxStatus): void {
    state.tx1Connected = status.tx1Connected;
    state.tx2Connected = status.tx2Connected;
    state.statusReady = status.ready;
    if (!ctx.wireless()) return;
    if (hasEqPageState()) syncTransmitter();
    else if (state.selectedTx === 1 && !state.tx1Connected && state.tx2Connected) state.selectedTx = 2;
    else if (state.selectedTx === 2 && !state.tx2Connected && state.tx1Connected) state.selectedTx = 1;
  }

  return {
    canEdit,
    hasUnsaved,
    customSelected,
    needsName,
    txBlocked,
    isCustomId,
    loadCustomPreset,
    reloadSelection,
    showHeld,
    heldSlot,
    applySavedSelection,
    persistSelection,
    restoreSaved,
    syncTransmitter,
    takeStatus,
    withApplying,
  };
}

export type EqSelection = ReturnType<typeof createEqSelection>;
