// What the EQ screen shows and keeps: custom preset loading, the reload of the active selection,
// the saved selection per transmitter in the page state, and the transmitter status it takes in.
import { cloneEqBands, type EqChannel } from './eqBands.js';
import { EQ_PRESET_CATEGORIES } from './eqConstants.js';
import type { CustomPresetStore } from './eqCustomPresets.js';
import type { EqPresetCategory } from './eqOfficialPresets.js';
import { type EqPageTxState, type EqPageMemory } from './eqPageState.js';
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

  function withApplying(fn: () => void): void {
    state.applying = true;
    try {
      fn();
    } finally {
      ctx.afterDraw(() => {
        state.applying = false;
      });
    }
  }

  function applySavedSelection(saved: EqPageTxState): void {
    withApplying(() => {
      state.source = saved.presetSource === 'custom' ? 'custom' : 'official';
      state.category = EQ_PRESET_CATEGORIES.includes(saved.category)
        ? (saved.category as EqPresetCategory)
        : 'game';
      state.channel = saved.eqChannel === 'input' ? 'input' : 'output';
      state.prevChannel = state.channel;
      state.activeId = saved.activePresetId || '';
      if (state.source === 'official') state.officialPick[state.channel] = state.activeId;
      reloadSelection();
      state.prevChannel = state.channel;
      state.baseline = cloneEqBands(state.slots);
      state.dirty = false;
      slots.stamp();
    });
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
    applySavedSelection,
    persistSelection,
    restoreSaved,
    syncTransmitter,
    takeStatus,
    withApplying,
  };
}

export type EqSelection = ReturnType<typeof createEqSelection>;
