// How the precision-tuning screen learns what the device is set to: the entry reads of the VRX5 and
// the YL4M, the VRX5's background re-read, the application of a decoded state, the AGC flags, the
// YL4M receiver's per-transmitter snapshots, and the restore from the stash.
import { MODEL_PARTS } from '@orlune/devices/modelParts';
import { isRecord } from '@orlune/core/util';
import {
  cloneEqBands,
  type EqBand,
  type EqChannel,
  type EqPreCustomPreset,
  createChannelEqBands,
  importChannelEqBands,
  type EqPresetStorage,
} from './eqBands.js';
import { EQ_READ_SETTLE_MS, EQ_READ_TIMEOUT_MS, EQ_REFRESH_DEBOUNCE_MS } from './eqConstants.js';
import {
  normalizeMicDistance,
  resolveMicDistance,
  resolveOfficialOnByMode,
  resolveOfficialOnTouched,
  type EqPageMemory,
  type EqPreSceneMode,
  type MicDistance,
  type EqPreManualState,
  type EqTxId,
} from './eqPageState.js';
import {
  eqPreBytesFromQueryResult,
  readVrx5EqPreState,
  type EqPreDeviceState,
  type EqPreTxState,
} from './eqPreCodec.js';
import type { EqPreCustom } from './eqPreCustom.js';
import type { EqPreManual, EqPreSliderSpec } from './eqPreManual.js';
import {
  customPresetIdForDeviceId,
  mapLegacyEqPrePreset,
  officialPresetIdForDeviceId,
} from './eqPreOfficialPresets.js';
import { toWirelessTxStatus, clampPercent } from './eqTxTracker.js';
import {
  deepCopy,
  isScene,
  manualKey,
  overlayManual,
  snapshotFromPart,
  snapshotWithReport,
  takeSnapshot,
  type EqPreTxSnapshot,
  type EqPreWorking,
  type SceneFlags,
} from './eqPreWorking.js';

/**
 * One flag per source: the VRX5, the wired YL4M and the receiver's two transmitters. Reads update
 * the host's object in place.
 */
export interface EqPreAgcFlags {
  vrx5: boolean;
  wired: boolean;
  tx1: boolean;
  tx2: boolean;
}

/**
 * What the sync needs from the screen. The state objects are shared by reference, while link,
 * transmitter and activity are asked for at the time of use, as they can change during an awaited
 * read.
 */
export interface EqPreSyncHost {
  /** The custom presets in page storage. */
  presets: Pick<EqPresetStorage, 'saveCustomPresetBands' | 'saveCustomPresetMeta'>;
  /** The kept precision-tuning state of the device's screens. */
  memory: Pick<
    EqPageMemory,
    'createEqPreInitialState' | 'peekEqPrePageState' | 'eqPreTxSnapshot' | 'keepEqPreTxSnapshot'
  >;
  /** The device the screen shows (its id in the device list), whose memory the snapshots are. */
  deviceId(): string | undefined;
  s: EqPreWorking;
  agc: EqPreAgcFlags;
  custom: EqPreCustom;
  manual: EqPreManual;
  isVrx5(): boolean;
  isYl4m(): boolean;
  wirelessLink(): boolean;
  wireless(): boolean;
  txId(): EqTxId;
  /** Is the screen shown; the read generation. */
  active(): boolean;
  setReady(ready: boolean): void;
  ready(): boolean;
  busy(): boolean;
  stash(): void;
  sleep(ms: number): Promise<void>;
  vrx5Fetch(options: { priority?: boolean }): Promise<unknown>;
  /**
   * Comes back with both the decoded state and the raw reply, because the AGC flag is read from
   * the raw bytes and not from the decoded state.
   */
  runEntryQuery(options: { fetchDeviceState: () => Promise<unknown>; onTimeout: () => void }): Promise<{
    ok: boolean;
    parsed: EqPreDeviceState | null;
    raw: unknown;
  }>;
  readModelState(): Promise<{ result: unknown; parsed: EqPreDeviceState | null }>;
  adoptTxStatus(status: ReturnType<typeof toWirelessTxStatus>): void;
  /**
   * Called after a YL4M read that is still current, successful or not, with the link as it is at
   * that moment.
   */
  afterYl4mRead(wirelessLink: boolean): void;
  stopTxPolling(): void;
  isQueryQuiet(): boolean;
}

/** What createEqPreDeviceSync holds between calls; the functions below read and change it. */
interface DeviceSyncState {
  host: EqPreSyncHost;
  s: EqPreWorking;
  agc: EqPreAgcFlags;
  custom: {
    activePreset: () => EqPreCustomPreset | null;
    readEqPreChannelBands: (channel: EqChannel) => EqBand[];
    writeEqPreChannelBands: (channel: EqChannel, bands: readonly EqBand[]) => EqBand[];
    selectEqPreChannel: (channel: EqChannel) => void;
    selectEqPrePresetChannel: (id: string, channel: EqChannel) => void;
    persistEqPreCustomPreset: (preset: EqPreCustomPreset) => void;
    loadEqPreCustomPresets: () => void;
    listSlot: () => import('./eqBands.js').EqSlotKey | null;
    fitEqPreCustomPresetsToLink: () => void;
    takeEqPreCustomBaseline: () => void;
    revertEqPreCustomToBaseline: () => void;
    hasCustomChanges: () => boolean;
    isEqPreCustomDirty: () => boolean;
    startEqPreCustomDraft: (channel: EqChannel) => void;
    selectEqPreCustomPreset: (id: string, options?: { sendEq?: boolean; sendHidNotify?: boolean }) => void;
    nameUsed: (name: string, except?: string) => boolean;
    nextDefaultName: () => string;
    saveActivePreset: () => void;
    createFromDraft: (name: string) => boolean;
    addPreset: (name?: string, bands?: EqBand[]) => boolean;
    importPresetText: (text: string, fileName: string) => boolean;
    exportPreset: () => { fileName: string; text: string };
    deletePreset: () => void;
    renamePreset: (id: string, text: string) => boolean;
    draftFromPreview: (event: { bands: EqBand[]; eqChannel: EqChannel; selectedBandIndex?: number }) => void;
  };
  manual: {
    setEqPreSharedDistance: (distance: unknown) => void;
    shownDistance: () => MicDistance;
    setControlOn: (key: string, on: boolean) => void;
    selectControlOption: (key: string, option: number) => void;
    moveSlider: (spec: EqPreSliderSpec, v: number) => void;
    sliderValue: (spec: EqPreSliderSpec) => number;
    commitSliderText: (spec: EqPreSliderSpec, text: string) => void;
    setFilter: (key: 'lowpass' | 'highpass', on: boolean) => void;
    setDistanceOn: (on: boolean) => void;
    selectDistance: (option: number) => void;
    isSliderPending: () => boolean;
    dispose(): void;
  };
  /**
   * Raised at the start of a read and by stop. A read keeps the number it got and drops its reply
   * if the number has moved on.
   */
  generation: number;
  loadingTimer: ReturnType<typeof setTimeout> | null;
  // VRX5 background re-read
  rereadToken: number;
  /**
   * At most one timer is pending; armReread clears the old one before it sets a new one.
   */
  rereadTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Outlives a token change: a cancelled fetch may still be running, and a new loop must wait for
   * it rather than start a second one.
   */
  rereadInFlight: boolean;
  // YL4M receiver snapshots
  snapshots: Record<EqTxId, EqPreTxSnapshot | null>;
  /**
   * Turns true after a receiver read. Before that the working state does not stand for a
   * transmitter and is not saved as a snapshot.
   */
  snapshotsReady: boolean;
  /**
   * Set while a snapshot is being copied into the working state, so a save triggered along the way
   * cannot store a half-loaded mixture.
   */
  loadingSnapshot: boolean;
  /** The transmitter whose snapshot the working state holds: only its snapshot is taken from it. */
  loadedTx: EqTxId | null;
  /**
   * The last decoded receiver reply, used to build a snapshot for a transmitter that has none yet.
   */
  lastWireless: EqPreDeviceState | null;
}

/**
 * To be asked again after an await, since the screen can be hidden or a newer read can start in
 * between.
 */
function current(ds: DeviceSyncState, gen: number): boolean {
  return ds.host.active() && gen === ds.generation;
}

function clearLoadingTimer(ds: DeviceSyncState): void {
  if (ds.loadingTimer) clearTimeout(ds.loadingTimer);
  ds.loadingTimer = null;
}

function startLoadingTimeout(ds: DeviceSyncState): void {
  clearLoadingTimer(ds);
  // A safety net for an answer that does not come: the screen becomes ready, but the read itself
  // goes on and its reply can still be applied.
  ds.loadingTimer = setTimeout(() => {
    ds.loadingTimer = null;
    ds.host.setReady(true);
  }, EQ_READ_TIMEOUT_MS);
}

function bumpGeneration(ds: DeviceSyncState): number {
  ds.generation += 1;
  return ds.generation;
}

function cancelReread(ds: DeviceSyncState): void {
  // Clearing the timer is not enough, because a fetch may already be running. The new token makes
  // it discard its result and keeps it from arming the next round.
  ds.rereadToken += 1;
  if (ds.rereadTimer) clearTimeout(ds.rereadTimer);
  ds.rereadTimer = null;
}

// ---- restore ----
function restoreEqPrePageState(ds: DeviceSyncState): void {
  const t = ds.host.memory.createEqPreInitialState();
  ds.s.activeMode = t.activeMode;
  // Without a stash the fresh record's single switch (off) is no older choice: every scene
  // starts untouched, its official preset on.
  const kept = ds.host.memory.peekEqPrePageState() !== null;
  ds.s.officialOnByMode = kept
    ? (resolveOfficialOnByMode(t) as SceneFlags)
    : { podcast: true, live: true, game: true };
  ds.s.officialOnByModeTouched = kept
    ? (resolveOfficialOnTouched(t) as SceneFlags)
    : { podcast: false, live: false, game: false };
  // Restores the preset chosen per scene, also from the older form of the kept record.
  ds.s.activePresetByMode = mapLegacyEqPrePreset(t);
  ds.s.searchQuery = typeof t.searchQuery === 'string' ? t.searchQuery : '';
  for (const m of ['podcast', 'live', 'game'] as const)
    ds.s[manualKey(m)] = overlayManual(m, t[manualKey(m)]);
  if (ds.host.isVrx5()) {
    // Outside the three scenes, as in custom mode, the podcast scene's distance is shown.
    const own = ds.s[manualKey(isScene(ds.s.activeMode) ? ds.s.activeMode : 'podcast')];
    ds.s.micDistance = normalizeMicDistance({ on: own.distanceOn, selected: own.distanceSelected });
  } else ds.manual.setEqPreSharedDistance(resolveMicDistance(t));
  ds.s.activeCustomId = t.activeCustomId ?? null;
  // The kept bands are fitted to the link in use now, which may differ from the one they were
  // stored on.
  ds.s.customDraftChannels = importChannelEqBands(t.customDraftChannels, ds.host.wireless());
  const eqChannel = t.eqChannel === 'input' ? 'input' : 'output';
  ds.s.customDraftBands = cloneEqBands(
    ds.s.customDraftChannels[eqChannel] ?? t.customDraftBands ?? createChannelEqBands(eqChannel, false),
  );
  ds.s.selectedBandIndex = typeof t.selectedBandIndex === 'number' ? t.selectedBandIndex : 0;
  ds.s.eqChannel = eqChannel;
  ds.s.lastShownChannel = eqChannel;
  // A record without the counter starts at 1; loading the preset list later raises it above the
  // ids in use.
  ds.s.nextCustomDevicePresetId =
    typeof t.nextCustomDevicePresetId === 'number' ? t.nextCustomDevicePresetId : 1;
}

// ---- applying a decoded state ----
function gameWithBright(ds: DeviceSyncState, given: EqPreManualState, wiredReply: boolean): EqPreManualState {
  // Over the receiver the reply's bright value is not used: the one on screen stays. On a wired
  // link the reply decides, and a reply without bright means off. The other controls come from the
  // reply either way.
  const own = ds.s.gameManual.controls.find((c) => c.key === 'bright');
  const replied = given.controls.find((c) => c.key === 'bright');
  const bright = wiredReply
    ? (replied ?? { key: 'bright', on: false, selected: 0 })
    : (own ?? { key: 'bright', on: false, selected: 0 });
  const others = given.controls.filter((c) => c.key !== 'bright');
  return { ...deepCopy(given), controls: [...others, { ...bright }] };
}

/**
 * Copies a decoded state into the working state in a fixed order: mode, controls, distance, then
 * presets. It sends nothing to the device, so applying a reply cannot trigger another command.
 */
function applyEqPreDeviceState(
  ds: DeviceSyncState,
  state: EqPreDeviceState & { keepSessionOfficialPreset?: boolean },
): void {
  // Read before the mode is replaced, as the custom branch below must know whether the screen was
  // already there.
  const wasCustom = ds.s.activeMode === 'custom';
  if (state.mode) ds.s.activeMode = state.mode;
  const m = ds.s.activeMode;
  // A record for the named scene takes precedence over the reply's general fields. If presets.live
  // says on with id 3, that holds even when the top-level presetOn is false.
  const entry = isScene(m) ? state.presets?.[m] : undefined;
  const presetOn = entry ? entry.presetOn : state.presetOn === true;
  const devicePresetId = entry ? entry.devicePresetId : (state.devicePresetId ?? 0);
  const channel = state.eqChannel ?? 'output';
  const vrx5 = ds.host.isVrx5();
  // A VRX5 reply with every scene's records sets them all below; its short reply speaks for the
  // scene it names alone, so that scene's switch, preset and controls are taken as on any device.
  const perScene = vrx5 && Boolean(state.presets || state.manuals);
  if (vrx5 && state.manuals) {
    for (const scene of ['podcast', 'live', 'game'] as const) {
      const given = state.manuals[scene];
      if (given) ds.s[manualKey(scene)] = deepCopy(given) as EqPreManualState;
    }
  }
  // In custom mode these controls are skipped. On a long VRX5 reply the podcast controls set above
  // are kept, while game and live are overwritten by this field when it is given.
  if (state.manual && isScene(m)) {
    if (m === 'game') {
      ds.s.gameManual = ds.host.isYl4m()
        ? gameWithBright(ds, state.manual as EqPreManualState, !ds.host.wirelessLink())
        : (deepCopy(state.manual) as EqPreManualState);
    } else if (m === 'live' || !perScene) ds.s[manualKey(m)] = deepCopy(state.manual) as EqPreManualState;
  }
  // The active scene's own record comes first, then the general one. If neither is there, the
  // distance on screen stays.
  const distanceFrom = (isScene(m) ? state.manuals?.[m] : undefined) ?? state.manual ?? null;
  if (distanceFrom) {
    const d = { on: distanceFrom.distanceOn, selected: distanceFrom.distanceSelected };
    // Each VRX5 scene keeps a distance of its own: the reported one is the active scene's.
    if (vrx5) ds.s.micDistance = normalizeMicDistance(d);
    else ds.manual.setEqPreSharedDistance(d);
  }
  if (vrx5 && state.presets) {
    for (const scene of ['podcast', 'live', 'game'] as const) {
      const p = state.presets[scene];
      if (!p) continue;
      ds.s.officialOnByModeTouched[scene] = true;
      ds.s.officialOnByMode[scene] = p.presetOn;
      // With the switch off, or with an id that matches no official preset, the scene keeps the
      // preset it remembered.
      const id = p.presetOn ? officialPresetIdForDeviceId(scene, p.devicePresetId) : null;
      if (id) ds.s.activePresetByMode[scene] = id;
    }
  }
  if (m === 'custom') {
    // A device id of 0 stands for no custom preset, so no match is tried.
    const id = devicePresetId > 0 ? customPresetIdForDeviceId(ds.s.customPresets, devicePresetId) : null;
    if (id) {
      // Selecting reloads the preset from storage and would drop unsaved edits, so it is skipped
      // when the preset is already active. Both send options are off because the device already
      // has it.
      if (ds.s.activeCustomId !== id)
        ds.custom.selectEqPreCustomPreset(id, { sendEq: false, sendHidNotify: false });
    } else if (!ds.s.activeCustomId && !wasCustom) ds.custom.startEqPreCustomDraft(channel);
    // Already in custom with its draft: the draft is what this application last sent.
    ds.host.stash();
    // Custom mode has no official preset switch, so the scene fields below must not be touched.
    return;
  }
  // Left out after a long VRX5 reply, where the loop above has already set the scenes the reply
  // holds.
  if (!perScene) {
    ds.s.officialOnByModeTouched[m] = true;
    ds.s.officialOnByMode[m] = presetOn;
  }
  // The resolved id has three states: undefined when the reply does not say which preset it is,
  // null when the preset is off or unknown, and otherwise the id that was found.
  if (presetOn && state.keepSessionOfficialPreset) ds.s.queryResolvedOfficialPresetId = undefined;
  else if (presetOn) {
    const id = officialPresetIdForDeviceId(m, devicePresetId);
    if (id) {
      ds.s.activePresetByMode[m] = id;
      ds.s.queryResolvedOfficialPresetId = id;
    } else ds.s.queryResolvedOfficialPresetId = null;
  } else ds.s.queryResolvedOfficialPresetId = null;
  ds.host.stash();
}

/**
 * The reply read right after a switch to `target`. A long reply gives the target its own records
 * whichever scene it names; a short one that names another scene holds nothing of the target's.
 */
function applyEqPreSceneReply(ds: DeviceSyncState, state: EqPreDeviceState, target: EqPreSceneMode): void {
  // Replacing the mode with the target makes the records of that scene the ones applied. The
  // manual field is replaced too, with null if the target has none, so another scene's controls
  // cannot slip in.
  if (state.presets || state.manuals)
    applyEqPreDeviceState(ds, { ...state, mode: target, manual: state.manuals?.[target] ?? null });
  else if (state.mode === target) applyEqPreDeviceState(ds, state);
}

/** Only the mic distances of a background re-read are taken; a short reply gives its own scene's. */
function applyVrx5Distances(ds: DeviceSyncState, state: EqPreDeviceState): void {
  // Brings both reply forms into one shape: a short reply naming live becomes an object with a
  // live entry alone, and the other scenes are skipped in the loop.
  const manuals =
    state.manuals ?? (isScene(state.mode) && state.manual ? { [state.mode]: state.manual } : null);
  if (!manuals) return;
  let changed = false;
  for (const scene of ['podcast', 'live', 'game'] as const) {
    const given = manuals[scene];
    if (!given) continue;
    const d = normalizeMicDistance({ on: given.distanceOn, selected: given.distanceSelected });
    const own = ds.s[manualKey(scene)];
    // Compared first, so an unchanged reply, the usual case in a repeating read, causes no stash.
    if (own.distanceOn !== d.on || own.distanceSelected !== d.selected) {
      ds.s[manualKey(scene)] = { ...own, distanceOn: d.on, distanceSelected: d.selected };
      changed = true;
    }
  }
  // The distance shown follows the active scene; in custom mode it is left as it was.
  const active = isScene(ds.s.activeMode) ? manuals[ds.s.activeMode] : undefined;
  if (active)
    ds.s.micDistance = normalizeMicDistance({ on: active.distanceOn, selected: active.distanceSelected });
  if (changed) ds.host.stash();
}

/**
 * For a receiver reply it applies the part of one transmitter, by default the selected one. A
 * wired reply is itself the part.
 */
function applyEqPreYl4mState(
  ds: DeviceSyncState,
  state: EqPreDeviceState,
  tx: EqTxId = ds.host.txId(),
): void {
  const part: EqPreDeviceState | EqPreTxState | null | undefined = state.wireless
    ? tx === 2
      ? state.tx2
      : state.tx1
    : state;
  // Without a mode the part tells nothing usable, so the working state stays as it is.
  if (!part?.mode) return;
  if (part.podcast) {
    const own = ds.s.podcastManual.compressorValue;
    // The compressor value can be missing from a reply. The value on screen then stays if it lies
    // within 0 to 50: 35 is kept, 80 becomes 0. A reported 0 counts as a value.
    const fallback = typeof own === 'number' && own >= 0 && own <= 50 ? own : 0;
    ds.s.podcastManual = {
      ...deepCopy(part.podcast),
      compressorValue: part.podcast.compressorValue ?? fallback,
    } as EqPreManualState;
  }
  if (part.live) ds.s.liveManual = deepCopy(part.live) as EqPreManualState;
  if (part.game) ds.s.gameManual = gameWithBright(ds, part.game as EqPreManualState, !ds.host.wirelessLink());
  // In a scene mode the preset id is passed as 0 with keepSessionOfficialPreset set. The switch
  // follows the device while the chosen preset stays the one remembered here.
  applyEqPreDeviceState(ds, {
    mode: part.mode,
    presetOn: part.presetOn,
    devicePresetId: part.mode === 'custom' ? part.devicePresetId : 0,
    keepSessionOfficialPreset: part.mode !== 'custom',
    manual: part.manual,
    eqChannel: ds.s.eqChannel,
  });
  // The custom branch does not get the distance from the per-scene records, so the podcast record
  // supplies it here.
  if (part.mode === 'custom' && part.podcast)
    ds.manual.setEqPreSharedDistance({
      on: part.podcast.distanceOn,
      selected: part.podcast.distanceSelected,
    });
}

// ---- VRX5 reads ----
function updateVrx5Agc(ds: DeviceSyncState, raw: unknown): void {
  const bytes = eqPreBytesFromQueryResult(raw);
  const flag = bytes ? MODEL_PARTS.VRX5.readAgcFlag(bytes) : undefined;
  // A reply without a readable flag keeps the last known value instead of turning it off.
  if (flag === true || flag === false) ds.agc.vrx5 = flag;
}

/** A new read's generation once the device has settled, the loading timeout armed; null if a newer read began meanwhile. */
async function settleForRead(ds: DeviceSyncState): Promise<number | null> {
  // Taken before the wait, so an older read still under way is outdated at once.
  const gen = bumpGeneration(ds);
  ds.host.setReady(false);
  await ds.host.sleep(EQ_READ_SETTLE_MS);
  if (!current(ds, gen)) {
    ds.host.setReady(true);
    return null;
  }
  // Armed after the settle pause, so that pause does not count against the read's time limit.
  startLoadingTimeout(ds);
  return gen;
}

/**
 * The entry read: stop the background loop, let the device settle, query with priority, apply the
 * reply if it is still wanted, then start the loop again.
 */
async function readEqPreVrx5State(ds: DeviceSyncState, _label = 'entry'): Promise<void> {
  cancelReread(ds);
  const gen = await settleForRead(ds);
  if (gen === null) return;
  const result = await ds.host.runEntryQuery({
    fetchDeviceState: () => ds.host.vrx5Fetch({ priority: true }),
    onTimeout: () => ds.host.setReady(true),
  });
  if (current(ds, gen)) {
    // Taken from the raw reply, so the flag can be updated even when the state could not be
    // decoded.
    updateVrx5Agc(ds, result.raw);
    if (result.parsed) applyEqPreDeviceState(ds, result.parsed);
  }
  clearLoadingTimer(ds);
  ds.host.setReady(true);
  // Checked once more, so a hidden screen, a newer read or another device does not get a loop
  // started by this one.
  if (current(ds, gen) && ds.host.isVrx5()) startReread(ds);
}

function startReread(ds: DeviceSyncState): void {
  if (!ds.host.isVrx5() || !ds.host.active()) return;
  // Gives the new loop a token of its own, which ends a loop that was already running.
  cancelReread(ds);
  armReread(ds, ds.rereadToken);
}

function armReread(ds: DeviceSyncState, token: number): void {
  if (token !== ds.rereadToken || !ds.host.active() || !ds.host.isVrx5()) return;
  if (ds.rereadTimer) clearTimeout(ds.rereadTimer);
  // A one-shot timer and not an interval: the next round is armed after the current one has ended,
  // so slow replies cannot pile up.
  ds.rereadTimer = setTimeout(() => void runReread(ds, token), EQ_REFRESH_DEBOUNCE_MS);
}

/**
 * The background read gives way to an entry read, to a busy screen and to the quiet window after a
 * send.
 */
function rereadBusy(ds: DeviceSyncState): boolean {
  return !ds.host.ready() || ds.host.busy() || ds.host.isQueryQuiet();
}

async function runReread(ds: DeviceSyncState, token: number): Promise<void> {
  ds.rereadTimer = null;
  if (token !== ds.rereadToken || !ds.host.active() || !ds.host.isVrx5()) return;
  // A blocked round is put off by one more delay, not dropped.
  if (ds.rereadInFlight || rereadBusy(ds)) {
    armReread(ds, token);
    return;
  }
  ds.rereadInFlight = true;
  try {
    const result = await ds.host.vrx5Fetch({});
    // The same conditions are tested again after the await. A command sent in the meantime may
    // have made this reply out of date, so it is thrown away.
    if (token === ds.rereadToken && ds.host.active() && !rereadBusy(ds)) {
      updateVrx5Agc(ds, result);
      const parsed = isRecord(result) && result.ok ? readVrx5EqPreState(result) : null;
      if (parsed) applyVrx5Distances(ds, parsed);
    }
  } catch {
    // a failed background read changes nothing
  } finally {
    ds.rereadInFlight = false;
  }
  // Also reached after a failed fetch, so one error does not end the loop. A changed token does.
  if (token === ds.rereadToken && ds.host.active() && ds.host.isVrx5()) armReread(ds, token);
}

// ---- YL4M reads and snapshots ----
function readYl4mAgc(ds: DeviceSyncState, result: unknown, isWirelessReply: boolean): void {
  const r = isRecord(result) ? result : {};
  if (isWirelessReply || ds.host.wirelessLink()) {
    // A field that is missing or not exactly true counts as off, unlike the VRX5 flag, which keeps
    // its last value.
    ds.agc.tx1 = r.agcTx1 === true;
    ds.agc.tx2 = r.agcTx2 === true;
    return;
  }
  const bytes = eqPreBytesFromQueryResult(result);
  ds.agc.wired = MODEL_PARTS.YL4M.parseYL4MQueryResponse(bytes ?? r.bytes)?.agc === true;
}

/**
 * Transmitter polling stops before the read. Restarting it is up to afterYl4mRead, which is called
 * at the end if this read is still the current one.
 */
async function readEqPreYl4mState(ds: DeviceSyncState, _label = 'entry'): Promise<void> {
  cancelReread(ds);
  ds.host.stopTxPolling();
  const gen = await settleForRead(ds);
  if (gen === null) return;
  try {
    const { result, parsed } = await ds.host.readModelState();
    if (current(ds, gen)) applyYl4mRead(ds, result, parsed);
  } catch {
    // a failed read changes nothing but the flags
  }
  // Also set after a failed read. Without a loaded transmitter keepSelectedTxSnapshot still does
  // nothing, so an unread state is not saved.
  if (ds.host.isYl4m() && ds.host.wirelessLink()) ds.snapshotsReady = true;
  clearLoadingTimer(ds);
  ds.host.setReady(true);
  if (current(ds, gen)) ds.host.afterYl4mRead(ds.host.wirelessLink());
}

function applyYl4mRead(ds: DeviceSyncState, result: unknown, parsed: EqPreDeviceState | null): void {
  const r = isRecord(result) ? result : {};
  const wirelessReply = r.isWireless === true;
  readYl4mAgc(ds, result, wirelessReply);
  // The working state is saved before the reply replaces it, under the transmitter it was loaded
  // for. The host's selected one may already be another.
  if (parsed?.wireless && ds.snapshotsReady && ds.loadedTx) saveEqPreTxSnapshot(ds, ds.loadedTx, true);
  if (ds.host.wirelessLink() && wirelessReply) {
    ds.host.adoptTxStatus({
      tx1Connected: Boolean(r.tx1Connected),
      tx2Connected: Boolean(r.tx2Connected),
      batteryPercentTx1: clampPercent(r.batteryPercentTx1),
      batteryPercentTx2: clampPercent(r.batteryPercentTx2),
      ready: true,
    });
  }
  if (parsed?.wireless) {
    ds.lastWireless = parsed;
    // What each transmitter reports replaces what was kept of it; the rest of the kept state stays.
    for (const tx of [1, 2] as const) {
      const part = tx === 2 ? parsed.tx2 : parsed.tx1;
      const kept = knownSnapshot(ds, tx);
      // Kept data is merged with the report, so things the device does not report survive. Without
      // kept data the snapshot is built from the report alone.
      setSnapshot(ds, tx, kept ? snapshotWithReport(kept, part) : snapshotFromPart(part));
    }
    ds.snapshotsReady = true;
    // Runs after both snapshots are updated, so the screen gets the merged state of the selected
    // transmitter.
    loadEqPreTxSnapshot(ds, ds.host.txId());
  } else if (parsed) applyEqPreYl4mState(ds, parsed);
}

/** A transmitter's snapshot, kept in the device's memory too. */
function setSnapshot(ds: DeviceSyncState, tx: EqTxId, snapshot: EqPreTxSnapshot | null): void {
  // The two copies are set together, so the device's memory matches what the screen holds.
  ds.snapshots[tx] = snapshot;
  ds.host.memory.keepEqPreTxSnapshot(tx, snapshot, ds.host.deviceId());
}

/** The snapshot the screen holds, else the one the device's memory kept. */
function knownSnapshot(ds: DeviceSyncState, tx: EqTxId): EqPreTxSnapshot | null {
  return ds.snapshots[tx] ?? (ds.host.memory.eqPreTxSnapshot(tx) as EqPreTxSnapshot | null);
}

/**
 * Stores the working state as the snapshot of the given transmitter. Outside a YL4M receiver link,
 * or while a snapshot is being loaded, it does nothing.
 */
function saveEqPreTxSnapshot(ds: DeviceSyncState, tx: EqTxId, persistCustom: boolean): void {
  if (!ds.host.isYl4m() || !ds.host.wirelessLink() || ds.loadingSnapshot) return;
  // Refuses to file one transmitter's state under the other: with 1 loaded, a save for 2 is
  // ignored.
  if (ds.loadedTx !== null && ds.loadedTx !== tx) return;
  // Edits on the shown channel live in editedBands, so they are written into the preset or draft
  // before the snapshot is taken.
  if (ds.s.activeMode === 'custom') ds.custom.writeEqPreChannelBands(ds.s.eqChannel, ds.s.editedBands);
  // The device's custom id is not part of the working state, so it is carried over from the
  // previous snapshot, or 0 if there is none.
  const snapshot = takeSnapshot(ds.s, ds.snapshots[tx]?.deviceCustomId ?? 0);
  // The list shown is stored back only into the slot it was read from: never another one's.
  const txSlot = tx === 2 ? 'tx2' : 'tx1';
  if (persistCustom && ds.custom.listSlot() === txSlot) {
    for (const preset of ds.s.customPresets) ds.host.presets.saveCustomPresetBands(preset.id, preset);
    ds.host.presets.saveCustomPresetMeta(ds.s.customPresets, txSlot);
  }
  setSnapshot(ds, tx, snapshot);
}

/**
 * Replaces the whole working state with one transmitter's snapshot. The current state is not saved
 * here; a caller that wants to keep it must call saveEqPreTxSnapshot first.
 */
function loadEqPreTxSnapshot(ds: DeviceSyncState, tx: EqTxId): void {
  if (!ds.snapshots[tx]) {
    const kept = knownSnapshot(ds, tx);
    setSnapshot(ds, tx, kept ?? snapshotFromPart(tx === 2 ? ds.lastWireless?.tx2 : ds.lastWireless?.tx1));
  }
  // Works on a copy, so later edits on screen do not reach into the stored snapshot.
  const snap = deepCopy(ds.snapshots[tx] as EqPreTxSnapshot);
  ds.loadingSnapshot = true;
  ds.loadedTx = tx;
  try {
    ds.s.activeMode = snap.activeMode ?? 'podcast';
    ds.s.officialOnByMode = resolveOfficialOnByMode(snap) as SceneFlags;
    ds.s.officialOnByModeTouched = resolveOfficialOnTouched(snap) as SceneFlags;
    ds.s.activePresetByMode = mapLegacyEqPrePreset(snap);
    ds.s.queryResolvedOfficialPresetId = snap.queryResolvedOfficialPresetId;
    for (const m of ['podcast', 'live', 'game'] as const)
      ds.s[manualKey(m)] = overlayManual(m, snap[manualKey(m)]);
    ds.manual.setEqPreSharedDistance(snap.micDistance ?? resolveMicDistance(snap));
    ds.s.searchQuery = snap.searchQuery ?? '';
    ds.s.selectedBandIndex = snap.selectedBandIndex ?? 0;
    ds.s.eqChannel = snap.eqChannel ?? 'output';
    ds.s.lastShownChannel = ds.s.eqChannel;
    ds.s.nextCustomDevicePresetId = snap.nextCustomDevicePresetId ?? 1;
    // Comes after the counter is set, since loading raises it above the ids in the list, and
    // before the active id is resolved, which needs that list.
    ds.custom.loadEqPreCustomPresets();
    let active = snap.activeCustomId;
    // When no active preset was kept, the device's number is matched against the loaded list to
    // find one.
    if (!active && snap.deviceCustomId > 0)
      active = customPresetIdForDeviceId(ds.s.customPresets, snap.deviceCustomId);
    // An id that is no longer in the list, for example after a deletion, becomes null, and the
    // draft is shown instead.
    ds.s.activeCustomId = active && ds.s.customPresets.some((p) => p.id === active) ? active : null;
    ds.s.customDraftChannels = importChannelEqBands(snap.customDraftChannels, ds.host.wireless());
    ds.s.customDraftBands = cloneEqBands(ds.s.customDraftChannels[ds.s.eqChannel]);
    if (ds.s.activeMode === 'custom') {
      if (ds.s.activeCustomId) ds.custom.selectEqPreChannel(ds.s.eqChannel);
      else ds.s.editedBands = ds.custom.readEqPreChannelBands(ds.s.eqChannel);
      // The loaded curve becomes the reference, so switching transmitters does not show up as an
      // unsaved change.
      ds.custom.takeEqPreCustomBaseline();
    } else if (ds.s.editedBands.length !== 5) ds.s.editedBands = createChannelEqBands(ds.s.eqChannel, true);
  } finally {
    // In a finally block, as a flag left on after an error would block later saves.
    ds.loadingSnapshot = false;
  }
}

/**
 * Clears the snapshots held here and the YL4M flags. The copies in the device's memory stay, so
 * knownSnapshot can still find them; the VRX5 flag is not touched.
 */
function dropEqPreTxSnapshots(ds: DeviceSyncState): void {
  ds.snapshots[1] = null;
  ds.snapshots[2] = null;
  ds.snapshotsReady = false;
  ds.loadedTx = null;
  ds.agc.wired = false;
  ds.agc.tx1 = false;
  ds.agc.tx2 = false;
}

/** Hidden, left or unmounted: running reads are dropped and the loading state ends. */
function stop(ds: DeviceSyncState): void {
  // The raised generation makes the reply of a read still under way fail its check in current, so
  // it is not applied.
  bumpGeneration(ds);
  cancelReread(ds);
  clearLoadingTimer(ds);
  ds.host.setReady(true);
}

/**
 * One state object per screen, shared by the functions returned here. Creating it starts no read
 * and no timer; the entry reads and startReread do that.
 */
export function createEqPreDeviceSync(host: EqPreSyncHost) {
  const ds = {} as DeviceSyncState;
  ds.host = host;
  ds.s = ds.host.s;
  ds.agc = ds.host.agc;
  ds.custom = ds.host.custom;
  ds.manual = ds.host.manual;
  ds.generation = 0;
  ds.loadingTimer = null;
  ds.rereadToken = 0;
  ds.rereadTimer = null;
  ds.rereadInFlight = false;
  ds.snapshots = { 1: null, 2: null };
  ds.snapshotsReady = false;
  ds.loadingSnapshot = false;
  ds.loadedTx = null;
  ds.lastWireless = null;
  return {
    restoreEqPrePageState: () => restoreEqPrePageState(ds),
    applyEqPreDeviceState: (state: EqPreDeviceState & { keepSessionOfficialPreset?: boolean }) =>
      applyEqPreDeviceState(ds, state),
    applyEqPreSceneReply: (state: EqPreDeviceState, target: EqPreSceneMode) =>
      applyEqPreSceneReply(ds, state, target),
    applyEqPreYl4mState: (state: EqPreDeviceState, tx?: EqTxId) => applyEqPreYl4mState(ds, state, tx),
    readEqPreVrx5State: (_label?: string) => readEqPreVrx5State(ds, _label),
    readEqPreYl4mState: (_label?: string) => readEqPreYl4mState(ds, _label),
    saveEqPreTxSnapshot: (tx: EqTxId, persistCustom: boolean) => saveEqPreTxSnapshot(ds, tx, persistCustom),
    /** The selected transmitter's snapshot taken anew, once the snapshots stand for the receiver. */
    keepSelectedTxSnapshot: () => {
      // Uses the loaded transmitter, not the selected one, and leaves the stored preset list
      // alone.
      if (ds.snapshotsReady && ds.loadedTx) saveEqPreTxSnapshot(ds, ds.loadedTx, false);
    },
    loadEqPreTxSnapshot: (tx: EqTxId) => loadEqPreTxSnapshot(ds, tx),
    dropEqPreTxSnapshots: () => dropEqPreTxSnapshots(ds),
    startReread: () => startReread(ds),
    stop: () => stop(ds),
    // Tells just about the snapshots held here; one that exists only in the device's memory gives
    // false until it is loaded.
    hasSnapshot: (tx: EqTxId) => ds.snapshots[tx] !== null,
  };
}

export type EqPreDeviceSync = ReturnType<typeof createEqPreDeviceSync>;
