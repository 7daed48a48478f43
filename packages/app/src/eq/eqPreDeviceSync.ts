// How the precision-tuning screen learns what the device is set to: the entry reads of the VRX5 and
// the YL4M, the VRX5's background re-read, the application of a decoded state, the AGC flags, the
// YL4M receiver's per-transmitter snapshots, and the restore from the stash.
import { parseYL4MQueryResponse } from '@orlune/device-yl4m/yl4mPackets';
import { readAgcFlag } from '@orlune/device-vrx5';
import { isRecord } from '@orlune/core/util';
import {
  cloneEqBands,
  createChannelEqBands,
  importChannelEqBands,
  saveCustomPresetBands,
  saveCustomPresetMeta,
} from './eqBands.js';
import { EQ_READ_SETTLE_MS, EQ_READ_TIMEOUT_MS, EQ_REFRESH_DEBOUNCE_MS } from './eqConstants.js';
import {
  normalizeMicDistance,
  resolveMicDistance,
  resolveOfficialOnByMode,
  resolveOfficialOnTouched,
  type EqPageMemory,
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
import type { EqPreManual } from './eqPreManual.js';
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
  takeSnapshot,
  type EqPreTxSnapshot,
  type EqPreWorking,
  type SceneFlags,
} from './eqPreWorking.js';

export interface EqPreAgcFlags {
  vrx5: boolean;
  wired: boolean;
  tx1: boolean;
  tx2: boolean;
}

export interface EqPreSyncHost {
  /** The kept precision-tuning state of the device's screens. */
  memory: Pick<EqPageMemory, 'createEqPreInitialState' | 'peekEqPrePageState'>;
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
  runEntryQuery(options: { fetchDeviceState: () => Promise<unknown>; onTimeout: () => void }): Promise<{
    ok: boolean;
    parsed: EqPreDeviceState | null;
    raw: unknown;
  }>;
  readModelState(): Promise<{ result: unknown; parsed: EqPreDeviceState | null }>;
  adoptTxStatus(status: ReturnType<typeof toWirelessTxStatus>): void;
  afterYl4mRead(wirelessLink: boolean): void;
  stopTxPolling(): void;
  isQueryQuiet(): boolean;
}

export function createEqPreDeviceSync(host: EqPreSyncHost) {
  const { s, agc, custom, manual } = host;
  let generation = 0;
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;
  // VRX5 background re-read
  let rereadToken = 0;
  let rereadTimer: ReturnType<typeof setTimeout> | null = null;
  let rereadInFlight = false;
  // YL4M receiver snapshots
  const snapshots: Record<EqTxId, EqPreTxSnapshot | null> = { 1: null, 2: null };
  let snapshotsReady = false;
  let loadingSnapshot = false;
  let lastWireless: EqPreDeviceState | null = null;

  const current = (gen: number) => host.active() && gen === generation;

  function clearLoadingTimer(): void {
    if (loadingTimer) clearTimeout(loadingTimer);
    loadingTimer = null;
  }

  function startLoadingTimeout(): void {
    clearLoadingTimer();
    loadingTimer = setTimeout(() => {
      loadingTimer = null;
      host.setReady(true);
    }, EQ_READ_TIMEOUT_MS);
  }

  function bumpGeneration(): number {
    generation += 1;
    return generation;
  }

  function cancelReread(): void {
    rereadToken += 1;
    if (rereadTimer) clearTimeout(rereadTimer);
    rereadTimer = null;
  }

  // ---- restore ----

  function restoreEqPrePageState(): void {
    const t = host.memory.createEqPreInitialState();
    s.activeMode = t.activeMode;
    // Without a stash the fresh record's single switch (off) is no older choice: every scene
    // starts untouched, its official preset on.
    const kept = host.memory.peekEqPrePageState() !== null;
    s.officialOnByMode = kept
      ? (resolveOfficialOnByMode(t) as SceneFlags)
      : { podcast: true, live: true, game: true };
    s.officialOnByModeTouched = kept
      ? (resolveOfficialOnTouched(t) as SceneFlags)
      : { podcast: false, live: false, game: false };
    s.activePresetByMode = mapLegacyEqPrePreset(t);
    s.searchQuery = typeof t.searchQuery === 'string' ? t.searchQuery : '';
    for (const m of ['podcast', 'live', 'game'] as const) s[manualKey(m)] = overlayManual(m, t[manualKey(m)]);
    if (host.isVrx5()) {
      const own = s[manualKey(isScene(s.activeMode) ? s.activeMode : 'podcast')];
      s.micDistance = normalizeMicDistance({ on: own.distanceOn, selected: own.distanceSelected });
    } else manual.setEqPreSharedDistance(resolveMicDistance(t));
    if (isScene(s.activeMode) && s.officialOnByModeTouched[s.activeMode] && s.officialOnByMode[s.activeMode])
      manual.resetEqPreManualState(s.activeMode);
    s.activeCustomId = t.activeCustomId ?? null;
    s.customDraftChannels = importChannelEqBands(t.customDraftChannels, host.wireless());
    const eqChannel = t.eqChannel === 'input' ? 'input' : 'output';
    s.customDraftBands = cloneEqBands(
      s.customDraftChannels[eqChannel] ?? t.customDraftBands ?? createChannelEqBands(eqChannel, false),
    );
    s.selectedBandIndex = typeof t.selectedBandIndex === 'number' ? t.selectedBandIndex : 0;
    s.eqChannel = eqChannel;
    s.lastShownChannel = eqChannel;
    s.nextCustomDevicePresetId =
      typeof t.nextCustomDevicePresetId === 'number' ? t.nextCustomDevicePresetId : 1;
  }

  // ---- applying a decoded state ----

  function gameWithBright(given: EqPreManualState, wiredReply: boolean): EqPreManualState {
    const own = s.gameManual.controls.find((c) => c.key === 'bright');
    const replied = given.controls.find((c) => c.key === 'bright');
    const bright = wiredReply
      ? (replied ?? { key: 'bright', on: false, selected: 0 })
      : (own ?? { key: 'bright', on: false, selected: 0 });
    const others = given.controls.filter((c) => c.key !== 'bright');
    return { ...deepCopy(given), controls: [...others, { ...bright }] };
  }

  function applyEqPreDeviceState(state: EqPreDeviceState & { keepSessionOfficialPreset?: boolean }): void {
    if (state.mode) s.activeMode = state.mode;
    const m = s.activeMode;
    const entry = isScene(m) ? state.presets?.[m] : undefined;
    const presetOn = entry ? entry.presetOn : state.presetOn === true;
    const devicePresetId = entry ? entry.devicePresetId : (state.devicePresetId ?? 0);
    const channel = state.eqChannel ?? 'output';
    const vrx5 = host.isVrx5();
    if (vrx5 && state.manuals) {
      for (const scene of ['podcast', 'live', 'game'] as const) {
        const given = state.manuals[scene];
        if (given) s[manualKey(scene)] = deepCopy(given) as EqPreManualState;
      }
    }
    if (state.manual && isScene(m)) {
      if (m === 'game') {
        s.gameManual = host.isYl4m()
          ? gameWithBright(state.manual as EqPreManualState, !host.wirelessLink())
          : (deepCopy(state.manual) as EqPreManualState);
      } else if (m === 'live' || !vrx5) s[manualKey(m)] = deepCopy(state.manual) as EqPreManualState;
    }
    const distanceFrom = (isScene(m) ? state.manuals?.[m] : undefined) ?? state.manual ?? null;
    if (distanceFrom) {
      const d = { on: distanceFrom.distanceOn, selected: distanceFrom.distanceSelected };
      if (vrx5 && state.presets) s.micDistance = normalizeMicDistance(d);
      else manual.setEqPreSharedDistance(d);
    }
    if (vrx5 && state.presets) {
      for (const scene of ['podcast', 'live', 'game'] as const) {
        const p = state.presets[scene];
        if (!p) continue;
        s.officialOnByModeTouched[scene] = true;
        s.officialOnByMode[scene] = p.presetOn;
        const id = p.presetOn ? officialPresetIdForDeviceId(scene, p.devicePresetId) : null;
        if (id) s.activePresetByMode[scene] = id;
      }
    }
    if (m === 'custom') {
      const id = devicePresetId > 0 ? customPresetIdForDeviceId(s.customPresets, devicePresetId) : null;
      if (id) {
        if (s.activeCustomId !== id)
          custom.selectEqPreCustomPreset(id, { sendEq: false, sendHidNotify: false });
      } else if (!s.activeCustomId) custom.startEqPreCustomDraft(channel);
      return;
    }
    if (!vrx5) {
      s.officialOnByModeTouched[m] = true;
      s.officialOnByMode[m] = presetOn;
    }
    if (presetOn && state.keepSessionOfficialPreset) s.queryResolvedOfficialPresetId = undefined;
    else if (presetOn) {
      const id = officialPresetIdForDeviceId(m, devicePresetId);
      if (id) {
        s.activePresetByMode[m] = id;
        s.queryResolvedOfficialPresetId = id;
      } else s.queryResolvedOfficialPresetId = null;
    } else s.queryResolvedOfficialPresetId = null;
    host.stash();
  }

  /** Only the mic distances of a background re-read are taken. */
  function applyVrx5Distances(state: EqPreDeviceState): void {
    if (!state.manuals) return;
    let changed = false;
    for (const scene of ['podcast', 'live', 'game'] as const) {
      const given = state.manuals[scene];
      if (!given) continue;
      const d = normalizeMicDistance({ on: given.distanceOn, selected: given.distanceSelected });
      const own = s[manualKey(scene)];
      if (own.distanceOn !== d.on || own.distanceSelected !== d.selected) {
        s[manualKey(scene)] = { ...own, distanceOn: d.on, distanceSelected: d.selected };
        changed = true;
      }
    }
    const active = isScene(s.activeMode) ? state.manuals[s.activeMode] : undefined;
    if (active)
      s.micDistance = normalizeMicDistance({ on: active.distanceOn, selected: active.distanceSelected });
    if (changed) host.stash();
  }

  function applyEqPreYl4mState(state: EqPreDeviceState, tx: EqTxId = host.txId()): void {
    const part: EqPreDeviceState | EqPreTxState | null | undefined = state.wireless
      ? tx === 2
        ? state.tx2
        : state.tx1
      : state;
    if (!part?.mode) return;
    if (part.podcast) {
      const own = s.podcastManual.compressorValue;
      const fallback = typeof own === 'number' && own >= 0 && own <= 50 ? own : 0;
      s.podcastManual = {
        ...deepCopy(part.podcast),
        compressorValue: part.podcast.compressorValue ?? fallback,
      } as EqPreManualState;
    }
    if (part.live) s.liveManual = deepCopy(part.live) as EqPreManualState;
    if (part.game) s.gameManual = gameWithBright(part.game as EqPreManualState, !host.wirelessLink());
    applyEqPreDeviceState({
      mode: part.mode,
      presetOn: part.presetOn,
      devicePresetId: part.mode === 'custom' ? part.devicePresetId : 0,
      keepSessionOfficialPreset: part.mode !== 'custom',
      manual: part.manual,
      eqChannel: s.eqChannel,
    });
    if (part.mode === 'custom' && part.podcast)
      manual.setEqPreSharedDistance({ on: part.podcast.distanceOn, selected: part.podcast.distanceSelected });
  }

  // ---- VRX5 reads ----

  function updateVrx5Agc(raw: unknown): void {
    const bytes = eqPreBytesFromQueryResult(raw);
    const flag = bytes ? readAgcFlag(bytes) : undefined;
    if (flag === true || flag === false) agc.vrx5 = flag;
  }

  async function readEqPreVrx5State(_label = 'entry'): Promise<void> {
    cancelReread();
    const gen = bumpGeneration();
    host.setReady(false);
    await host.sleep(EQ_READ_SETTLE_MS);
    if (!current(gen)) {
      host.setReady(true);
      return;
    }
    startLoadingTimeout();
    const result = await host.runEntryQuery({
      fetchDeviceState: () => host.vrx5Fetch({ priority: true }),
      onTimeout: () => host.setReady(true),
    });
    if (current(gen)) {
      updateVrx5Agc(result.raw);
      if (result.parsed) applyEqPreDeviceState(result.parsed);
    }
    clearLoadingTimer();
    host.setReady(true);
    if (current(gen) && host.isVrx5()) startReread();
  }

  function startReread(): void {
    if (!host.isVrx5() || !host.active()) return;
    cancelReread();
    armReread(rereadToken);
  }

  function armReread(token: number): void {
    if (token !== rereadToken || !host.active() || !host.isVrx5()) return;
    if (rereadTimer) clearTimeout(rereadTimer);
    rereadTimer = setTimeout(() => void runReread(token), EQ_REFRESH_DEBOUNCE_MS);
  }

  const rereadBusy = () => !host.ready() || host.busy() || host.isQueryQuiet();

  async function runReread(token: number): Promise<void> {
    rereadTimer = null;
    if (token !== rereadToken || !host.active() || !host.isVrx5()) return;
    if (rereadInFlight || rereadBusy()) {
      armReread(token);
      return;
    }
    rereadInFlight = true;
    try {
      const result = await host.vrx5Fetch({});
      if (token === rereadToken && host.active() && !rereadBusy()) {
        updateVrx5Agc(result);
        const parsed = isRecord(result) && result.ok ? readVrx5EqPreState(result) : null;
        if (parsed) applyVrx5Distances(parsed);
      }
    } catch {
      // a failed background read changes nothing
    } finally {
      rereadInFlight = false;
    }
    if (token === rereadToken && host.active() && host.isVrx5()) armReread(token);
  }

  // ---- YL4M reads and snapshots ----

  function readYl4mAgc(result: unknown, isWirelessReply: boolean): void {
    const r = isRecord(result) ? result : {};
    if (isWirelessReply || host.wirelessLink()) {
      agc.tx1 = r.agcTx1 === true;
      agc.tx2 = r.agcTx2 === true;
      return;
    }
    const bytes = eqPreBytesFromQueryResult(result);
    agc.wired = parseYL4MQueryResponse(bytes ?? r.bytes)?.agc === true;
  }

  async function readEqPreYl4mState(_label = 'entry'): Promise<void> {
    cancelReread();
    host.stopTxPolling();
    const gen = bumpGeneration();
    host.setReady(false);
    await host.sleep(EQ_READ_SETTLE_MS);
    if (!current(gen)) {
      host.setReady(true);
      return;
    }
    startLoadingTimeout();
    try {
      const { result, parsed } = await host.readModelState();
      if (current(gen)) applyYl4mRead(result, parsed);
    } catch {
      // a failed read changes nothing but the flags
    }
    if (host.isYl4m() && host.wirelessLink()) snapshotsReady = true;
    clearLoadingTimer();
    host.setReady(true);
    if (current(gen)) host.afterYl4mRead(host.wirelessLink());
  }

  function applyYl4mRead(result: unknown, parsed: EqPreDeviceState | null): void {
    const r = isRecord(result) ? result : {};
    const wirelessReply = r.isWireless === true;
    readYl4mAgc(result, wirelessReply);
    if (parsed?.wireless && snapshotsReady) saveEqPreTxSnapshot(host.txId(), true);
    if (host.wirelessLink() && wirelessReply) {
      host.adoptTxStatus({
        tx1Connected: Boolean(r.tx1Connected),
        tx2Connected: Boolean(r.tx2Connected),
        batteryPercentTx1: clampPercent(r.batteryPercentTx1),
        batteryPercentTx2: clampPercent(r.batteryPercentTx2),
        ready: true,
      });
    }
    if (parsed?.wireless) {
      lastWireless = parsed;
      if (!snapshots[1]) snapshots[1] = snapshotFromPart(parsed.tx1);
      if (!snapshots[2]) snapshots[2] = snapshotFromPart(parsed.tx2);
      snapshotsReady = true;
      loadEqPreTxSnapshot(host.txId());
    } else if (parsed) applyEqPreYl4mState(parsed);
  }

  function saveEqPreTxSnapshot(tx: EqTxId, persistCustom: boolean): void {
    if (!host.isYl4m() || !host.wirelessLink() || loadingSnapshot) return;
    if (s.activeMode === 'custom') custom.writeEqPreChannelBands(s.eqChannel, s.editedBands);
    const snapshot = takeSnapshot(s, snapshots[tx]?.deviceCustomId ?? 0);
    if (persistCustom) {
      for (const preset of s.customPresets) saveCustomPresetBands(preset.id, preset);
      saveCustomPresetMeta(s.customPresets, tx === 2 ? 'tx2' : 'tx1');
    }
    snapshots[tx] = snapshot;
  }

  function loadEqPreTxSnapshot(tx: EqTxId): void {
    if (!snapshots[tx]) snapshots[tx] = snapshotFromPart(tx === 2 ? lastWireless?.tx2 : lastWireless?.tx1);
    const snap = deepCopy(snapshots[tx] as EqPreTxSnapshot);
    loadingSnapshot = true;
    try {
      s.activeMode = snap.activeMode ?? 'podcast';
      s.officialOnByMode = resolveOfficialOnByMode(snap) as SceneFlags;
      s.officialOnByModeTouched = resolveOfficialOnTouched(snap) as SceneFlags;
      s.activePresetByMode = mapLegacyEqPrePreset(snap);
      s.queryResolvedOfficialPresetId = snap.queryResolvedOfficialPresetId;
      for (const m of ['podcast', 'live', 'game'] as const)
        s[manualKey(m)] = overlayManual(m, snap[manualKey(m)]);
      manual.setEqPreSharedDistance(snap.micDistance ?? resolveMicDistance(snap));
      s.searchQuery = snap.searchQuery ?? '';
      s.selectedBandIndex = snap.selectedBandIndex ?? 0;
      s.eqChannel = snap.eqChannel ?? 'output';
      s.lastShownChannel = s.eqChannel;
      s.nextCustomDevicePresetId = snap.nextCustomDevicePresetId ?? 1;
      custom.loadEqPreCustomPresets();
      let active = snap.activeCustomId;
      if (!active && snap.deviceCustomId > 0)
        active = customPresetIdForDeviceId(s.customPresets, snap.deviceCustomId);
      s.activeCustomId = active && s.customPresets.some((p) => p.id === active) ? active : null;
      s.customDraftChannels = importChannelEqBands(snap.customDraftChannels, host.wireless());
      s.customDraftBands = cloneEqBands(s.customDraftChannels[s.eqChannel]);
      if (s.activeMode === 'custom') {
        if (s.activeCustomId) custom.selectEqPreChannel(s.eqChannel);
        else s.editedBands = custom.readEqPreChannelBands(s.eqChannel);
        custom.takeEqPreCustomBaseline();
      } else if (s.editedBands.length !== 5) s.editedBands = createChannelEqBands(s.eqChannel, true);
    } finally {
      loadingSnapshot = false;
    }
  }

  function dropEqPreTxSnapshots(): void {
    snapshots[1] = null;
    snapshots[2] = null;
    snapshotsReady = false;
    agc.wired = false;
    agc.tx1 = false;
    agc.tx2 = false;
  }

  /** Hidden, left or unmounted: running reads are dropped and the loading state ends. */
  function stop(): void {
    bumpGeneration();
    cancelReread();
    clearLoadingTimer();
    host.setReady(true);
  }

  return {
    restoreEqPrePageState,
    applyEqPreDeviceState,
    applyEqPreYl4mState,
    readEqPreVrx5State,
    readEqPreYl4mState,
    saveEqPreTxSnapshot,
    loadEqPreTxSnapshot,
    dropEqPreTxSnapshots,
    startReread,
    stop,
    hasSnapshot: (tx: EqTxId) => snapshots[tx] !== null,
  };
}

export type EqPreDeviceSync = ReturnType<typeof createEqPreDeviceSync>;
