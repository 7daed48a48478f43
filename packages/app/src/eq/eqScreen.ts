// The EQ screen's controller: its state, slots, selection and custom presets tied to the apply
// scheduler, and what each click, typed value, channel change, dialog button and link or device
// change does. The view (EqPage.vue) only renders it and forwards events.
import {
  EQ_FREQ_MAX,
  EQ_FREQ_MIN,
  EQ_GAIN_MAX,
  EQ_GAIN_MIN,
  EQ_Q_MAX,
  EQ_Q_MIN,
  normalizeEqFreq,
  normalizeEqGain,
  normalizeEqQ,
} from './eqCodec.js';
import { buildWiredEqPacket, buildWirelessEqPacket } from './eqCodec.js';
import { cloneEqBands, type EqBand, type EqChannel } from './eqBands.js';
import { createEqApplyScheduler } from './eqApplyScheduler.js';
import { createCustomPresetStore, type EqStorage } from './eqCustomPresets.js';
import { createOfficialCatalog, type EqOfficialPreset, type EqPresetCategory } from './eqOfficialPresets.js';
import {
  EQ_PAGE_DEFAULT_STATE,
  type EqHeldSlot,
  type EqPageMemory,
  type EqTxId,
  type HeldEqCurve,
} from './eqPageState.js';
import { createEqCustomOps } from './eqScreenCustom.js';
import { createEqSelection, type EqSelection } from './eqScreenSelection.js';
import {
  createEqScreenState,
  createEqSlots,
  looseNumber,
  normalizeSlot,
  type EqScreenState,
  type EqSlots,
} from './eqScreenSlots.js';
import type { EqHidTarget } from './eqModels.js';
import type { EqSendPath } from './eqSendPath.js';
import type { EqSendSpacing, WirelessTxTracker } from './eqTxTracker.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * What can change while the screen is open comes in as a function, so a send or a note reads the
 * link and device of that moment. Copying such a result into a constant when the screen is created
 * would keep using the old device after a switch.
 */
export interface EqScreenDeps {
  t: Translate;
  storage: EqStorage | null;
  tracker: WirelessTxTracker;
  spacing: EqSendSpacing;
  sendPath: Pick<EqSendPath, 'sendEqPacket' | 'touchEqSession'>;
  now(): number;
  /** The link and device as they are now. */
  target(): EqHidTarget;
  hasDevice(): boolean;
  deviceName(): string;
  modelCode(): string;
  device(): Record<string, unknown> | null;
  afterDraw(fn: () => void): void;
  /** What the EQ screens keep while the user hops between the screens of one device. */
  memory: EqPageMemory;
}

/**
 * The index ties the values to one band; commitFields ignores a snapshot taken on a different
 * band.
 */
type FieldSnapshot = { index: number; freq: number; gainDb: number; q: number };
const RANGES = {
  freq: [EQ_FREQ_MIN, EQ_FREQ_MAX],
  gainDb: [EQ_GAIN_MIN, EQ_GAIN_MAX],
  q: [EQ_Q_MIN, EQ_Q_MAX],
} as const;
const NORMALIZE = { freq: normalizeEqFreq, gainDb: normalizeEqGain, q: normalizeEqQ } as const;
/**
 * Last resort for a field whose text is no usable number and for which no snapshot exists.
 * focusField repeats the gain and Q values as literals, so change them together.
 */
const FALLBACK = { freq: EQ_FREQ_MIN, gainDb: 0, q: 0.707 } as const;

/** A typed field's value when it is a number within its range, else null. */
export function typedValue(field: keyof typeof RANGES, text: unknown): number | null {
  // Units and spaces are dropped before parsing, so "-3.5 dB" is read as -3.5. Null and undefined
  // become the empty text.
  const s = String(text ?? '')
    .trim()
    .replace(/[^0-9.-]/g, '');
  // Number('') is 0, so without this check an emptied field would count as a typed 0 wherever the
  // range includes 0.
  if (s === '' || s === '-' || s === '.' || s === '-.') return null;
  const n = Number(s);
  const [lo, hi] = RANGES[field];
  // A value outside the range is refused, not clamped, and the range is tested before rounding or
  // other normalizing. Text such as "1-2" gives NaN and also ends as null.
  return Number.isFinite(n) && n >= lo && n <= hi ? NORMALIZE[field](n) : null;
}

/** The frame a send pass built last, with what it carries: recorded once the device took it. */
function createSentCurveNotes(
  deps: EqScreenDeps,
  state: EqScreenState,
  slots: EqSlots,
  selection: EqSelection,
) {
  // Holds one frame only: a later build replaces the note, and noteTaken stores whatever was built
  // last. It is not cleared once stored.
  let built: { slot: EqHeldSlot; channel: EqChannel; deviceId?: string; curve: HeldEqCurve } | null = null;
  return {
    noteBuilt(): void {
      // The device id is taken when the frame is built, so the curve is filed under the device it
      // was built for even if another is present when the send is confirmed. An id that is not a
      // string is left out altogether.
      const id = deps.device()?.id;
      built = {
        slot: selection.heldSlot(),
        channel: state.channel,
        ...(typeof id === 'string' ? { deviceId: id } : {}),
        curve: {
          bands: slots.copyVisible(),
          presetSource: state.source,
          category: state.category,
          activePresetId: state.activeId,
        },
      };
    },
    noteTaken(): void {
      if (built) deps.memory.rememberSentEqCurve(built.slot, built.channel, built.curve, built.deviceId);
    },
  };
}

/**
 * Builds the parts around one shared mutable state object, in dependency order: slots need the
 * state, the selection needs the slots, and the scheduler and custom operations need both. The
 * host callbacks may name the scheduler and applySwitch before those lines are reached, because
 * they look them up when called; takeStatus would throw if it ran while the scheduler was still
 * being created.
 */
export function createEqScreen(deps: EqScreenDeps) {
  const state = createEqScreenState();
  const wireless = () => Boolean(deps.target().wireless);
  const catalog = createOfficialCatalog();
  const store = createCustomPresetStore(deps.storage);
  const slots = createEqSlots({ state, wireless, catalog });
  const selection = createEqSelection({
    state,
    slots,
    store,
    wireless,
    afterDraw: deps.afterDraw,
    memory: deps.memory,
  });
  const sentCurve = createSentCurveNotes(deps, state, slots, selection);
  const scheduler = createEqApplyScheduler({
    tracker: deps.tracker,
    spacing: deps.spacing,
    now: deps.now,
    host: {
      isWireless: wireless,
      hasDevice: deps.hasDevice,
      selectedTx: () => state.selectedTx,
      // A wired link has no transmitter to wait for, so it counts as connected. On wireless, 2
      // reads the second flag and any other value the first.
      txConnected: (tx) => !wireless() || (tx === 2 ? state.tx2Connected : state.tx1Connected),
      statusReady: () => state.statusReady,
      trackerTarget: () => ({ modelCode: deps.modelCode(), hidTarget: deps.target() }),
      modelCode: deps.modelCode,
      // Stamping comes first, so that the remembered curve and the bytes of the packet are taken
      // from the same slots. The link is read here, not when the send was scheduled, and decides
      // which packet is built.
      buildFrame: () => {
        slots.stamp();
        sentCurve.noteBuilt();
        return wireless()
          ? buildWirelessEqPacket(state.channel, state.slots, state.selectedTx)
          : buildWiredEqPacket(state.channel, state.slots, deps.modelCode());
      },
      send: (bytes) =>
        deps.sendPath.sendEqPacket(bytes, {
          deviceModel: deps.deviceName(),
          wireless: wireless(),
          hidTarget: deps.target(),
          device: deps.device(),
        }),
      stampSlots: () => slots.stamp(),
      touch: (code, options) => void deps.sendPath.touchEqSession(code, options),
      // The curve goes into memory only after a good send, so a failed one never replaces what the
      // device is believed to hold.
      onSendOk: () => sentCurve.noteTaken(),
      onWirelessSendOk: () => selection.persistSelection(true),
      // The selection takes in the status before the scheduler is asked to resume, because the
      // scheduler's checks read the same state through this host.
      takeStatus: (status) => {
        selection.takeStatus(status);
        scheduler.maybeResume();
      },
      setOverlay: (shown) => {
        state.overlay = shown;
      },
      persistSelection: () => selection.persistSelection(),
      applySwitch: (tx) => applySwitch(tx),
    },
  });
  const custom = createEqCustomOps({
    state,
    slots,
    selection,
    store,
    t: deps.t,
    now: deps.now,
    wireless,
    holdAndSend: (id) => scheduler.overlayHold(id),
  });
  // These three live outside the state object and are reached only through the accessors returned
  // below. The two actions belong to the open dialog and are replaced each time one is opened.
  let focus: FieldSnapshot | null = null;
  let followUp: (() => void) | null = null;
  let cancelAction: (() => void) | null = null;

  // The new transmitter is set and remembered before its saved selection is applied, so code
  // reading selectedTx during that step sees the new one. The answer is the one
  // applySavedSelection gives.
  function applySwitch(tx: EqTxId): boolean {
    state.selectedTx = tx;
    deps.memory.patchEqPageState({ wirelessTxId: tx });
    return selection.applySavedSelection(deps.memory.getEqPageTxState(tx));
  }

  // A translation key wins over a plain name; with neither, the result is the empty text.
  const displayName = (p: EqOfficialPreset | { name?: string; nameKey?: string }) =>
    'nameKey' in p && p.nameKey ? deps.t(p.nameKey) : ('name' in p && p.name) || '';

  function shownList(): (EqOfficialPreset | { id: string; name: string })[] {
    if (state.source === 'official') {
      return catalog.shownOfficialPresets(state.category, state.channel, state.search, displayName);
    }
    // Search ignores case and outer spaces: " Bass " becomes "bass" and matches "My Bass". An
    // empty search keeps the whole category.
    const needle = state.search.trim().toLowerCase();
    return state.customList.filter(
      (p) => p.category === state.category && (!needle || p.name.toLowerCase().includes(needle)),
    );
  }

  // Without unsaved changes the action runs before this returns; otherwise it waits as the
  // dialog's follow-up and may never run. Code placed after a call must not rely on its effects,
  // so callers put every state change inside the action.
  function runAfterUnsavedCheck(action: () => void): void {
    if (!selection.hasUnsaved()) action();
    else openSaveDialog('unsaved', action);
  }

  function openSaveDialog(
    kind: 'unsaved' | 'saveAs',
    next?: () => void,
    onCancel?: () => void,
    options: { forExit?: boolean } = {},
  ): void {
    // Actions left from an earlier dialog are overwritten, also by nothing, so an old follow-up
    // cannot run when this dialog closes.
    followUp = next ?? null;
    cancelAction = onCancel ?? null;
    Object.assign(state.dialog, { open: true, kind, forExit: Boolean(options.forExit), name: '', error: '' });
  }

  const dialogNeedsName = () => state.dialog.kind === 'saveAs' || selection.needsName();

  // The follow-up is cleared before it runs because it may open a dialog itself, as a category
  // change can through presetClick; clearing afterwards would erase the new dialog's action. The
  // cancel action is dropped here without being run, so a caller that wants it must fetch it
  // first.
  function closeDialog(): void {
    state.dialog.open = false;
    cancelAction = null;
    const next = followUp;
    followUp = null;
    next?.();
  }

  return {
    state,
    slots,
    selection,
    scheduler,
    custom,
    catalog,
    store,
    wireless,
    displayName,
    shownList,
    runAfterUnsavedCheck,
    openSaveDialog,
    dialogNeedsName,
    closeDialog,
    applySwitch,
    focusSnapshot: () => focus,
    setFocusSnapshot: (s: FieldSnapshot | null) => {
      focus = s;
    },
    // Reads the actions but leaves them in place. A caller that runs the follow-up itself must
    // clear it before closeDialog, or it would run a second time.
    takeDialogActions: () => ({ followUp, cancelAction }),
    clearDialogActions: () => {
      followUp = null;
      cancelAction = null;
    },
  };
}

export type EqScreenCore = ReturnType<typeof createEqScreen>;

/** The screen's actions over its core: clicks, typed values, channel change, dialogs, link changes. */
export function createEqScreenActions(core: EqScreenCore) {
  const { state, slots, selection, scheduler, custom } = core;

  function presetClick(id: string): void {
    // Clicking the marked preset is not a reset: its edits stay and nothing is sent.
    if (id === state.activeId) return;
    core.runAfterUnsavedCheck(() => {
      // Must come before activeId changes, since it is the preset being left whose edits are
      // dropped.
      if (state.source === 'official' && state.activeId) slots.dropOfficialEdits(state.activeId);
      state.activeId = id;
      if (state.source === 'official') {
        state.officialPick[state.channel] = id;
        slots.loadOfficialPreset(id, state.channel, selection.canEdit());
      } else {
        selection.loadCustomPreset(id, state.channel);
        state.prevChannel = state.channel;
      }
      scheduler.presetSettle(state.activeId);
    });
  }

  function sourceClick(source: 'official' | 'custom'): void {
    if (source === state.source) return;
    // The source changes inside the action, so backing out of the dialog leaves the old list and
    // selection standing.
    core.runAfterUnsavedCheck(() => {
      state.source = source;
      selection.reloadSelection();
    });
  }

  function categoryClick(category: EqPresetCategory): void {
    if (category === state.category) return;
    core.runAfterUnsavedCheck(() => {
      state.category = category;
      selection.reloadSelection();
      // The list is read after the category change and still obeys the search text, so this is the
      // first preset the user sees. With no match nothing is clicked, and if the reload already
      // selected that preset, presetClick returns at once.
      const first = core.shownList()[0];
      if (first) presetClick(first.id);
    });
  }

  /**
   * The other channel is another curve of the device: the screen shows what it holds there (the
   * curve last sent and its preset) and sends it again; a channel whose curve is not known shows
   * flat with no preset marked and is left alone until the user sets something.
   */
  function channelChange(next: EqChannel): void {
    // The channel left comes from prevChannel, so this also works when state.channel already holds
    // the new value on entry.
    const prev = state.prevChannel;
    state.channel = next;
    const id = state.activeId;
    // The bands on screen still belong to the channel left, so they must be stored under prev
    // before showHeld replaces them. Custom bands are stored even without changes, official ones
    // only when edited.
    if (prev !== next) {
      if (state.source === 'custom' && id) custom.storeUnder(prev);
      else if (state.source === 'official' && id && state.dirty) slots.keepOfficialEdit(id, prev);
      if (state.source === 'official' && id) state.officialPick[prev] = id;
    }
    const known = selection.showHeld();
    state.prevChannel = next;
    // A waiting send would build its frame from the state at that later moment. Left running, it
    // could overwrite an unknown curve on the new channel with the flat one shown.
    scheduler.cancelDebounced();
    if (known) void scheduler.runEqSend().catch(() => {});
  }

  // The send is scheduled even where the selection cannot be edited; only the unsaved mark depends
  // on that.
  function typedChange(): void {
    const band = state.slots[state.selectedBandIndex];
    if (band) normalizeSlot(band);
    if (selection.canEdit()) state.dirty = true;
    scheduler.scheduleEqSend();
  }

  function focusField(): void {
    const band = state.slots[state.selectedBandIndex];
    if (!band) return;
    // A band may hold raw typed text, so each value is made a number and normalized before it is
    // kept. commitFields can then compare it directly with its own normalized values.
    core.setFocusSnapshot({
      index: state.selectedBandIndex,
      freq: normalizeEqFreq(looseNumber(band.freq, EQ_FREQ_MIN)),
      gainDb: normalizeEqGain(looseNumber(band.gainDb, 0)),
      q: normalizeEqQ(looseNumber(band.q, 0.707)),
    });
  }

  function commitFields(): void {
    const index = state.selectedBandIndex;
    const band = state.slots[index];
    // A snapshot of another band is ignored, because falling back to it would copy that band's
    // values into this one.
    const snap = core.focusSnapshot()?.index === index ? core.focusSnapshot() : null;
    if (!band) {
      core.setFocusSnapshot(null);
      return;
    }
    const typed = { freq: band.freq as unknown, gainDb: band.gainDb as unknown, q: band.q as unknown };
    const values = {} as Record<'freq' | 'gainDb' | 'q', number>;
    for (const field of ['freq', 'gainDb', 'q'] as const) {
      // Each field takes the typed value, then the snapshot, then a normalized guess. With a
      // snapshot of 1000, typing "abc" strips to nothing and restores 1000. The ?? operator
      // matters: a typed gain of 0 is kept, where || would discard it.
      values[field] =
        typedValue(field, typed[field]) ??
        snap?.[field] ??
        NORMALIZE[field](looseNumber(typed[field], FALLBACK[field]));
    }
    Object.assign(band, values);
    // The snapshot moves on to the committed values, so committing twice without new typing, as on
    // Enter and then blur, schedules one send.
    core.setFocusSnapshot({ index, ...values });
    if (!snap || snap.freq !== values.freq || snap.gainDb !== values.gainDb || snap.q !== values.q)
      typedChange();
  }

  /** Reset and "Don't save": back to the preset as loaded, then a send (at once for "Don't save"). */
  function revert(immediate: boolean): void {
    const id = state.activeId;
    // The active id must be official for this category and channel; otherwise there is nothing to
    // reload and a later branch applies.
    const inCategory = core.catalog
      .officialPresetsFor(state.category, state.channel)
      .some((p) => p.id === id);
    if (state.source === 'official' && inCategory) {
      slots.dropOfficialEdits(id);
      slots.loadOfficialPreset(id, state.channel, selection.canEdit());
    } else if (selection.customSelected()) {
      // Bands are edited in place, so a clone is needed to keep the baseline intact for the next
      // revert. An empty baseline means flat.
      if (state.baseline.length) state.slots = cloneEqBands(state.baseline);
      else slots.resetToFlat();
      slots.adoptChannelFromBands();
      state.dirty = false;
    } else {
      // With no preset to return to, flat also becomes the new baseline.
      slots.resetToFlat();
      slots.adoptChannelFromBands();
      state.baseline = cloneEqBands(state.slots);
      state.dirty = false;
    }
    scheduler.scheduleEqSend({ immediate });
  }

  return {
    presetClick,
    sourceClick,
    categoryClick,
    channelChange,
    typedChange,
    focusField,
    commitFields,
    revert,
  };
}

export { FALLBACK as EQ_FIELD_FALLBACKS };
export type { EqBand, EqTxId };
export const EQ_DEFAULT_SELECTION = EQ_PAGE_DEFAULT_STATE;
