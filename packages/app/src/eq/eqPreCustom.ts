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
  deleteCustomPresetBands,
  eqExportFileName,
  eqLinkKind,
  firstFreeNumber,
  importChannelEqBands,
  importEqBands,
  loadChannelEqBands,
  nextDevicePresetId,
  readCustomPresetBandsMap,
  readCustomPresetMeta,
  saveCustomPresetBands,
  saveCustomPresetMeta,
  writePresetBands,
  type EqBand,
  type EqChannel,
  type EqPreCustomPreset,
  type EqPresetLike,
  type EqSlotKey,
  type PresetNumbers,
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

export interface EqPreCustomBaseline {
  activeCustomId: string | null;
  eqChannel: EqChannel;
  bands: EqBand[];
  draftChannels: Record<EqChannel, EqBand[]> | null;
}

export interface EqPreCustomHost {
  s: EqPreWorking;
  wireless(): boolean;
  isYl4m(): boolean;
  slot(): EqSlotKey;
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
}

const NAME_NUMBER_MAX = 999;

export function createEqPreCustom(host: EqPreCustomHost) {
  const { s } = host;
  let baseline: EqPreCustomBaseline = {
    activeCustomId: null,
    eqChannel: 'output',
    bands: [],
    draftChannels: null,
  };
  const now = host.now ?? Date.now;

  const activePreset = (): EqPreCustomPreset | null =>
    s.customPresets.find((p) => p.id === s.activeCustomId) ?? null;
  const slotKey = () => host.slot();

  function readEqPreChannelBands(channel: EqChannel): EqBand[] {
    const preset = activePreset();
    if (preset) return loadChannelEqBands(preset, channel, host.wireless(), slotKey());
    const draft = s.customDraftChannels[channel];
    if (Array.isArray(draft) && draft.length > 0) return cloneEqBands(draft).map((b) => ({ ...b, channel }));
    return createChannelEqBands(channel, host.wireless());
  }

  function writeEqPreChannelBands(channel: EqChannel, bands: readonly EqBand[]): EqBand[] {
    const copies = bands.map((b) => ({ ...b, channel }));
    const preset = activePreset();
    if (preset)
      writePresetBands(preset as unknown as EqPresetLike, channel, copies, host.wireless(), slotKey());
    else {
      s.customDraftChannels = { ...s.customDraftChannels, [channel]: cloneEqBands(copies) };
      s.customDraftBands = cloneEqBands(copies);
    }
    return copies;
  }

  function selectEqPreChannel(channel: EqChannel): void {
    s.eqChannel = channel;
    s.editedBands = readEqPreChannelBands(channel);
    const preset = activePreset();
    if (preset) preset.eqChannel = channel;
    s.selectedBandIndex = 0;
  }

  function selectEqPrePresetChannel(id: string, channel: EqChannel): void {
    const preset = s.customPresets.find((p) => p.id === id);
    if (!preset) return;
    selectEqPreChannel(channel);
    preset.eqChannel = channel;
    takeEqPreCustomBaseline();
  }

  function persistEqPreCustomPreset(preset: EqPreCustomPreset): void {
    saveCustomPresetBands(preset.id, preset);
    saveCustomPresetMeta(s.customPresets, slotKey());
  }

  function loadEqPreCustomPresets(): void {
    const slot = slotKey();
    const meta = readCustomPresetMeta(slot);
    if (!meta) {
      s.customPresets = [];
      saveCustomPresetMeta([], slot);
      return;
    }
    const bandsMap = readCustomPresetBandsMap();
    const entries = sanitizePresetEntries(meta, EQ_PRESET_NAME_MAX_LEN);
    s.customPresets = entries.map((entry) => {
      const stored = Object.hasOwn(bandsMap, entry.id) ? bandsMap[entry.id] : undefined;
      const slots = isRecord(stored) ? stored : {};
      return createEqPreCustomPreset({ ...entry, ...pickSlots(slots) }, now, host.numbers);
    });
    const highest = Math.max(0, ...s.customPresets.map((p) => p.devicePresetId));
    s.nextCustomDevicePresetId = Math.max(s.nextCustomDevicePresetId, highest + 1);
  }

  function fitEqPreCustomPresetsToLink(): void {
    const wireless = host.wireless();
    for (const preset of s.customPresets) {
      for (const ch of ['output', 'input'] as const) {
        const bands = loadChannelEqBands(preset, ch, wireless, slotKey());
        writePresetBands(
          preset as unknown as EqPresetLike,
          ch,
          sanitizeEqBands(bands, ch, wireless),
          wireless,
          slotKey(),
        );
      }
      preset.bands = loadChannelEqBands(preset, preset.eqChannel, wireless, slotKey());
    }
    s.customDraftChannels = importChannelEqBands(s.customDraftChannels, wireless);
    s.customDraftBands = cloneEqBands(s.customDraftChannels[s.eqChannel]);
    if (s.activeMode === 'custom') s.editedBands = readEqPreChannelBands(s.eqChannel);
    else if (wireless && s.editedBands.length !== 5) s.editedBands = createChannelEqBands(s.eqChannel, true);
  }

  function takeEqPreCustomBaseline(): void {
    writeEqPreChannelBands(s.eqChannel, s.editedBands);
    baseline = activePreset()
      ? {
          activeCustomId: s.activeCustomId,
          eqChannel: s.eqChannel,
          bands: cloneEqBands(s.editedBands),
          draftChannels: null,
        }
      : {
          activeCustomId: null,
          eqChannel: s.eqChannel,
          bands: cloneEqBands(s.editedBands),
          draftChannels: {
            output: cloneEqBands(s.customDraftChannels.output),
            input: cloneEqBands(s.customDraftChannels.input),
          },
        };
  }

  function revertEqPreCustomToBaseline(): void {
    s.activeCustomId = baseline.activeCustomId;
    s.eqChannel = baseline.eqChannel ?? 'output';
    s.lastShownChannel = s.eqChannel;
    const preset = activePreset();
    if (preset)
      writePresetBands(
        preset as unknown as EqPresetLike,
        s.eqChannel,
        baseline.bands,
        host.wireless(),
        slotKey(),
      );
    else if (baseline.draftChannels) {
      s.customDraftChannels = {
        output: cloneEqBands(baseline.draftChannels.output),
        input: cloneEqBands(baseline.draftChannels.input),
      };
    } else s.customDraftChannels = { ...s.customDraftChannels, [s.eqChannel]: cloneEqBands(baseline.bands) };
    selectEqPreChannel(s.eqChannel);
    host.stash();
  }

  /** The Save/Reset comparison on the current values, without writing anything. */
  function hasCustomChanges(): boolean {
    if (s.activeMode !== 'custom') return false;
    if (activePreset()) return !bandsEqual(s.editedBands, baseline.bands, s.eqChannel, baseline.eqChannel);
    if (!baseline.draftChannels) return false;
    const draft = { ...s.customDraftChannels, [s.eqChannel]: s.editedBands };
    return (['output', 'input'] as const).some(
      (ch) =>
        !bandsEqual(
          draft[ch].map((b) => ({ ...b, channel: ch })),
          baseline.draftChannels![ch],
          ch,
          ch,
        ),
    );
  }

  function isEqPreCustomDirty(): boolean {
    if (s.activeMode !== 'custom') return false;
    writeEqPreChannelBands(s.eqChannel, s.editedBands);
    return hasCustomChanges();
  }

  function startEqPreCustomDraft(channel: EqChannel): void {
    s.activeCustomId = null;
    s.activeMode = 'custom';
    s.queryResolvedOfficialPresetId = undefined;
    s.eqChannel = channel;
    s.lastShownChannel = channel;
    s.customDraftChannels = createDefaultChannelEqBands(host.wireless());
    s.editedBands = cloneEqBands(s.customDraftChannels[channel]);
    s.customDraftBands = cloneEqBands(s.editedBands);
    s.selectedBandIndex = 0;
    takeEqPreCustomBaseline();
    host.stash();
  }

  function selectEqPreCustomPreset(
    id: string,
    options: { sendEq?: boolean; sendHidNotify?: boolean } = {},
  ): void {
    const sendEq = options.sendEq ?? true;
    const sendHidNotify = options.sendHidNotify ?? true;
    if (sendEq || sendHidNotify) host.startHold();
    const index = s.customPresets.findIndex((p) => p.id === id);
    if (index >= 0) s.customPresets[index] = rebuildFromStorage(s.customPresets[index] as EqPreCustomPreset);
    s.activeCustomId = id;
    const preset = activePreset();
    selectEqPrePresetChannel(id, preset?.eqChannel ?? 'output');
    host.stash();
    takeEqPreCustomBaseline();
    if (!preset) return;
    if (host.isYl4m() && sendEq && sendHidNotify) host.applyYl4mCustom(preset, s.editedBands);
    else {
      if (sendHidNotify) host.sendPresetSelect(preset);
      if (sendEq) host.sendCustomBands(s.editedBands);
    }
  }

  function rebuildFromStorage(preset: EqPreCustomPreset): EqPreCustomPreset {
    const map = readCustomPresetBandsMap();
    const stored = Object.hasOwn(map, preset.id) ? map[preset.id] : undefined;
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

  const nameUsed = (name: string, except?: string): boolean =>
    s.customPresets.some((p) => p.id !== except && p.name.trim().toLowerCase() === name.trim().toLowerCase());

  function nextDefaultName(): string {
    const numbers = collectPresetNameNumbers(s.customPresets, (name) => {
      for (let n = 1; n <= NAME_NUMBER_MAX; n++) if (name === host.defaultName(n)) return n;
      return null;
    });
    let n = firstFreeNumber(numbers);
    while (nameUsed(host.defaultName(n))) n += 1;
    return host.defaultName(n);
  }

  /** The next free device preset id, or null when all 255 are taken. */
  function nextFreeDeviceId(): number | null {
    if (s.customPresets.length >= EQPRE_MAX_CUSTOM_PRESETS) return null;
    const id = nextDevicePresetId(s.customPresets);
    if (id > EQPRE_MAX_DEVICE_PRESET_ID) return null;
    s.nextCustomDevicePresetId = Math.max(s.nextCustomDevicePresetId, id + 1);
    return id;
  }

  function refuseFull(): void {
    host.toast('eqPreToastPresetLimit', 'error');
  }

  function appendPreset(preset: EqPreCustomPreset): void {
    s.customPresets = [...s.customPresets, preset];
    s.activeCustomId = preset.id;
  }

  function applyNew(preset: EqPreCustomPreset): void {
    if (host.isYl4m()) host.applyYl4mCustom(preset, s.editedBands);
    else {
      host.sendCustomBands(s.editedBands);
      host.sendPresetSelect(preset);
    }
  }

  // ---- saving ----

  function saveActivePreset(): void {
    const preset = activePreset();
    if (!preset) return;
    writeEqPreChannelBands(s.eqChannel, s.editedBands);
    persistEqPreCustomPreset(preset);
    host.stash();
    host.sendCustomBands(s.editedBands);
    takeEqPreCustomBaseline();
    host.sendPresetSelect(preset);
  }

  /** false when the list is full. */
  function createFromDraft(name: string): boolean {
    writeEqPreChannelBands(s.eqChannel, s.editedBands);
    const devicePresetId = nextFreeDeviceId();
    if (devicePresetId === null) {
      refuseFull();
      return false;
    }
    const preset = createEqPreCustomPreset({
      id: `custom-${now()}`,
      devicePresetId,
      name,
      eqChannel: s.eqChannel,
    });
    for (const ch of ['output', 'input'] as const)
      writePresetBands(
        preset as unknown as EqPresetLike,
        ch,
        readEqPreChannelBands(ch),
        host.wireless(),
        slotKey(),
      );
    appendPreset(preset);
    selectEqPreChannel(s.eqChannel);
    persistEqPreCustomPreset(preset);
    host.stash();
    host.sendCustomBands(s.editedBands);
    takeEqPreCustomBaseline();
    host.sendPresetSelect(preset);
    return true;
  }

  function addPreset(name = nextDefaultName(), bands?: EqBand[]): boolean {
    const devicePresetId = nextFreeDeviceId();
    if (devicePresetId === null) {
      refuseFull();
      return false;
    }
    const channel = s.eqChannel;
    const preset = createEqPreCustomPreset({
      id: `custom-${now()}`,
      devicePresetId,
      name,
      eqChannel: channel,
    });
    writePresetBands(
      preset as unknown as EqPresetLike,
      channel,
      bands ?? createChannelEqBands(channel, host.wireless()),
      host.wireless(),
      slotKey(),
    );
    appendPreset(preset);
    s.selectedBandIndex = 0;
    selectEqPreChannel(channel);
    persistEqPreCustomPreset(preset);
    host.stash();
    takeEqPreCustomBaseline();
    applyNew(preset);
    return true;
  }

  // ---- files ----

  /** A chosen preset file; unreadable, oversized or ill-fitting files are ignored. */
  function importPresetText(text: string, fileName: string): boolean {
    if (text.length > EQPRE_IMPORT_MAX_BYTES) return false;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return false;
    }
    if (!isRecord(data)) return false;
    const named = data.channel === 'input' || data.channel === 'output' ? (data.channel as EqChannel) : null;
    const channel = named ?? s.eqChannel;
    const imported = importEqBands(data.bands, channel, host.wireless());
    if (!imported) return false;
    if (named && named !== s.lastShownChannel) writeEqPreChannelBands(s.lastShownChannel, s.editedBands);
    s.eqChannel = channel;
    s.lastShownChannel = channel;
    const fromFile = typeof data.name === 'string' ? data.name.trim() : '';
    const stem = fileName.replace(/\.json$/i, '').trim();
    const name = uniqueName((fromFile || stem).slice(0, EQ_PRESET_NAME_MAX_LEN));
    return addPreset(name, sanitizeEqBands(imported, channel, host.wireless()));
  }

  function uniqueName(name: string): string {
    if (!name) return nextDefaultName();
    if (!nameUsed(name)) return name;
    for (let n = 2; n <= NAME_NUMBER_MAX; n++) {
      const candidate = `${name} (${n})`;
      if (!nameUsed(candidate)) return candidate;
    }
    return nextDefaultName();
  }

  function exportPreset(): { fileName: string; text: string } {
    const preset = activePreset();
    return {
      fileName: eqExportFileName(preset?.name ?? ''),
      text: JSON.stringify(
        {
          mode: eqLinkKind(host.wireless()),
          name: preset?.name ?? '',
          bands: cloneEqBands(s.editedBands),
          channel: s.eqChannel,
        },
        null,
        2,
      ),
    };
  }

  function deletePreset(): void {
    const preset = activePreset();
    if (!preset) return;
    s.customPresets = s.customPresets.filter((p) => p.id !== preset.id);
    deleteCustomPresetBands(preset.id);
    saveCustomPresetMeta(s.customPresets, slotKey());
    const first = s.customPresets[0];
    if (first) {
      s.activeCustomId = first.id;
      selectEqPrePresetChannel(first.id, first.eqChannel ?? 'output');
      takeEqPreCustomBaseline();
      host.sendCustomBands(s.editedBands);
    } else {
      s.activeCustomId = null;
      s.customDraftChannels = createDefaultChannelEqBands(host.wireless());
      s.customDraftBands = cloneEqBands(s.customDraftChannels.output);
      selectEqPreChannel('output');
      takeEqPreCustomBaseline();
    }
    host.stash();
  }

  /** false when the name is refused (empty leaves the name, a used one shows the duplicate toast). */
  function renamePreset(id: string, text: string): boolean {
    const name = text.trim();
    const preset = s.customPresets.find((p) => p.id === id);
    if (!preset || name === '') return false;
    if (nameUsed(name, id)) {
      host.toast('eqPreToastDuplicate', 'error');
      return false;
    }
    preset.name = name.slice(0, EQ_PRESET_NAME_MAX_LEN);
    saveCustomPresetMeta(s.customPresets, slotKey());
    host.stash();
    return true;
  }

  /** A band dragged in the preview: a changed, unsaved draft on that channel. */
  function draftFromPreview(event: {
    bands: EqBand[];
    eqChannel: EqChannel;
    selectedBandIndex?: number;
  }): void {
    const c: EqChannel = event.eqChannel === 'input' ? 'input' : 'output';
    const wireless = host.wireless();
    s.activeCustomId = null;
    const defaults = createDefaultChannelEqBands(wireless);
    s.customDraftChannels = { ...defaults, [c]: sanitizeEqBands(event.bands, c, wireless) };
    s.eqChannel = c;
    s.lastShownChannel = c;
    selectEqPreChannel(c);
    s.selectedBandIndex = event.selectedBandIndex ?? 0;
    baseline = {
      activeCustomId: null,
      eqChannel: c,
      bands: cloneEqBands(defaults[c]),
      draftChannels: defaults,
    };
    host.stash();
  }

  return {
    activePreset,
    readEqPreChannelBands,
    writeEqPreChannelBands,
    selectEqPreChannel,
    selectEqPrePresetChannel,
    persistEqPreCustomPreset,
    loadEqPreCustomPresets,
    fitEqPreCustomPresetsToLink,
    takeEqPreCustomBaseline,
    revertEqPreCustomToBaseline,
    hasCustomChanges,
    isEqPreCustomDirty,
    startEqPreCustomDraft,
    selectEqPreCustomPreset,
    nameUsed,
    nextDefaultName,
    saveActivePreset,
    createFromDraft,
    addPreset,
    importPresetText,
    exportPreset,
    deletePreset,
    renamePreset,
    draftFromPreview,
  };
}

export type EqPreCustom = ReturnType<typeof createEqPreCustom>;

function pickSlots(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ['wired', 'wireless', 'tx1', 'tx2']) if (isRecord(value[key])) out[key] = value[key];
  return out;
}
