// The custom mode of the precision-tuning screen: the preset list of the storage slot, the unsaved
// draft per channel, the baseline that tells changes apart, saving, adding, importing, exporting,
// renaming and deleting, and the sends each of them makes.
import { isRecord } from '@orlune/core/util';
import {
  cloneEqBands,
  collectPresetNameNumbers,
  createChannelEqBands,
  createDefaultChannelEqBands,
  createEqPreCustomPreset,
  eqExportFileName,
  eqLinkKind,
  firstFreeNumber,
  importChannelEqBands,
  importEqBands,
  loadChannelEqBands,
  nextDevicePresetId,
  writePresetBands,
  type EqBand,
  type EqChannel,
  type EqPreCustomPreset,
  type EqPresetLike,
  type EqSlotKey,
  type PresetNumbers,
  type EqPresetStorage,
} from './eqBands.js';
import { EQ_PRESET_NAME_MAX_LEN } from './eqConstants.js';
import {
  bandsEqual,
  EQPRE_IMPORT_MAX_BYTES,
  EQPRE_MAX_CUSTOM_PRESETS,
  EQPRE_MAX_DEVICE_PRESET_ID,
  sanitizeEqBands,
  sanitizePresetEntries,
  type EqPreWorking,
} from './eqPreWorking.js';

/**
 * The state that Save and Reset compare with and return to. Its bands are clones, so editing the
 * working curve does not move it.
 */
export interface EqPreCustomBaseline {
  activeCustomId: string | null;
  eqChannel: EqChannel;
  bands: EqBand[];
  /**
   * Filled when the baseline is an unsaved draft, which is compared on both channels. Null while a
   * stored preset is active, since there the shown curve alone is compared.
   */
  draftChannels: Record<EqChannel, EqBand[]> | null;
}

export interface EqPreCustomHost {
  s: EqPreWorking;
  wireless(): boolean;
  isYl4m(): boolean;
  slot(): EqSlotKey;
  /**
   * Called after changes to the working state, once the fields it is to keep have been set.
   */
  stash(): void;
  startHold(): void;
  toast(key: string, kind?: 'success' | 'error'): void;
  /** The default preset name of number n. */
  defaultName(n: number): string;
  sendCustomBands(bands?: readonly EqBand[], delay?: boolean): void;
  sendPresetSelect(preset: EqPreCustomPreset): void;
  /** On a YL4M: the select, 400 ms, then the curve, as one step of the screen's chain. */
  applyYl4mCustom(preset: EqPreCustomPreset, bands: readonly EqBand[]): void;
  now?: () => number;
  /** The page's numbers for presets stored without a device number. */
  numbers: PresetNumbers;
  /** The custom presets in page storage. */
  presets: EqPresetStorage;
}

/**
 * Upper bound for the searches by number below, both for default names and for the "(2)" style
 * suffixes.
 */
const NAME_NUMBER_MAX = 999;

/** What createEqPreCustom holds between calls; the functions below read and change it. */
interface EqPreCustomState {
  host: EqPreCustomHost;
  s: EqPreWorking;
  /** The slot the preset list was read from: the list is only ever stored back there. */
  listSlot: EqSlotKey | null;
  /**
   * Replaced as a whole by takeEqPreCustomBaseline and draftFromPreview rather than edited in
   * place.
   */
  baseline: EqPreCustomBaseline;
  now: () => number;
}

/**
 * Null covers two cases: no id is set, which means the unsaved draft is being edited, or the id is
 * not in the current list.
 */
function activePreset(cu: EqPreCustomState): EqPreCustomPreset | null {
  return cu.s.customPresets.find((p) => p.id === cu.s.activeCustomId) ?? null;
}

function slotKey(cu: EqPreCustomState): EqSlotKey {
  return cu.host.slot();
}

/**
 * Saving goes through this and not through slotKey, so a list read from tx1 is still stored under
 * tx1 after the host's slot has changed to tx2. Before the first load the host's slot is used.
 */
function listSlot(cu: EqPreCustomState): EqSlotKey {
  return cu.listSlot ?? slotKey(cu);
}

/**
 * The active preset comes first, then the draft, then a default curve when the draft is missing or
 * empty. Draft bands are cloned and stamped with the channel, so the caller may change them
 * freely.
 */
function readEqPreChannelBands(cu: EqPreCustomState, channel: EqChannel): EqBand[] {
  const preset = activePreset(cu);
  if (preset) return loadChannelEqBands(preset, channel, cu.host.wireless(), slotKey(cu));
  const draft = cu.s.customDraftChannels[channel];
  if (Array.isArray(draft) && draft.length > 0) return cloneEqBands(draft).map((b) => ({ ...b, channel }));
  return createChannelEqBands(channel, cu.host.wireless());
}

/**
 * Counterpart of readEqPreChannelBands: the bands go into the active preset, or into the draft if
 * there is none. This changes memory alone; storage is written by persistEqPreCustomPreset.
 */
function writeEqPreChannelBands(
  cu: EqPreCustomState,
  channel: EqChannel,
  bands: readonly EqBand[],
): EqBand[] {
  const copies = bands.map((b) => ({ ...b, channel }));
  const preset = activePreset(cu);
  if (preset)
    writePresetBands(preset as unknown as EqPresetLike, channel, copies, cu.host.wireless(), slotKey(cu));
  else {
    // A new object replaces the old one and the other channel's array is carried over.
    // customDraftBands mirrors the channel written last.
    cu.s.customDraftChannels = { ...cu.s.customDraftChannels, [channel]: cloneEqBands(copies) };
    cu.s.customDraftBands = cloneEqBands(copies);
  }
  return copies;
}

/**
 * Reloads editedBands from the preset or draft, so edits on the channel being left must have been
 * written back first, or they are dropped.
 */
function selectEqPreChannel(cu: EqPreCustomState, channel: EqChannel): void {
  cu.s.eqChannel = channel;
  cu.s.editedBands = readEqPreChannelBands(cu, channel);
  const preset = activePreset(cu);
  if (preset) preset.eqChannel = channel;
  cu.s.selectedBandIndex = 0;
}

/**
 * Reads the curve through the active preset, so activeCustomId has to be set to this id before the
 * call. An unknown id changes nothing.
 */
function selectEqPrePresetChannel(cu: EqPreCustomState, id: string, channel: EqChannel): void {
  const preset = cu.s.customPresets.find((p) => p.id === id);
  if (!preset) return;
  selectEqPreChannel(cu, channel);
  preset.eqChannel = channel;
  // The freshly loaded curve becomes the reference, so switching channel on a preset does not
  // count as a change.
  takeEqPreCustomBaseline(cu);
}

/**
 * Bands and list metadata are stored separately. The bands are saved under the preset's id, the
 * metadata for the whole list under the slot it was read from.
 */
function persistEqPreCustomPreset(cu: EqPreCustomState, preset: EqPreCustomPreset): void {
  cu.host.presets.saveCustomPresetBands(preset.id, preset);
  cu.host.presets.saveCustomPresetMeta(cu.s.customPresets, listSlot(cu));
}

function loadEqPreCustomPresets(cu: EqPreCustomState): void {
  const slot = slotKey(cu);
  // Remembered before anything is read, so the saves that follow, including the empty list below,
  // belong to this slot.
  cu.listSlot = slot;
  const meta = cu.host.presets.readCustomPresetMeta(slot);
  if (!meta) {
    // A slot without a stored list starts empty. The device id counter is left as it is.
    cu.s.customPresets = [];
    cu.host.presets.saveCustomPresetMeta([], slot);
    return;
  }
  const bandsMap = cu.host.presets.readCustomPresetBandsMap();
  const entries = sanitizePresetEntries(meta, EQ_PRESET_NAME_MAX_LEN);
  cu.s.customPresets = entries.map((entry) => {
    // The own-property test keeps an id that happens to match an inherited object property from
    // finding something that is not a stored preset.
    const stored = Object.hasOwn(bandsMap, entry.id) ? bandsMap[entry.id] : undefined;
    const slots = isRecord(stored) ? stored : {};
    // Stored bands are reduced to the slot keys first, so spreading them last cannot replace the
    // id or name taken from the metadata.
    return createEqPreCustomPreset({ ...entry, ...pickSlots(slots) }, cu.now, cu.host.numbers);
  });
  // The leading 0 covers an empty list, where Math.max without arguments would give minus
  // infinity.
  const highest = Math.max(0, ...cu.s.customPresets.map((p) => p.devicePresetId));
  // The counter can rise here but not fall. With a counter of 3 and presets numbered 2 and 7 it
  // becomes 8; with a counter of 9 it stays 9.
  cu.s.nextCustomDevicePresetId = Math.max(cu.s.nextCustomDevicePresetId, highest + 1);
}

/**
 * Run when the link kind may have changed: both channels of the listed presets, the draft and the
 * shown curve are brought into the form the current link takes. The result stays in memory until a
 * later save.
 */
function fitEqPreCustomPresetsToLink(cu: EqPreCustomState): void {
  const wireless = cu.host.wireless();
  for (const preset of cu.s.customPresets) {
    for (const ch of ['output', 'input'] as const) {
      const bands = loadChannelEqBands(preset, ch, wireless, slotKey(cu));
      writePresetBands(
        preset as unknown as EqPresetLike,
        ch,
        sanitizeEqBands(bands, ch, wireless),
        wireless,
        slotKey(cu),
      );
    }
    // Set after both channels are written, so the preset's plain bands hold the curve of its own
    // channel.
    preset.bands = loadChannelEqBands(preset, preset.eqChannel, wireless, slotKey(cu));
  }
  cu.s.customDraftChannels = importChannelEqBands(cu.s.customDraftChannels, wireless);
  cu.s.customDraftBands = cloneEqBands(cu.s.customDraftChannels[cu.s.eqChannel]);
  // In custom mode the shown curve is read again from the fitted data. In a scene mode it is left
  // alone, unless the link is wireless and it does not have five bands; then a wireless default
  // replaces it.
  if (cu.s.activeMode === 'custom') cu.s.editedBands = readEqPreChannelBands(cu, cu.s.eqChannel);
  else if (wireless && cu.s.editedBands.length !== 5)
    cu.s.editedBands = createChannelEqBands(cu.s.eqChannel, true);
}

/**
 * Makes the current state the unchanged one. Call it after loading, saving or sending, not in the
 * middle of an edit, or Reset would return to the half-made change.
 */
function takeEqPreCustomBaseline(cu: EqPreCustomState): void {
  // The shown curve is written back first, because the draft clones below are taken from
  // customDraftChannels and would otherwise miss the latest edits.
  writeEqPreChannelBands(cu, cu.s.eqChannel, cu.s.editedBands);
  cu.baseline = activePreset(cu)
    ? {
        activeCustomId: cu.s.activeCustomId,
        eqChannel: cu.s.eqChannel,
        bands: cloneEqBands(cu.s.editedBands),
        draftChannels: null,
      }
    : {
        activeCustomId: null,
        eqChannel: cu.s.eqChannel,
        bands: cloneEqBands(cu.s.editedBands),
        draftChannels: {
          output: cloneEqBands(cu.s.customDraftChannels.output),
          input: cloneEqBands(cu.s.customDraftChannels.input),
        },
      };
}

/**
 * Puts the baseline back into the preset or draft and then reloads the screen from there. For a
 * preset just the baseline's channel is restored; for a draft both are. Nothing is sent to the
 * device.
 */
function revertEqPreCustomToBaseline(cu: EqPreCustomState): void {
  cu.s.activeCustomId = cu.baseline.activeCustomId;
  // The channel is restored before the bands, since the writes below use it as their target.
  cu.s.eqChannel = cu.baseline.eqChannel ?? 'output';
  cu.s.lastShownChannel = cu.s.eqChannel;
  const preset = activePreset(cu);
  if (preset)
    writePresetBands(
      preset as unknown as EqPresetLike,
      cu.s.eqChannel,
      cu.baseline.bands,
      cu.host.wireless(),
      slotKey(cu),
    );
  else if (cu.baseline.draftChannels) {
    cu.s.customDraftChannels = {
      output: cloneEqBands(cu.baseline.draftChannels.output),
      input: cloneEqBands(cu.baseline.draftChannels.input),
    };
  } else
    cu.s.customDraftChannels = {
      ...cu.s.customDraftChannels,
      [cu.s.eqChannel]: cloneEqBands(cu.baseline.bands),
    };
  // Must follow the restore: it fills editedBands from the data just put back and moves the
  // selection to the first band.
  selectEqPreChannel(cu, cu.s.eqChannel);
  cu.host.stash();
}

/** The Save/Reset comparison on the current values, without writing anything. */
function hasCustomChanges(cu: EqPreCustomState): boolean {
  if (cu.s.activeMode !== 'custom') return false;
  // With a preset active, the shown curve and channel are compared with the ones in the baseline.
  if (activePreset(cu))
    return !bandsEqual(cu.s.editedBands, cu.baseline.bands, cu.s.eqChannel, cu.baseline.eqChannel);
  // Without draft clones there is nothing to compare with, as before the first baseline is taken,
  // so no change is reported.
  if (!cu.baseline.draftChannels) return false;
  // Edits on the shown channel may not be in customDraftChannels yet, so they are laid over a
  // copy. The hidden channel comes from the draft, so a change made there before switching still
  // counts.
  const draft = { ...cu.s.customDraftChannels, [cu.s.eqChannel]: cu.s.editedBands };
  return (['output', 'input'] as const).some(
    (ch) =>
      !bandsEqual(
        draft[ch].map((b) => ({ ...b, channel: ch })),
        cu.baseline.draftChannels![ch],
        ch,
        ch,
      ),
  );
}

/**
 * Same answer as hasCustomChanges, but it first writes the shown curve into the preset or draft.
 * Use the other one where a question must not alter state.
 */
function isEqPreCustomDirty(cu: EqPreCustomState): boolean {
  if (cu.s.activeMode !== 'custom') return false;
  writeEqPreChannelBands(cu, cu.s.eqChannel, cu.s.editedBands);
  return hasCustomChanges(cu);
}

/**
 * Throws away the former draft on both channels and starts from the defaults of the current link.
 * Stored presets are not touched.
 */
function startEqPreCustomDraft(cu: EqPreCustomState, channel: EqChannel): void {
  cu.s.activeCustomId = null;
  cu.s.activeMode = 'custom';
  cu.s.queryResolvedOfficialPresetId = undefined;
  cu.s.eqChannel = channel;
  cu.s.lastShownChannel = channel;
  cu.s.customDraftChannels = createDefaultChannelEqBands(cu.host.wireless());
  cu.s.editedBands = cloneEqBands(cu.s.customDraftChannels[channel]);
  cu.s.customDraftBands = cloneEqBands(cu.s.editedBands);
  cu.s.selectedBandIndex = 0;
  // Taken once the defaults are in place, so a new draft starts without changes.
  takeEqPreCustomBaseline(cu);
  cu.host.stash();
}

/**
 * Makes a stored preset the active one and, as the options ask, tells the device. Device sync
 * passes false for both when the device itself reported the preset, so the choice is not echoed
 * back.
 */
function selectEqPreCustomPreset(
  cu: EqPreCustomState,
  id: string,
  options: { sendEq?: boolean; sendHidNotify?: boolean } = {},
): void {
  const sendEq = options.sendEq ?? true;
  const sendHidNotify = options.sendHidNotify ?? true;
  // The hold is needed just when something is sent, and it starts before the state changes.
  if (sendEq || sendHidNotify) cu.host.startHold();
  const index = cu.s.customPresets.findIndex((p) => p.id === id);
  // The entry is rebuilt from storage before it is shown, so edits made to it in memory but not
  // saved are dropped on selection.
  if (index >= 0)
    cu.s.customPresets[index] = rebuildFromStorage(cu, cu.s.customPresets[index] as EqPreCustomPreset);
  // Set ahead of the channel call, which reads its bands through the active preset.
  cu.s.activeCustomId = id;
  const preset = activePreset(cu);
  selectEqPrePresetChannel(cu, id, preset?.eqChannel ?? 'output');
  cu.host.stash();
  takeEqPreCustomBaseline(cu);
  if (!preset) return;
  // When both sends are wanted, a YL4M gets them as one combined step. With one of the two
  // switched off, it takes the separate calls below like other models.
  if (cu.host.isYl4m() && sendEq && sendHidNotify) cu.host.applyYl4mCustom(preset, cu.s.editedBands);
  else {
    if (sendHidNotify) cu.host.sendPresetSelect(preset);
    if (sendEq) cu.host.sendCustomBands(cu.s.editedBands);
  }
}

function rebuildFromStorage(cu: EqPreCustomState, preset: EqPreCustomPreset): EqPreCustomPreset {
  const map = cu.host.presets.readCustomPresetBandsMap();
  const stored = Object.hasOwn(map, preset.id) ? map[preset.id] : undefined;
  // Without stored bands the entry in memory is the one copy there is, so it is kept unchanged.
  if (!isRecord(stored)) return preset;
  return createEqPreCustomPreset({
    id: preset.id,
    name: preset.name,
    devicePresetId: preset.devicePresetId,
    eqChannel: preset.eqChannel,
    ...pickSlots(stored),
  });
}

// ---- names and ids ----
function nameUsed(cu: EqPreCustomState, name: string, except?: string): boolean {
  // Names are compared without outer spaces and without regard to case, so " Voice" and "voice"
  // collide. The except id lets a preset keep or recase its own name.
  return cu.s.customPresets.some(
    (p) => p.id !== except && p.name.trim().toLowerCase() === name.trim().toLowerCase(),
  );
}

function nextDefaultName(cu: EqPreCustomState): string {
  const numbers = collectPresetNameNumbers(cu.s.customPresets, (name) => {
    // A name's number is found by trying the default names in turn until one matches exactly, so
    // this works whatever text defaultName builds around the number.
    for (let n = 1; n <= NAME_NUMBER_MAX; n++) if (name === cu.host.defaultName(n)) return n;
    return null;
  });
  let n = firstFreeNumber(numbers);
  // The number search matches exactly while nameUsed ignores case and outer spaces. A preset
  // holding default name 2 in other letter case is therefore caught here, and the loop goes on to
  // 3.
  while (nameUsed(cu, cu.host.defaultName(n))) n += 1;
  return cu.host.defaultName(n);
}

/** The next free device preset id, or null when all 255 are taken. */
function nextFreeDeviceId(cu: EqPreCustomState): number | null {
  // Two limits apply: the length of the list, and the highest id the device takes, checked below.
  // Both give null, which callers turn into the limit toast.
  if (cu.s.customPresets.length >= EQPRE_MAX_CUSTOM_PRESETS) return null;
  const id = nextDevicePresetId(cu.s.customPresets);
  if (id > EQPRE_MAX_DEVICE_PRESET_ID) return null;
  // Keeps the counter above the id handed out: id 6 with a counter of 4 makes it 7, while id 2
  // leaves it at 4.
  cu.s.nextCustomDevicePresetId = Math.max(cu.s.nextCustomDevicePresetId, id + 1);
  return id;
}

function refuseFull(cu: EqPreCustomState): void {
  cu.host.toast('eqPreToastPresetLimit', 'error');
}

/**
 * Adds the preset and makes it active in one go, so from here on the read and write helpers work
 * on it and not on the draft.
 */
function appendPreset(cu: EqPreCustomState, preset: EqPreCustomPreset): void {
  cu.s.customPresets = [...cu.s.customPresets, preset];
  cu.s.activeCustomId = preset.id;
}

/**
 * A YL4M gets select and curve as one ordered step; other models get the curve first and then the
 * select.
 */
function applyNew(cu: EqPreCustomState, preset: EqPreCustomPreset): void {
  if (cu.host.isYl4m()) cu.host.applyYl4mCustom(preset, cu.s.editedBands);
  else {
    cu.host.sendCustomBands(cu.s.editedBands);
    cu.host.sendPresetSelect(preset);
  }
}

// ---- saving ----
function saveActivePreset(cu: EqPreCustomState): void {
  // Without an active preset there is nothing to save under; a draft goes through createFromDraft.
  const preset = activePreset(cu);
  if (!preset) return;
  // Has to come before persisting, since storage is filled from the preset object and not from
  // editedBands.
  writeEqPreChannelBands(cu, cu.s.eqChannel, cu.s.editedBands);
  persistEqPreCustomPreset(cu, preset);
  cu.host.stash();
  cu.host.sendCustomBands(cu.s.editedBands);
  takeEqPreCustomBaseline(cu);
  cu.host.sendPresetSelect(preset);
}

/** false when the list is full. */
function createFromDraft(cu: EqPreCustomState, name: string): boolean {
  // Flushes the shown curve, so the copy loop below finds the latest edits on this channel too.
  writeEqPreChannelBands(cu, cu.s.eqChannel, cu.s.editedBands);
  const devicePresetId = nextFreeDeviceId(cu);
  if (devicePresetId === null) {
    refuseFull(cu);
    return false;
  }
  const preset = createEqPreCustomPreset({
    id: `custom-${cu.now()}`,
    devicePresetId,
    name,
    eqChannel: cu.s.eqChannel,
  });
  // Both channels are copied, not just the shown one. The new preset must not be active yet,
  // because readEqPreChannelBands would then read from it instead of from the draft.
  for (const ch of ['output', 'input'] as const)
    writePresetBands(
      preset as unknown as EqPresetLike,
      ch,
      readEqPreChannelBands(cu, ch),
      cu.host.wireless(),
      slotKey(cu),
    );
  appendPreset(cu, preset);
  // The new preset is active now, so this reloads the shown curve from its copy and detaches it
  // from the draft.
  selectEqPreChannel(cu, cu.s.eqChannel);
  persistEqPreCustomPreset(cu, preset);
  cu.host.stash();
  cu.host.sendCustomBands(cu.s.editedBands);
  takeEqPreCustomBaseline(cu);
  cu.host.sendPresetSelect(preset);
  return true;
}

/**
 * Creates a preset on the current channel with the given bands or the default curve. An omitted
 * name is worked out at the call. Returns false, with the limit toast, when no device id is free.
 */
function addPreset(cu: EqPreCustomState, name = nextDefaultName(cu), bands?: EqBand[]): boolean {
  const devicePresetId = nextFreeDeviceId(cu);
  if (devicePresetId === null) {
    refuseFull(cu);
    return false;
  }
  const channel = cu.s.eqChannel;
  const preset = createEqPreCustomPreset({
    id: `custom-${cu.now()}`,
    devicePresetId,
    name,
    eqChannel: channel,
  });
  writePresetBands(
    preset as unknown as EqPresetLike,
    channel,
    bands ?? createChannelEqBands(channel, cu.host.wireless()),
    cu.host.wireless(),
    slotKey(cu),
  );
  appendPreset(cu, preset);
  cu.s.selectedBandIndex = 0;
  // Loads the new preset's curve into editedBands, which the baseline and applyNew below then use.
  selectEqPreChannel(cu, channel);
  persistEqPreCustomPreset(cu, preset);
  cu.host.stash();
  takeEqPreCustomBaseline(cu);
  applyNew(cu, preset);
  return true;
}

// ---- files ----

/** A chosen preset file; unreadable, oversized or ill-fitting files are ignored. */
function importPresetText(cu: EqPreCustomState, text: string, fileName: string): boolean {
  if (text.length > EQPRE_IMPORT_MAX_BYTES) return false;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(data)) return false;
  // Just the exact words input and output are taken from the file. Anything else leaves null, and
  // the bands go to the channel now in use.
  const named = data.channel === 'input' || data.channel === 'output' ? (data.channel as EqChannel) : null;
  const channel = named ?? cu.s.eqChannel;
  const imported = importEqBands(data.bands, channel, cu.host.wireless());
  if (!imported) return false;
  // The file is about to switch the channel, so the shown edits are first put away under the
  // channel they belong to. With output on screen and an input file, they land in output.
  if (named && named !== cu.s.lastShownChannel)
    writeEqPreChannelBands(cu, cu.s.lastShownChannel, cu.s.editedBands);
  cu.s.eqChannel = channel;
  cu.s.lastShownChannel = channel;
  const fromFile = typeof data.name === 'string' ? data.name.trim() : '';
  const stem = fileName.replace(/\.json$/i, '').trim();
  // The name in the file wins over the file name, so "Voice.json" without a name inside becomes
  // "Voice". If both are empty, uniqueName gives a default name.
  const name = uniqueName(cu, (fromFile || stem).slice(0, EQ_PRESET_NAME_MAX_LEN));
  return addPreset(cu, name, sanitizeEqBands(imported, channel, cu.host.wireless()));
}

function uniqueName(cu: EqPreCustomState, name: string): string {
  if (!name) return nextDefaultName(cu);
  if (!nameUsed(cu, name)) return name;
  // Starts at 2, as the plain name counts as the first: with "Voice" taken the next try is "Voice
  // (2)".
  for (let n = 2; n <= NAME_NUMBER_MAX; n++) {
    const candidate = `${name} (${n})`;
    if (!nameUsed(cu, candidate)) return candidate;
  }
  return nextDefaultName(cu);
}

/**
 * Writes the shown channel alone, unsaved edits included. The name, bands and channel fields are
 * the ones importPresetText reads back; a draft is exported with an empty name.
 */
function exportPreset(cu: EqPreCustomState): {
  fileName: string;
  text: string;
  document: Record<string, unknown>;
} {
  const preset = activePreset(cu);
  const document = {
    mode: eqLinkKind(cu.host.wireless()),
    name: preset?.name ?? '',
    bands: cloneEqBands(cu.s.editedBands),
    channel: cu.s.eqChannel,
  };
  return {
    fileName: eqExportFileName(preset?.name ?? ''),
    text: JSON.stringify(document, null, 2),
    document,
  };
}

function deletePreset(cu: EqPreCustomState): void {
  const preset = activePreset(cu);
  if (!preset) return;
  // The entry leaves the list before the metadata is saved, so the stored list no longer names it.
  cu.s.customPresets = cu.s.customPresets.filter((p) => p.id !== preset.id);
  cu.host.presets.deleteCustomPresetBands(preset.id);
  cu.host.presets.saveCustomPresetMeta(cu.s.customPresets, listSlot(cu));
  const first = cu.s.customPresets[0];
  if (first) {
    // The first remaining preset takes over. Its id is set before the channel call, which loads
    // the curve through the active preset.
    cu.s.activeCustomId = first.id;
    selectEqPrePresetChannel(cu, first.id, first.eqChannel ?? 'output');
    takeEqPreCustomBaseline(cu);
    cu.host.sendCustomBands(cu.s.editedBands);
  } else {
    // With the list empty the screen falls back to a default draft on output. The id must be null
    // before selectEqPreChannel, so that it reads the draft; nothing is sent in this case.
    cu.s.activeCustomId = null;
    cu.s.customDraftChannels = createDefaultChannelEqBands(cu.host.wireless());
    cu.s.customDraftBands = cloneEqBands(cu.s.customDraftChannels.output);
    selectEqPreChannel(cu, 'output');
    takeEqPreCustomBaseline(cu);
  }
  cu.host.stash();
}

/** false when the name is refused (empty leaves the name, a used one shows the duplicate toast). */
function renamePreset(cu: EqPreCustomState, id: string, text: string): boolean {
  const name = text.trim();
  const preset = cu.s.customPresets.find((p) => p.id === id);
  if (!preset || name === '') return false;
  // Its own id is left out of the test, so changing "voice" to "Voice" is allowed.
  if (nameUsed(cu, name, id)) {
    cu.host.toast('eqPreToastDuplicate', 'error');
    return false;
  }
  preset.name = name.slice(0, EQ_PRESET_NAME_MAX_LEN);
  // The name is part of the metadata, so the stored bands need no rewrite.
  cu.host.presets.saveCustomPresetMeta(cu.s.customPresets, listSlot(cu));
  cu.host.stash();
  return true;
}

/** A band dragged in the preview: a changed, unsaved draft on that channel. */
function draftFromPreview(
  cu: EqPreCustomState,
  event: {
    bands: EqBand[];
    eqChannel: EqChannel;
    selectedBandIndex?: number;
  },
): void {
  const c: EqChannel = event.eqChannel === 'input' ? 'input' : 'output';
  const wireless = cu.host.wireless();
  // Cleared first, so the dragged curve lands in the draft and a stored preset is left alone. The
  // mode itself is not changed here.
  cu.s.activeCustomId = null;
  const defaults = createDefaultChannelEqBands(wireless);
  cu.s.customDraftChannels = { ...defaults, [c]: sanitizeEqBands(event.bands, c, wireless) };
  cu.s.eqChannel = c;
  cu.s.lastShownChannel = c;
  selectEqPreChannel(cu, c);
  // Set after selectEqPreChannel, which resets the selection to the first band.
  cu.s.selectedBandIndex = event.selectedBandIndex ?? 0;
  // The baseline holds the defaults and not the dragged curve. That difference is what makes
  // hasCustomChanges report a change in custom mode.
  cu.baseline = {
    activeCustomId: null,
    eqChannel: c,
    bands: cloneEqBands(defaults[c]),
    draftChannels: defaults,
  };
  cu.host.stash();
}

/**
 * Binds the functions above to one shared state object. The working state is the host's own
 * object, so changes made here are seen by whoever else holds it.
 */
export function createEqPreCustom(host: EqPreCustomHost) {
  const cu = {} as EqPreCustomState;
  cu.host = host;
  cu.s = cu.host.s;
  cu.baseline = {
    activeCustomId: null,
    eqChannel: 'output',
    bands: [],
    draftChannels: null,
  };
  // The clock supplies the number in new preset ids and can be replaced through the host.
  cu.now = cu.host.now ?? Date.now;
  cu.listSlot = null;
  return {
    activePreset: () => activePreset(cu),
    /** The slot the preset list shown was read from (none before the first read). */
    listSlot: () => cu.listSlot,
    readEqPreChannelBands: (channel: EqChannel) => readEqPreChannelBands(cu, channel),
    writeEqPreChannelBands: (channel: EqChannel, bands: readonly EqBand[]) =>
      writeEqPreChannelBands(cu, channel, bands),
    selectEqPreChannel: (channel: EqChannel) => selectEqPreChannel(cu, channel),
    selectEqPrePresetChannel: (id: string, channel: EqChannel) => selectEqPrePresetChannel(cu, id, channel),
    persistEqPreCustomPreset: (preset: EqPreCustomPreset) => persistEqPreCustomPreset(cu, preset),
    loadEqPreCustomPresets: () => loadEqPreCustomPresets(cu),
    fitEqPreCustomPresetsToLink: () => fitEqPreCustomPresetsToLink(cu),
    takeEqPreCustomBaseline: () => takeEqPreCustomBaseline(cu),
    revertEqPreCustomToBaseline: () => revertEqPreCustomToBaseline(cu),
    hasCustomChanges: () => hasCustomChanges(cu),
    isEqPreCustomDirty: () => isEqPreCustomDirty(cu),
    startEqPreCustomDraft: (channel: EqChannel) => startEqPreCustomDraft(cu, channel),
    selectEqPreCustomPreset: (id: string, options?: { sendEq?: boolean; sendHidNotify?: boolean }) =>
      selectEqPreCustomPreset(cu, id, options),
    nameUsed: (name: string, except?: string) => nameUsed(cu, name, except),
    nextDefaultName: () => nextDefaultName(cu),
    saveActivePreset: () => saveActivePreset(cu),
    createFromDraft: (name: string) => createFromDraft(cu, name),
    addPreset: (name?: string, bands?: EqBand[]) => addPreset(cu, name, bands),
    importPresetText: (text: string, fileName: string) => importPresetText(cu, text, fileName),
    exportPreset: () => exportPreset(cu),
    deletePreset: () => deletePreset(cu),
    renamePreset: (id: string, text: string) => renamePreset(cu, id, text),
    draftFromPreview: (event: { bands: EqBand[]; eqChannel: EqChannel; selectedBandIndex?: number }) =>
      draftFromPreview(cu, event),
  };
}

export type EqPreCustom = ReturnType<typeof createEqPreCustom>;

/**
 * Copies just the four slot entries, and of those just the ones that are objects. Other fields in
 * stored data are left behind.
 */
function pickSlots(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['wired', 'wireless', 'tx1', 'tx2']) if (isRecord(value[key])) out[key] = value[key];
  return out;
}
