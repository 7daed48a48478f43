// The EQ screen's custom preset operations: create, save, save as new, rename, delete, and the
// preset file's import and export.
import { cloneEqBands, eqExportFileName } from './eqBands.js';
import { EQ_PRESET_NAME_MAX_LEN } from './eqConstants.js';
import {
  presetFileDocument,
  defaultPresetName,
  importPresetName,
  isPresetNameTaken,
  parsePresetFile,
  type CustomPresetStore,
  type EqScreenPresetMeta,
} from './eqCustomPresets.js';
import type { EqScreenState, EqSlots } from './eqScreenSlots.js';
import type { EqSelection } from './eqScreenSelection.js';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface CustomContext {
  state: EqScreenState;
  slots: EqSlots;
  selection: EqSelection;
  store: CustomPresetStore;
  t: Translate;
  now(): number;
  wireless(): boolean;
  /** The overlay hold of a new preset, which ends in a send. */
  holdAndSend(activeId: string): void;
}

/** What an import changes before its preset is stored. */
const importTouches = ({ slots, channel, customList, activeId, source }: EqScreenState) => ({
  slots,
  channel,
  customList,
  activeId,
  source,
});

/**
 * The operations work on the screen's own state object, so changes show at once. The custom list
 * is always replaced by a new array, never altered in place, which lets a failed import put the
 * old one back by reference.
 */
export function createEqCustomOps(ctx: CustomContext) {
  const { state, slots, store } = ctx;
  // Names need to be unique only within the current category. The except id lets a preset keep its
  // own name during a rename.
  const taken = (name: unknown, except?: string) =>
    isPresetNameTaken(state.customList, state.category, name, except);
  const defaultName = () => defaultPresetName(state.customList, state.category, ctx.t);

  function newId(): string {
    let id = `c${ctx.now()}`;
    // Two presets made in the same millisecond would share an id, so the number counts up until
    // one is free: with c1000 in the list at time 1000, the next tries are c1001, c1002 and so on.
    for (let n = ctx.now() + 1; state.customList.some((p) => p.id === id); n += 1) id = `c${n}`;
    return id;
  }

  function settled(): void {
    // The baseline is a copy, as later edits to the slots must not reach it.
    state.baseline = cloneEqBands(state.slots);
    state.prevChannel = state.channel;
    state.dirty = false;
  }

  // By default the new preset starts flat, is sent to the device and leaves the source as it is. A
  // name of spaces only gets the default name.
  function createCustomPreset(
    options: { switchToCustom?: boolean; sendEq?: boolean; name?: string; keepBands?: boolean } = {},
  ): void {
    const id = newId();
    const name = options.name?.trim() || defaultName();
    state.customList = [...state.customList, { id, name, category: state.category }];
    state.activeId = id;
    if (options.switchToCustom) state.source = 'custom';
    if (!options.keepBands) slots.resetToFlat();
    // Bands are written before the list, so if this write throws, the stored list does not name a
    // preset without bands. The list in memory already has the entry by then; importPresetText
    // undoes that.
    store.writeCustomChannelBands(id, state.channel, slots.visible(), ctx.wireless());
    store.writeList(state.customList);
    settled();
    if (options.sendEq ?? true) ctx.holdAndSend(id);
  }

  // Overwrites the selected custom preset for the current channel only. With anything else
  // selected there is no entry to write to, so the save is handed to openSaveAs.
  function saveCustomPreset(openSaveAs: () => void): void {
    if (!ctx.selection.customSelected()) {
      openSaveAs();
      return;
    }
    slots.stamp();
    store.writeCustomChannelBands(state.activeId, state.channel, slots.visible(), ctx.wireless());
    store.writeList(state.customList);
    state.baseline = cloneEqBands(state.slots);
    state.dirty = false;
  }

  function saveAsNewCustomPreset(rawName: string): boolean {
    // The name is cut before the duplicate check, so two long names that differ only beyond the
    // limit count as the same. False means an empty or taken name, with nothing changed.
    const name = rawName.trim().slice(0, EQ_PRESET_NAME_MAX_LEN);
    if (!name || taken(name)) return false;
    const id = newId();
    // Read now, because activeId is replaced by the new id further down.
    const officialId = state.activeId;
    const fromOfficial =
      Boolean(slots.findOfficial(officialId, state.channel)) &&
      (state.source === 'official' || !ctx.selection.isCustomId(officialId));
    state.customList = [...state.customList, { id, name, category: state.category }];
    if (fromOfficial) {
      // The edits on screen are filed first, so the loop below finds them beside those kept for
      // the other channel.
      if (state.dirty) slots.keepOfficialEdit(officialId, state.channel);
      let wrote = false;
      // Both channels are copied: an edit made on the input before switching to the output ends up
      // in the same new preset. If neither has edits, the visible bands are stored under the
      // current channel instead.
      for (const c of ['output', 'input'] as const) {
        const edit = slots.officialEdit(officialId, c);
        if (edit && edit.length > 0) {
          store.writeCustomChannelBands(id, c, edit, ctx.wireless());
          wrote = true;
        }
      }
      if (!wrote) store.writeCustomChannelBands(id, state.channel, slots.visible(), ctx.wireless());
      // The edits now live in the new preset, so the official one goes back to having none.
      slots.dropOfficialEdits(officialId);
    } else store.writeCustomChannelBands(id, state.channel, slots.visible(), ctx.wireless());
    state.source = 'custom';
    state.activeId = id;
    store.writeList(state.customList);
    state.baseline = cloneEqBands(state.slots);
    state.dirty = false;
    return true;
  }

  function startRename(preset: EqScreenPresetMeta): void {
    state.renameId = preset.id;
    state.renameText = preset.name;
    state.renameError = '';
  }

  function commitRename(): void {
    const id = state.renameId;
    // A second call after the rename has ended, such as blur following Enter, stops here.
    if (!id) return;
    const text = state.renameText.trim().slice(0, EQ_PRESET_NAME_MAX_LEN);
    // Empty text cancels the rename and keeps the old name.
    if (!text) {
      state.renameId = '';
      return;
    }
    // renameId stays set, so the field remains open with the error until another name is given.
    if (taken(text, id)) {
      state.renameError = ctx.t('eqSavePresetNameDuplicate');
      return;
    }
    state.renameId = '';
    state.renameError = '';
    state.customList = state.customList.map((p) => (p.id === id ? { ...p, name: text } : p));
    store.writeList(state.customList);
  }

  function deleteCustomPreset(): void {
    const id = state.activeId;
    if (!ctx.selection.isCustomId(id)) return;
    state.customList = state.customList.filter((p) => p.id !== id);
    store.removeEntry(id);
    store.writeList(state.customList);
    // Cleared before the reload, so the selection is not rebuilt around the id just removed.
    state.activeId = '';
    ctx.selection.reloadSelection();
  }

  /** A preset file's text: answers whether it made a preset; a file refused or not stored changes nothing. */
  function importPresetText(text: string, fileName: string): boolean {
    const parsed = parsePresetFile(text);
    if (!parsed) return false;
    // Taken before the bands are applied, as that already changes the slots. The baseline,
    // prevChannel and dirty flag are not included: settled changes them only after both store
    // writes have succeeded.
    const before = importTouches(state);
    if (!slots.applyBandsToSlots(parsed.bands, { skipChannelApply: true })) return false;
    try {
      // A channel named in the file wins over the current one, and the slots are stamped again to
      // follow it. Without one, the preset is stored under the channel on screen.
      if (parsed.channel) {
        state.channel = parsed.channel;
        slots.stamp();
      }
      const name = importPresetName(parsed.name, fileName, state.customList, state.category, ctx.t);
      // keepBands is essential here, since the imported curve would otherwise be reset to flat
      // before it is stored.
      createCustomPreset({ switchToCustom: true, keepBands: true, name });
      return true;
    } catch {
      // a store write that failed: the preset would be in the list only, and load as flat bands
      Object.assign(state, before);
      return false;
    }
  }

  // Exports the bands as shown, unsaved edits included, for the current channel only. With no
  // custom preset selected the name is empty but the export still works.
  function exportPresetFile(): { fileName: string; text: string; document: Record<string, unknown> } {
    const preset = ctx.selection.customSelected()
      ? state.customList.find((p) => p.id === state.activeId)
      : undefined;
    const name = preset?.name ?? '';
    const document = presetFileDocument(
      ctx.wireless() ? 'wireless' : 'wired',
      name,
      slots.visible(),
      state.channel,
    );
    return { fileName: eqExportFileName(name), text: JSON.stringify(document, null, 2), document };
  }

  /** A channel change of a custom preset keeps the bands under the channel left, without asking. */
  function storeUnder(channel: unknown): void {
    // The channel is passed in because state.channel already holds the new one when channelChange
    // calls this. Ids that are not custom are ignored.
    if (ctx.selection.isCustomId(state.activeId)) {
      store.writeCustomChannelBands(state.activeId, channel, slots.visible(), ctx.wireless());
    }
  }

  return {
    storeUnder,
    taken,
    defaultName,
    createCustomPreset,
    saveCustomPreset,
    saveAsNewCustomPreset,
    startRename,
    commitRename,
    deleteCustomPreset,
    importPresetText,
    exportPresetFile,
  };
}

export type EqCustomOps = ReturnType<typeof createEqCustomOps>;
