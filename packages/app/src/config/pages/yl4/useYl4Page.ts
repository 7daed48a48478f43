// The YL4 family page's shell: the link and transmitter state, the entry sequence, the choice of
// the transmitter every per-transmitter setting addresses, the level meters, the record strip,
// and what happens when the page is left or removed.
import { computed, inject, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import { matchedRouteKey, onBeforeRouteLeave, useRouter } from 'vue-router';
import type { DeviceController, DeviceState } from '../../../session/deviceController.js';
import { usePageInitialization } from '../../../session/devices/deviceProvider.js';
import { useConfigPageState } from '../../configPageState.js';
import { useRecordLevelMeter, type RecordLevelMeter } from '../../meter/levelMeter.js';
import { useRecordWaveformDisplay } from '../../meter/waveformDisplay.js';
import {
  useConfigurationRecorder,
  type ConfigurationRecorder,
  type RecordingContext,
} from '../../recorder/configurationRecorder.js';
import { usePageConfig } from '../../pageConfig.js';
import { useMeterHandOver } from '../shared/meterHandOver.js';
import { formatStripTime, recorderStripSeconds } from '../shared/stripTime.js';
import { useYl4SettingCards, type TxNumber, type Yl4SettingCards, type Yl4Variant } from './yl4Cards.js';
import {
  clipKeyFor as keyFor,
  fitTxMeterSegments,
  HERO_METER_SEGMENTS,
  isWirelessWithoutTx,
  repairSelectedTx,
  TX_METER_DEFAULT_SEGMENTS,
  TX_METER_SEGMENTS_YL4M,
  txMeterClasses,
  txMeterValue,
  waitForLinkState,
  YL4M_MODEL_LABEL,
  type TxMemory,
} from './yl4Page.js';

/** The link and transmitter facts of the page, read from the device's state. */
function yl4LinkFacts(
  state: Readonly<Ref<DeviceState>>,
  device: Readonly<Ref<DeviceController>>,
  variant: Yl4Variant,
) {
  // A function rather than a value, so each computed below reads the current state and follows its
  // changes.
  const s = () => state.value;
  // Strict comparison: a flag the device has not reported yet counts as not wireless, and below as
  // offline.
  const linkIsWireless = computed(() => s().isWireless === true);
  const tx1Online = computed(() => s().tx1Connected === true);
  const tx2Online = computed(() => s().tx2Connected === true);
  // A missing count becomes NaN and is taken as 0, so dual mode waits for a real number.
  const txCount = computed(() => {
    const n = Number(s().txCount);
    return Number.isFinite(n) ? n : 0;
  });
  // Decided by the count, not by the two online flags: with a count of 2 and TX2 offline the page
  // still shows both cards.
  const dualMode = computed(() => linkIsWireless.value && txCount.value > 1);
  const micMute = computed(() => Boolean(s().micMute));
  const micMuteTx1 = computed(() => Boolean(s().micMuteTx1));
  const micMuteTx2 = computed(() => Boolean(s().micMuteTx2));
  const channelMode = computed(() => (Number(s().channelMode) === 2 ? 2 : 1));
  // In dual mode an offline transmitter adds no sound, whatever its mute flag says. With TX1
  // online but muted and TX2 offline but unmuted, the result is true. Outside dual mode `micMute`
  // decides alone.
  const allMuted = computed(() =>
    dualMode.value
      ? !((tx1Online.value && !micMuteTx1.value) || (tx2Online.value && !micMuteTx2.value))
      : micMute.value,
  );
  const code = computed(() => device.value.code ?? '');
  const modelCaption = computed(() => (variant === 'YL4M' ? YL4M_MODEL_LABEL : code.value || 'YL4'));
  // A percentage for display: 87.6 becomes 88, values outside 0 to 100 are cut to the range, and a
  // missing one reads as 0.
  const battery = (key: string) => {
    const n = Number(s()[key]);
    return Number.isFinite(n) ? Math.max(0, Math.min(100, Math.round(n))) : 0;
  };
  return {
    linkIsWireless,
    tx1Online,
    tx2Online,
    dualMode,
    micMute,
    micMuteTx1,
    micMuteTx2,
    channelMode,
    allMuted,
    code,
    modelCaption,
    battery,
  };
}

/** The file name an export starts with. */
export function yl4ExportPrefix(variant: Yl4Variant, code: string, modelCaption: string): string {
  // The YL4M's caption is a fixed label, so its files are named after the device code, with `rec`
  // for an empty one. The YL4's caption already falls back to a name.
  if (variant === 'YL4M') return code ? `orlune-${code}` : 'orlune-rec';
  return `orlune-${modelCaption}`;
}

/** The record strip: its buttons' states and times, and what each press does. */
function useYl4RecordStrip(ctx: {
  recorder: ConfigurationRecorder;
  meter: RecordLevelMeter;
  variant: Yl4Variant;
  code: Readonly<Ref<string>>;
  modelCaption: Readonly<Ref<string>>;
  allMuted: Readonly<Ref<boolean>>;
}) {
  const { recorder, meter, variant, allMuted } = ctx;
  // Also true in a recording's first second, so a quick second press cannot stop what has barely
  // begun.
  const recordDisabled = computed(
    () =>
      recorder.isPlaybackPlaying.value ||
      recorder.isRecordBusy.value ||
      (recorder.isRecording.value && recorder.elapsedSeconds.value < 1),
  );
  // Playing and exporting share this condition: both need a finished clip.
  const playDisabled = computed(() => !recorder.hasClip.value || recorder.isRecording.value);
  const stripTime = computed(() => formatStripTime(recorderStripSeconds(recorder)));
  const stripTotal = computed(() =>
    formatStripTime(recorder.hasClip.value ? recorder.clipDuration.value : 0),
  );
  const exportPrefix = computed(() => yl4ExportPrefix(variant, ctx.code.value, ctx.modelCaption.value));

  // One button, two paths. While recording, the press stops and a failure is ignored. Otherwise it
  // prepares the audio and starts, and a failed start gives the microphone back to the meter.
  const pressRecord = async () => {
    if (recordDisabled.value) return;
    if (recorder.isRecording.value) {
      await recorder.toggleRecording().catch(() => {});
      return;
    }
    try {
      // The YL4M hands its microphone to the recorder; the meter reads the recorder's stream.
      if (variant === 'YL4M') meter.stop();
      // Browsers can keep an audio context suspended until the user acts; the press is such an
      // action, so it is resumed here, before the recorder starts.
      await meter.resumeAudioContext();
      await recorder.toggleRecording();
    } catch {
      // Only the YL4M's meter was stopped above, so only it is started again, and not while
      // everything is muted or if the recording is running after all.
      if (variant === 'YL4M' && !recorder.isRecording.value && !allMuted.value)
        void meter.start({ forceRefresh: true });
    }
  };
  const pressPlay = async () => {
    if (playDisabled.value) return;
    await recorder.togglePlayback().catch(() => {});
  };
  const pressExport = () => {
    if (!playDisabled.value) void recorder.exportRecording(exportPrefix.value);
  };
  return { recordDisabled, playDisabled, stripTime, stripTotal, pressRecord, pressPlay, pressExport };
}

/** The YL4's dual-card meters take as many segments as fit the first card, while `observe` holds. */
function useTxMeterFit(
  variant: Yl4Variant,
  observe: () => boolean,
  txMeterSegments: Ref<number>,
  removed: () => boolean,
) {
  // Bound by the page to the first card's meter. The count measured there applies to both cards.
  const tx1MeterEl = shallowRef<HTMLElement | null>(null);
  let observer: ResizeObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  const measureTxMeter = () => {
    const width = tx1MeterEl.value?.getBoundingClientRect().width ?? 0;
    txMeterSegments.value = fitTxMeterSegments(width, txMeterSegments.value);
  };
  // For the YL4M no watcher is set up, and its segment count keeps its initial value.
  if (variant === 'YL4') {
    watch(observe, async (on) => {
      // Drops the previous observer on every change, so at most one is alive.
      stop();
      if (!on) return;
      // The cards are rendered only after the watched condition has turned true; before this tick
      // the element may not exist.
      await nextTick();
      const el = tx1MeterEl.value;
      // The page can be removed during that tick. Its final `stop` has run by then, so an observer
      // created now would never be disconnected.
      if (!el || removed()) return;
      measureTxMeter();
      if (typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(measureTxMeter);
        observer.observe(el);
      }
    });
  }
  return { tx1MeterEl, stop };
}

/** The level meter, the recorder over the chosen transmitter's clip, and the clip's waveform. */
function useYl4Recording(
  link: ReturnType<typeof yl4LinkFacts>,
  selectedTx: Readonly<Ref<TxNumber>>,
  clipKeyFor: () => string | null,
) {
  // Stands between two parts that need each other: the recorder wants the waveform's levels, but
  // the waveform display is built from the recorder. The recorder reads this ref through a getter,
  // and the watcher below fills it.
  const waveformSnapshot = shallowRef<number[]>([]);
  const getModelName = () => `ORLUNE ${link.code.value}`;
  const meter = useRecordLevelMeter(getModelName, link.allMuted, HERO_METER_SEGMENTS, {
    getStereoSplit: () => link.dualMode.value && link.channelMode.value === 2,
  });
  // Built anew at each call, so the recorder gets the mutes and the choice as they are when it
  // asks.
  const recordingContext = (): RecordingContext => ({
    dualTx: link.dualMode.value,
    stereo: link.channelMode.value === 2,
    tx1Connected: link.tx1Online.value,
    tx2Connected: link.tx2Online.value,
    tx1Muted: link.micMuteTx1.value,
    tx2Muted: link.micMuteTx2.value,
    selectedTx: selectedTx.value,
  });
  // The first restore is deferred because the clip's key depends on the chosen transmitter, which
  // `enter` settles before restoring the clip itself.
  const recorder = useConfigurationRecorder(getModelName, recordingContext, {
    persistClip: true,
    deferInitialRestore: true,
    getPersistKey: () => clipKeyFor(),
    getWaveformSnapshot: () => waveformSnapshot.value,
  });
  const waveform = useRecordWaveformDisplay(recorder);
  watch(waveform.clipLevels, (levels) => (waveformSnapshot.value = [...levels]));
  return { meter, recorder, waveform };
}

/** The choice of the transmitter every per-transmitter setting addresses. */
function yl4TxChoice(ctx: {
  device: Readonly<Ref<DeviceController>>;
  memory: TxMemory;
  selectedTx: Ref<TxNumber>;
  recorder: ConfigurationRecorder;
  waveform: ReturnType<typeof useRecordWaveformDisplay>;
  cards: Yl4SettingCards;
  writeNow: (key: string, value: unknown) => Promise<unknown>;
  link: ReturnType<typeof yl4LinkFacts>;
  clipKeyFor: (n?: TxNumber) => string | null;
}) {
  const { memory, selectedTx, recorder, waveform, cards, link, clipKeyFor } = ctx;
  // With nothing remembered the current choice stands; a remembered value other than 2 counts as
  // TX1.
  const adoptRememberedTx = () => {
    if (memory.has()) selectedTx.value = memory.get() === 2 ? 2 : 1;
  };

  // A failed read is swallowed so that the switch can still finish its remaining steps.
  const refreshQuietly = async () => {
    try {
      await ctx.device.value.refresh();
    } catch {
      // the next poll brings the state
    }
  };

  /** Makes n the transmitter the page edits; the protocol hears of it before the state is read. */
  const switchSelectedTx = async (n: TxNumber, swapClip: boolean) => {
    // Must come before `selectedTx` changes, as the first key names the clip of the transmitter
    // being left. During a recording nothing is swapped, so the recorder keeps the clip it is
    // making.
    if (swapClip && !recorder.isRecording.value) {
      recorder.swapPersistedClip(clipKeyFor(selectedTx.value), clipKeyFor(n));
      waveform.syncClipLevelsFromRecorder();
    }
    selectedTx.value = n;
    memory.set(n);
    // A balance still waiting to be sent was meant for the previous transmitter; it is dropped
    // before the device is told of the new one.
    cards.resetBalanceDrag();
    await ctx.writeNow('selectedTx', n);
    await refreshQuietly();
    // Runs after the read, so the checkboxes are set from the state fetched for n.
    cards.syncMonitorCheckboxes();
  };

  const online = (n: TxNumber) => (n === 1 ? link.tx1Online.value : link.tx2Online.value);

  // A click on an offline card or on the one already chosen ends here without a write. Clips are
  // swapped only in dual mode, unlike in the repair below.
  const selectTxCard = async (n: TxNumber) => {
    if (!online(n) || n === selectedTx.value) return;
    await switchSelectedTx(n, link.dualMode.value);
  };

  // Keeps the choice on a usable transmitter: with TX1 chosen and gone but TX2 online, the page
  // moves to TX2 along with its clip.
  const ensureSelectedTxOnline = async () => {
    adoptRememberedTx();
    const repair = repairSelectedTx(
      link.linkIsWireless.value,
      link.tx1Online.value,
      link.tx2Online.value,
      selectedTx.value,
    );
    // A reset changes the page's choice alone, without a write or a memory entry. During the
    // entry, the write that follows sends it.
    if (repair.kind === 'reset') selectedTx.value = 1;
    else if (repair.kind === 'switch') await switchSelectedTx(repair.to, true);
  };

  return { adoptRememberedTx, switchSelectedTx, online, selectTxCard, ensureSelectedTxOnline };
}

/**
 * Builds the whole page around one ref, `selectedTx`: the clip key, the setting cards and the
 * recording context all follow it. The device's state is turned into link facts, and watchers on
 * these repair the choice, go home when no transmitter is left and reopen the meter. It has to be
 * called during a component's setup, because it injects the route and registers lifecycle hooks.
 */
export function useYl4Page(device: Readonly<Ref<DeviceController>>, variant: Yl4Variant) {
  const router = useRouter();
  const pageConfig = usePageConfig();
  const leaveToHome = pageConfig.leaveToHome;
  // Each variant has its own memory, so a choice made on a YL4M does not carry over to a YL4.
  const memory = pageConfig.transmitters[variant];
  const { state, write, writeNow } = useConfigPageState(device);
  const { initializing: loading, startLoading, finishLoading } = usePageInitialization(true);

  const s = () => state.value;
  const link = yl4LinkFacts(state, device, variant);
  const { linkIsWireless, tx1Online, tx2Online, dualMode, micMute, micMuteTx1, micMuteTx2 } = link;
  const { channelMode, allMuted, code, modelCaption, battery } = link;

  const selectedTx = shallowRef<TxNumber>(1);
  const txMeterSegments = shallowRef(variant === 'YL4M' ? TX_METER_SEGMENTS_YL4M : TX_METER_DEFAULT_SEGMENTS);

  const clipBase = () => pageConfig.clips.recorderClipKey(code.value, device.value.sessionId);
  // The default is evaluated at each call, so a call without an argument means the transmitter
  // chosen at that moment.
  const clipKeyFor = (n: TxNumber = selectedTx.value) => keyFor(clipBase(), linkIsWireless.value, n);

  const cards = useYl4SettingCards({ state, dualMode, selectedTx, modelCaption, variant, write });

  const { meter, recorder, waveform } = useYl4Recording(link, selectedTx, clipKeyFor);

  // --- the transmitter choice ---------------------------------------------------------------
  const txChoice = yl4TxChoice({
    device,
    memory,
    selectedTx,
    recorder,
    waveform,
    cards,
    writeNow,
    link,
    clipKeyFor,
  });
  const { adoptRememberedTx, switchSelectedTx, online, selectTxCard, ensureSelectedTxOnline } = txChoice;

  const goHome = () => {
    void leaveToHome(router).catch((err) => console.warn('[config] redirect-failed', err));
  };

  // --- entry --------------------------------------------------------------------------------
  let removed = false;
  // Until the entry has checked the transmitters itself, their changes are left to it.
  let entryChecked = false;
  // The order counts: the remembered choice is sent first, then the link state is awaited, the
  // choice repaired and sent again, and only then is the matching clip restored and the meter
  // started.
  const enter = async () => {
    startLoading();
    try {
      adoptRememberedTx();
      await writeNow('selectedTx', selectedTx.value);
      const { ok, state: linkState } = await waitForLinkState(device.value);
      // Only a successful wait counts as proof that no transmitter is there; otherwise the entry
      // carries on.
      if (ok && isWirelessWithoutTx(linkState)) {
        // Even on this way out the `finally` block ends the loading state.
        await leaveToHome(router);
        return;
      }
      // Set before the check, not after it: the check may wait on the device, and a transmitter
      // lost meanwhile is then handled by the watcher.
      entryChecked = true;
      await ensureSelectedTxOnline();
      await writeNow('selectedTx', selectedTx.value);
      recorder.restoreClipFromCache(clipKeyFor(selectedTx.value));
      waveform.syncClipLevelsFromRecorder();
      cards.syncMonitorCheckboxes();
      // The page may have been removed during the waits above; a meter started then would open the
      // microphone for a page that is gone.
      if (!allMuted.value && !removed) void meter.start({ forceRefresh: true });
    } catch (err) {
      console.warn('[config] entry-failed', err);
    } finally {
      entryChecked = true;
      finishLoading();
    }
  };
  onMounted(() => void enter());

  watch([tx1Online, tx2Online, dualMode], () => {
    if (entryChecked && !removed) void ensureSelectedTxOnline();
  });
  // Watches the raw flags, because the computed ones turn "not reported" into false. `loading` is
  // among the sources so that a loss during the entry is acted on once the entry ends.
  watch(
    () => [s().isWireless, s().tx1Connected, s().tx2Connected, loading.value],
    () => {
      if (!loading.value && isWirelessWithoutTx(s())) goHome();
    },
  );

  // --- the meter ----------------------------------------------------------------------------
  useMeterHandOver(recorder, meter, () => !allMuted.value && !removed);
  // The stereo split is chosen at the opening: a new arrangement reopens the meter.
  watch(
    () => [dualMode.value, dualMode.value ? channelMode.value : 0],
    () => {
      // A running recording is not disturbed by a new arrangement, and during the entry the
      // meter's start is left to `enter`. Outside dual mode `channelMode` is not read above, so
      // changing it there does not reopen the meter.
      if (loading.value || recorder.isRecording.value) return;
      meter.stop();
      if (!allMuted.value) void meter.start();
    },
  );

  // Transmitters count from 1 and meter channels from 0, so TX2 reads channel 1.
  const txMeter = (n: TxNumber) => ({
    level: meter.levelForChannel(n - 1),
    count: txMeterSegments.value,
    online: online(n),
    muted: n === 1 ? micMuteTx1.value : micMuteTx2.value,
    active: meter.active.value,
  });
  const heroSegmentClass = (i: number) => meter.segmentClassAt(i, allMuted.value);

  // The dual cards' meters take as many segments as fit the YL4's card (the YL4M keeps 31).
  const meterFit = useTxMeterFit(
    variant,
    () => !loading.value && dualMode.value,
    txMeterSegments,
    () => removed,
  );

  // --- the record strip ---------------------------------------------------------------------
  const strip = useYl4RecordStrip({ recorder, meter, variant, code, modelCaption, allMuted });

  // --- leaving and removal ------------------------------------------------------------------
  if (inject(matchedRouteKey, null)) {
    // The router waits for this guard, so the route changes only after a running recording has
    // stopped. A failed stop is ignored so that it cannot hold the user on the page.
    onBeforeRouteLeave(async () => {
      if (recorder.isRecording.value) await recorder.stopRecording().catch(() => {});
      if (recorder.isPlaybackPlaying.value) recorder.pausePlayback();
      // Comes after the stop, so the recording just finished is part of what is stored.
      recorder.persistClipToCache(clipKeyFor());
      // A wired device with no remembered choice leaves the memory empty, so the default TX1 does
      // not pass for a choice the user made.
      if (linkIsWireless.value || dualMode.value || memory.has()) memory.set(selectedTx.value);
    });
  }
  onBeforeUnmount(() => {
    // Set first, because entry steps and meter measurements still waiting check it when they
    // resume.
    removed = true;
    meterFit.stop();
    cards.dispose();
  });

  return {
    state,
    write,
    loading,
    linkIsWireless,
    tx1Online,
    tx2Online,
    dualMode,
    allMuted,
    micMute,
    micMuteTx1,
    micMuteTx2,
    modelCaption,
    selectedTx,
    txMeterSegments,
    tx1MeterEl: meterFit.tx1MeterEl,
    battery,
    cards,
    meter,
    recorder,
    waveform,
    heroSegmentClass,
    txMeter,
    txMeterClasses,
    txMeterValue,
    ...strip,
    selectTxCard,
    switchSelectedTx,
    ensureSelectedTxOnline,
    clipKeyFor,
    toggleMicMute: () => write('micMute', !micMute.value),
    // Addresses the transmitter by its number, not through `selectedTx`, so a card can be muted
    // without being chosen.
    toggleTxMute: (n: TxNumber) => write(`micMuteTx${n}`, !(n === 1 ? micMuteTx1.value : micMuteTx2.value)),
  };
}

export type Yl4Page = ReturnType<typeof useYl4Page>;
