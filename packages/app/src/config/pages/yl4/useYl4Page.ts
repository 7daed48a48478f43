// The YL4 family page's shell: the link and transmitter state, the entry sequence, the choice of
// the transmitter every per-transmitter setting addresses, the level meters, the record strip,
// and what happens when the page is left or removed.
import { computed, inject, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue';
import { matchedRouteKey, onBeforeRouteLeave, useRouter } from 'vue-router';
import type { DeviceController } from '../../../session/deviceController.js';
import { usePageInitialization } from '../../../session/devices/deviceProvider.js';
import { useConfigPageState } from '../../configPageState.js';
import { useRecordLevelMeter } from '../../meter/levelMeter.js';
import { useRecordWaveformDisplay } from '../../meter/waveformDisplay.js';
import { useConfigurationRecorder, type RecordingContext } from '../../recorder/configurationRecorder.js';
import { usePageConfig } from '../../pageConfig.js';
import { useMeterHandOver } from '../shared/meterHandOver.js';
import { formatStripTime, stripSeconds } from '../shared/stripTime.js';
import { useYl4SettingCards, type TxNumber, type Yl4Variant } from './yl4Cards.js';
import {
  clipKeyFor as keyFor,
  fitTxMeterSegments,
  HERO_METER_SEGMENTS,
  isWirelessWithoutTx,
  TX_METER_DEFAULT_SEGMENTS,
  TX_METER_SEGMENTS_YL4M,
  txMeterClasses,
  txMeterValue,
  waitForLinkState,
  YL4M_MODEL_LABEL,
} from './yl4Page.js';

export function useYl4Page(device: Readonly<Ref<DeviceController>>, variant: Yl4Variant) {
  const router = useRouter();
  const pageConfig = usePageConfig();
  const leaveToHome = pageConfig.leaveToHome;
  const memory = pageConfig.transmitters[variant];
  const { state, write, writeNow } = useConfigPageState(device);
  const { initializing: loading, startLoading, finishLoading } = usePageInitialization(true);

  const s = () => state.value;
  const linkIsWireless = computed(() => s().isWireless === true);
  const tx1Online = computed(() => s().tx1Connected === true);
  const tx2Online = computed(() => s().tx2Connected === true);
  const txCount = computed(() => {
    const n = Number(s().txCount);
    return Number.isFinite(n) ? n : 0;
  });
  const dualMode = computed(() => linkIsWireless.value && txCount.value > 1);
  const micMute = computed(() => Boolean(s().micMute));
  const micMuteTx1 = computed(() => Boolean(s().micMuteTx1));
  const micMuteTx2 = computed(() => Boolean(s().micMuteTx2));
  const channelMode = computed(() => (Number(s().channelMode) === 2 ? 2 : 1));
  const allMuted = computed(() =>
    dualMode.value
      ? !((tx1Online.value && !micMuteTx1.value) || (tx2Online.value && !micMuteTx2.value))
      : micMute.value,
  );
  const code = computed(() => device.value.code ?? '');
  const modelCaption = computed(() => (variant === 'YL4M' ? YL4M_MODEL_LABEL : code.value || 'YL4'));
  const battery = (key: string) => {
    const n = Number(s()[key]);
    return Number.isFinite(n) ? Math.max(0, Math.min(100, Math.round(n))) : 0;
  };

  const selectedTx = shallowRef<TxNumber>(1);
  const txMeterSegments = shallowRef(variant === 'YL4M' ? TX_METER_SEGMENTS_YL4M : TX_METER_DEFAULT_SEGMENTS);
  const waveformSnapshot = shallowRef<number[]>([]);

  const clipBase = () => pageConfig.clips.recorderClipKey(code.value, device.value.sessionId);
  const clipKeyFor = (n: TxNumber = selectedTx.value) => keyFor(clipBase(), linkIsWireless.value, n);

  const cards = useYl4SettingCards({ state, dualMode, selectedTx, modelCaption, variant, write });

  const getModelName = () => `ORLUNE ${code.value}`;
  const meter = useRecordLevelMeter(getModelName, allMuted, HERO_METER_SEGMENTS, {
    getStereoSplit: () => dualMode.value && channelMode.value === 2,
  });
  const recordingContext = (): RecordingContext => ({
    dualTx: dualMode.value,
    stereo: channelMode.value === 2,
    tx1Connected: tx1Online.value,
    tx2Connected: tx2Online.value,
    tx1Muted: micMuteTx1.value,
    tx2Muted: micMuteTx2.value,
    selectedTx: selectedTx.value,
  });
  const recorder = useConfigurationRecorder(getModelName, recordingContext, {
    persistClip: true,
    deferInitialRestore: true,
    getPersistKey: () => clipKeyFor(),
    getWaveformSnapshot: () => waveformSnapshot.value,
  });
  const waveform = useRecordWaveformDisplay(recorder);
  watch(waveform.clipLevels, (levels) => (waveformSnapshot.value = [...levels]));

  // --- the transmitter choice ---------------------------------------------------------------
  const adoptRememberedTx = () => {
    if (memory.has()) selectedTx.value = memory.get() === 2 ? 2 : 1;
  };

  const refreshQuietly = async () => {
    try {
      await device.value.refresh();
    } catch {
      // the next poll brings the state
    }
  };

  /** Makes n the transmitter the page edits; the protocol hears of it before the state is read. */
  const switchSelectedTx = async (n: TxNumber, swapClip: boolean) => {
    if (swapClip && !recorder.isRecording.value) {
      recorder.swapPersistedClip(clipKeyFor(selectedTx.value), clipKeyFor(n));
      waveform.syncClipLevelsFromRecorder();
    }
    selectedTx.value = n;
    memory.set(n);
    cards.resetBalanceDrag();
    await writeNow('selectedTx', n);
    await refreshQuietly();
    cards.syncMonitorCheckboxes();
  };

  const online = (n: TxNumber) => (n === 1 ? tx1Online.value : tx2Online.value);

  const selectTxCard = async (n: TxNumber) => {
    if (!online(n) || n === selectedTx.value) return;
    await switchSelectedTx(n, dualMode.value);
  };

  const ensureSelectedTxOnline = async () => {
    adoptRememberedTx();
    if (!linkIsWireless.value) return;
    if (!tx1Online.value && !tx2Online.value) {
      selectedTx.value = 1;
      return;
    }
    if (selectedTx.value === 1 && !tx1Online.value) await switchSelectedTx(2, true);
    else if (selectedTx.value === 2 && !tx2Online.value) await switchSelectedTx(1, true);
  };

  const goHome = () => {
    void leaveToHome(router).catch((err) => console.warn('[config] redirect-failed', err));
  };

  // --- entry --------------------------------------------------------------------------------
  let removed = false;
  // Until the entry has checked the transmitters itself, their changes are left to it.
  let entryChecked = false;
  const enter = async () => {
    startLoading();
    try {
      adoptRememberedTx();
      await writeNow('selectedTx', selectedTx.value);
      const { ok, state: linkState } = await waitForLinkState(device.value);
      if (ok && isWirelessWithoutTx(linkState)) {
        await leaveToHome(router);
        return;
      }
      entryChecked = true;
      await ensureSelectedTxOnline();
      await writeNow('selectedTx', selectedTx.value);
      recorder.restoreClipFromCache(clipKeyFor(selectedTx.value));
      waveform.syncClipLevelsFromRecorder();
      cards.syncMonitorCheckboxes();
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
      if (loading.value || recorder.isRecording.value) return;
      meter.stop();
      if (!allMuted.value) void meter.start();
    },
  );

  const txMeter = (n: TxNumber) => ({
    level: meter.levelForChannel(n - 1),
    count: txMeterSegments.value,
    online: online(n),
    muted: n === 1 ? micMuteTx1.value : micMuteTx2.value,
    active: meter.active.value,
  });
  const heroSegmentClass = (i: number) => meter.segmentClassAt(i, allMuted.value);

  // The dual cards' meters take as many segments as fit the YL4's card (the YL4M keeps 31).
  const tx1MeterEl = shallowRef<HTMLElement | null>(null);
  let observer: ResizeObserver | null = null;
  const stopObserving = () => {
    observer?.disconnect();
    observer = null;
  };
  const measureTxMeter = () => {
    const width = tx1MeterEl.value?.getBoundingClientRect().width ?? 0;
    txMeterSegments.value = fitTxMeterSegments(width, txMeterSegments.value);
  };
  if (variant === 'YL4') {
    watch(
      () => !loading.value && dualMode.value,
      async (observe) => {
        stopObserving();
        if (!observe) return;
        await nextTick();
        const el = tx1MeterEl.value;
        if (!el || removed) return;
        measureTxMeter();
        if (typeof ResizeObserver === 'function') {
          observer = new ResizeObserver(measureTxMeter);
          observer.observe(el);
        }
      },
    );
  }

  // --- the record strip ---------------------------------------------------------------------
  const recordDisabled = computed(
    () =>
      recorder.isPlaybackPlaying.value ||
      recorder.isRecordBusy.value ||
      (recorder.isRecording.value && recorder.elapsedSeconds.value < 1),
  );
  const playDisabled = computed(() => !recorder.hasClip.value || recorder.isRecording.value);
  const stripTime = computed(() =>
    formatStripTime(
      stripSeconds({
        isRecording: recorder.isRecording.value,
        isPlaybackPlaying: recorder.isPlaybackPlaying.value,
        hasClip: recorder.hasClip.value,
        elapsedSeconds: recorder.elapsedSeconds.value,
        playbackPosition: recorder.playbackPosition.value,
        clipDuration: recorder.clipDuration.value,
      }),
    ),
  );
  const stripTotal = computed(() =>
    formatStripTime(recorder.hasClip.value ? recorder.clipDuration.value : 0),
  );
  const exportPrefix = computed(() =>
    variant === 'YL4M'
      ? code.value
        ? `orlune-${code.value}`
        : 'orlune-rec'
      : `orlune-${modelCaption.value}`,
  );

  const pressRecord = async () => {
    if (recordDisabled.value) return;
    if (recorder.isRecording.value) {
      await recorder.toggleRecording().catch(() => {});
      return;
    }
    try {
      // The YL4M hands its microphone to the recorder; the meter reads the recorder's stream.
      if (variant === 'YL4M') meter.stop();
      await meter.resumeAudioContext();
      await recorder.toggleRecording();
    } catch {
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

  // --- leaving and removal ------------------------------------------------------------------
  if (inject(matchedRouteKey, null)) {
    onBeforeRouteLeave(async () => {
      if (recorder.isRecording.value) await recorder.stopRecording().catch(() => {});
      if (recorder.isPlaybackPlaying.value) recorder.pausePlayback();
      recorder.persistClipToCache(clipKeyFor());
      if (linkIsWireless.value || dualMode.value || memory.has()) memory.set(selectedTx.value);
    });
  }
  onBeforeUnmount(() => {
    removed = true;
    stopObserving();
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
    tx1MeterEl,
    battery,
    cards,
    meter,
    recorder,
    waveform,
    heroSegmentClass,
    txMeter,
    txMeterClasses,
    txMeterValue,
    recordDisabled,
    playDisabled,
    stripTime,
    stripTotal,
    pressRecord,
    pressPlay,
    pressExport,
    selectTxCard,
    switchSelectedTx,
    ensureSelectedTxOnline,
    clipKeyFor,
    toggleMicMute: () => write('micMute', !micMute.value),
    toggleTxMute: (n: TxNumber) => write(`micMuteTx${n}`, !(n === 1 ? micMuteTx1.value : micMuteTx2.value)),
  };
}

export type Yl4Page = ReturnType<typeof useYl4Page>;
