// The EQ screen's working state and its band slots: ten slots of which the link shows the first
// five or ten, the flat reset, channel stamping, laying a band list over the slots, and the
// official presets' loading, unsaved edits and dirty rule.
import { reactive } from 'vue';
import { normalizeEqFreq, normalizeEqGain, normalizeEqQ, EQ_FREQ_MIN } from './eqCodec.js';
import { cloneEqBands, createDefaultEqBand, EQ_BAND_COLORS, type EqBand, type EqChannel } from './eqBands.js';
import { EQ_BAND_COUNT, EQ_WIRELESS_BAND_COUNT } from './eqConstants.js';
import { parseEqNumber } from './eqCurve.js';
import { linkDefaultFrequency, sanitizeBand, type EqScreenPresetMeta } from './eqCustomPresets.js';
import { expandOfficialPreset, type EqPresetCategory, type OfficialCatalog } from './eqOfficialPresets.js';
import type { EqPresetSource, EqTxId } from './eqPageState.js';

export interface SaveDialogState {
  open: boolean;
  kind: 'unsaved' | 'saveAs';
  forExit: boolean;
  name: string;
  error: string;
}

export interface EqScreenState {
  /**
   * Holds all ten slots on either link; a wireless link shows and compares only the first five.
   */
  slots: EqBand[];
  source: EqPresetSource;
  category: EqPresetCategory;
  activeId: string;
  channel: EqChannel;
  prevChannel: EqChannel;
  selectedTx: EqTxId;
  tx1Connected: boolean;
  tx2Connected: boolean;
  statusReady: boolean;
  selectedBandIndex: number;
  search: string;
  /**
   * What the curve is measured against: a copy of the loaded custom or flat curve, or the
   * catalogue curve for an official preset, even when a kept edit is on screen.
   */
  baseline: EqBand[];
  dirty: boolean;
  /**
   * The official preset last chosen or shown on each channel, empty when there is none.
   */
  officialPick: Record<EqChannel, string>;
  customList: EqScreenPresetMeta[];
  overlay: boolean;
  /**
   * Set while a selection is being laid out and cleared after the next drawing; unforced saves of
   * the selection are skipped meanwhile.
   */
  applying: boolean;
  setupDone: boolean;
  lockOpen: boolean;
  dialog: SaveDialogState;
  renameId: string;
  renameText: string;
  renameError: string;
}

export function slotDefault(i: number): EqBand {
  return createDefaultEqBand(i, {}, false);
}

export function createEqScreenState(): EqScreenState {
  return reactive({
    slots: Array.from({ length: EQ_BAND_COUNT }, (_, i) => slotDefault(i)),
    source: 'official',
    category: 'game',
    activeId: '',
    channel: 'output',
    prevChannel: 'output',
    selectedTx: 1,
    tx1Connected: false,
    tx2Connected: false,
    statusReady: false,
    selectedBandIndex: 0,
    search: '',
    baseline: [],
    dirty: false,
    officialPick: { output: '', input: '' },
    customList: [],
    overlay: false,
    applying: false,
    setupDone: false,
    lockOpen: false,
    dialog: { open: false, kind: 'unsaved', forExit: false, name: '', error: '' },
    renameId: '',
    renameText: '',
    renameError: '',
  }) as EqScreenState;
}

/** A band value as typed or stored: digits, "." and "-" of its text, else the fallback. */
export const looseNumber = (v: unknown, fallback: number) => parseEqNumber(v, fallback);

/**
 * Changes the band in place, so pass a copy if the original must survive. Text that yields no
 * number becomes the lowest frequency, 0 dB or a Q of 0.707 before the codec's normalizers see it.
 */
export function normalizeSlot(band: EqBand): void {
  band.freq = normalizeEqFreq(looseNumber(band.freq, EQ_FREQ_MIN));
  band.gainDb = normalizeEqGain(looseNumber(band.gainDb, 0));
  band.q = normalizeEqQ(looseNumber(band.q, 0.707));
}

export interface SlotContext {
  state: EqScreenState;
  wireless(): boolean;
  catalog: OfficialCatalog;
}

export function createEqSlots(ctx: SlotContext) {
  const { state } = ctx;
  const bandCount = () => (ctx.wireless() ? EQ_WIRELESS_BAND_COUNT : EQ_BAND_COUNT);
  const linkKey = () => (ctx.wireless() ? 'wireless' : 'wired');
  /** Unsaved edits of official presets, per preset and link kind, one entry per channel. */
  const officialEdits = new Map<string, Partial<Record<EqChannel, EqBand[]>>>();
  // The link kind is part of the key because a kept edit has as many bands as its link shows: five
  // wireless bands would be refused by applyBandsToSlots on the ten-band wired link.
  const editKey = (id: string) => `${id}::${linkKey()}`;

  // A new array around the same band objects, so changing a band here changes the slot.
  // copyVisible copies each band and fills in a missing frequency.
  const visible = () => state.slots.slice(0, bandCount());
  const copyVisible = () =>
    visible().map((b, i) => ({ ...b, freq: b.freq ?? linkDefaultFrequency(i, ctx.wireless()) }));

  // Stamps hidden slots too, so all ten carry the same channel.
  function stamp(): void {
    for (const band of state.slots) band.channel = state.channel;
  }

  // Only the visible slots get the link's own default frequencies. On a wireless link slots 5 to 9
  // fall back to the plain slot default, and the final stamp gives them the channel as well.
  function resetToFlat(): void {
    const count = bandCount();
    state.slots = state.slots.map((_, i) => {
      const base = slotDefault(i);
      return i < count
        ? { ...base, freq: linkDefaultFrequency(i, ctx.wireless()), channel: state.channel }
        : base;
    });
    stamp();
  }

  // The first slot with a known channel decides for all, and the stamp then overwrites any slot
  // that disagrees. With none known, the channel is output.
  function adoptChannelFromBands(): void {
    const found = state.slots.find((b) => b.channel === 'input' || b.channel === 'output');
    state.channel = found?.channel ?? 'output';
    state.prevChannel = state.channel;
    stamp();
  }

  /** Lays a list of exactly band-count entries (or 8 wired) over the slots; answers whether it took it. */
  function applyBandsToSlots(bands: unknown, options: { skipChannelApply?: boolean } = {}): boolean {
    if (!Array.isArray(bands)) return false;
    const count = bandCount();
    // Wired, a list of 10 or 8 is taken and one of 5 refused; wireless, only 5 is taken. A refusal
    // comes before any slot is touched, so the caller can fall back to something else.
    const taken = bands.length === count ? count : !ctx.wireless() && bands.length === 8 ? 8 : 0;
    if (!taken) return false;
    state.slots = state.slots.map((slot, i) => {
      // After a list of 8, slots 8 and 9 return to their defaults instead of keeping the previous
      // curve.
      if (i >= taken) return slotDefault(i);
      const band = { ...slot, ...sanitizeBand(bands[i]) };
      normalizeSlot(band);
      return band;
    });
    // Callers that have already chosen the channel skip this and stamp the slots themselves;
    // otherwise the bands' own channel would replace theirs.
    if (!options.skipChannelApply) adoptChannelFromBands();
    return true;
  }

  // Answers false when there is nothing to compare with: no list, or an id the catalogue does not
  // know for that channel.
  function differsFromOfficial(id: string, bands: unknown): boolean {
    if (!Array.isArray(bands)) return false;
    const first = bands[0] as Partial<EqBand> | undefined;
    // The channel comes from the bands first, since officialDirty also passes in edits of the
    // channel that is not on screen.
    const channel = first?.channel ?? state.channel;
    const preset =
      ctx.catalog.findOfficialPresetInCategory(state.category, id, channel) ??
      ctx.catalog.findOfficialPreset(id, channel);
    if (!preset) return false;
    const expected = expandOfficialPreset(preset, channel, ctx.wireless());
    for (let i = 0; i < bandCount(); i += 1) {
      const a = expected[i];
      const b = bands[i] as Partial<EqBand> | undefined;
      if (!a || !b) return true;
      // Small tolerances absorb rounding: 1000 against 1000.4 Hz counts as equal and 1001 as
      // different, while gain and Q may be off by 0.001. A list with too few bands has already
      // counted as different.
      if (Math.abs((a.gainDb ?? 0) - (b.gainDb ?? 0)) > 0.001) return true;
      if (Math.abs((a.freq ?? 0) - (b.freq ?? 0)) > 0.5) return true;
      if (Math.abs((a.q ?? 0.707) - (b.q ?? 0.707)) > 0.001) return true;
      if ((a.filterType ?? 'peaking') !== (b.filterType ?? 'peaking')) return true;
    }
    return false;
  }

  // Looks at the kept edits of both channels as well as the visible curve, so an edited input
  // curve keeps the preset dirty while output is shown.
  function officialDirty(id: string, canEdit: boolean): boolean {
    if (!canEdit) return false;
    const edits = officialEdits.get(editKey(id));
    for (const c of ['output', 'input'] as const) {
      const bands = edits?.[c];
      if (bands && differsFromOfficial(id, bands)) return true;
    }
    return differsFromOfficial(id, visible());
  }

  // The category on screen is searched first, then the whole catalogue, so an id still resolves
  // when the category does not match.
  const findOfficial = (id: string, channel: EqChannel) =>
    ctx.catalog.findOfficialPresetInCategory(state.category, id, channel) ??
    ctx.catalog.findOfficialPreset(id, channel);

  function loadOfficialPreset(id: string, channel: EqChannel, canEdit: boolean): void {
    state.channel = channel;
    const edit = officialEdits.get(editKey(id))?.[channel];
    const preset = findOfficial(id, channel);
    if (edit && applyBandsToSlots(edit, { skipChannelApply: true })) stamp();
    else if (preset) {
      const expanded = expandOfficialPreset(preset, state.channel, ctx.wireless());
      state.slots = state.slots.map((slot, i) => expanded[i] ?? slot);
      stamp();
    } else resetToFlat();
    // The baseline is the catalogue curve even if a kept edit was laid over the slots, which is
    // why such a preset loads as dirty.
    state.baseline = preset
      ? expandOfficialPreset(preset, state.channel, ctx.wireless())
      : cloneEqBands(state.slots);
    state.dirty = officialDirty(id, canEdit);
  }

  function keepOfficialEdit(id: string, channel: EqChannel): void {
    const key = editKey(id);
    const entry = officialEdits.get(key) ?? {};
    // Stores copies, so later slot changes do not alter the kept edit. Each copy carries the
    // channel because differsFromOfficial reads it from the first band.
    entry[channel] = copyVisible().map((b) => ({ ...b, channel }));
    officialEdits.set(key, entry);
  }

  return {
    bandCount,
    linkKey,
    visible,
    copyVisible,
    stamp,
    resetToFlat,
    adoptChannelFromBands,
    applyBandsToSlots,
    differsFromOfficial,
    officialDirty,
    findOfficial,
    loadOfficialPreset,
    keepOfficialEdit,
    // Hands out the stored array itself, not a copy; changing it changes the kept edit.
    officialEdit: (id: string, channel: EqChannel) => officialEdits.get(editKey(id))?.[channel],
    dropOfficialEdits: (id: string) => officialEdits.delete(editKey(id)),
    clearOfficialEdits: () => officialEdits.clear(),
    /** Wireless: slots 0..4 take colours 0, 2, 4, 6, 8; wired: every slot its own. */
    recolor(wireless: boolean): void {
      state.slots = state.slots.map((b, i) => ({
        ...b,
        color: (wireless && i < EQ_WIRELESS_BAND_COUNT ? EQ_BAND_COLORS[i * 2] : EQ_BAND_COLORS[i]) as string,
      }));
    },
  };
}

export type EqSlots = ReturnType<typeof createEqSlots>;
