// A scripted stand-in for the web view's media facilities, for unit tests of the recorder, the
// meter and the microphone choice: inputs with labels, streams whose channels carry a sine of a set
// amplitude, analysers that read it, a recorder that hands out chunks, players and downloads.
import type {
  AnalyserLike,
  AudioBufferLike,
  AudioContextLike,
  AudioNodeLike,
  BufferSourceLike,
  GainLike,
  MediaAdapter,
  MediaElementLike,
  MediaInputInfo,
  MediaStreamLike,
  MediaTrackLike,
  RecorderLike,
} from '../src/config/media/mediaAdapter.js';

export class FakeTrack implements MediaTrackLike {
  readonly kind = 'audio';
  readyState = 'live';
  muted = false;
  /**
   * Set only by stop(), while readyState can also be 'ended' from the start through trackEnded. A
   * test can so tell a track the code released from one that ended by itself.
   */
  stopped = false;
  constructor(
    public label: string,
    public deviceId: string,
    public channelCount = 1,
  ) {}
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
  getSettings() {
    return { deviceId: this.deviceId, channelCount: this.channelCount };
  }
}

export class FakeStream implements MediaStreamLike {
  readonly tracks: FakeTrack[];
  /** Sine amplitude 0..1 per channel. */
  amplitudes: number[];
  /**
   * Every channel starts at the same level: a two-channel track at 0.5 gives [0.5, 0.5]. Analysers
   * read the array at each call, so a test can change one channel while a meter is running.
   */
  constructor(track: FakeTrack, amplitude = 0.5) {
    this.tracks = [track];
    this.amplitudes = Array.from({ length: track.channelCount }, () => amplitude);
  }
  get track(): FakeTrack {
    // The constructor puts exactly one track in the list, which is what makes the assertion hold.
    return this.tracks[0]!;
  }
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

/** Time-domain bytes of a sine with that amplitude. */
export function sineBytes(amplitude: number, size: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(size);
  // Silence is 128 and one period lasts 32 samples, so the crest comes at i = 8: amplitude 1 gives
  // 255 there, and 0.5 gives 191.5, rounded to 192. Keep the amplitude within 0..1, since larger
  // results wrap around in a byte array.
  for (let i = 0; i < size; i++)
    out[i] = Math.round(128 + amplitude * 127 * Math.sin((2 * Math.PI * i) / 32));
  return out;
}

class FakeNode implements AudioNodeLike {
  readonly outputs: Array<{ node: FakeNode; output: number }> = [];
  /**
   * Holds a single input, the latest one connected. A node fed by several others, such as a
   * merger, is traced back only through the last of them.
   */
  upstream: { node: FakeNode; output: number } | null = null;
  constructor(public readonly type: string) {}
  connect(destination: AudioNodeLike, output = 0): unknown {
    const node = destination as FakeNode;
    this.outputs.push({ node, output });
    node.upstream = { node: this, output };
    return destination;
  }
  disconnect(): void {
    this.outputs.length = 0;
  }
  /** The stream and channel (or -1 for all) this node hears. */
  source(): { stream: FakeStream | null; channel: number } {
    return sourceOf(this);
  }
}

/**
 * Walks upstream from the node until it meets a stream source. For source to splitter to analyser
 * over output 1, the first step sets channel to 1 and the second finds the stream. Without a
 * splitter the channel stays -1, and with several the one nearest the source decides.
 */
function sourceOf(node: FakeNode): { stream: FakeStream | null; channel: number } {
  let channel = -1;
  let at: FakeNode | null = node;
  while (at) {
    if (at instanceof FakeStreamSource) return { stream: at.stream, channel };
    const up: { node: FakeNode; output: number } | null = at.upstream;
    if (up && up.node.type === 'splitter') channel = up.output;
    at = up?.node ?? null;
  }
  // The chain ended without a stream source, for example at a buffer source or an unconnected
  // node. Analysers treat the null stream as silence.
  return { stream: null, channel };
}

class FakeStreamSource extends FakeNode {
  constructor(public readonly stream: FakeStream) {
    super('source');
  }
}

class FakeAnalyser extends FakeNode implements AnalyserLike {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  constructor(private readonly ctx: FakeAudioContext) {
    super('analyser');
  }
  get frequencyBinCount(): number {
    return this.fftSize / 2;
  }
  private amplitude(): number {
    // Checked before the graph is looked at, so a test that sets failReads gets the error even
    // from an analyser with nothing connected.
    if (this.ctx.failReads) throw new Error('analyser read failed');
    const { stream, channel } = this.source();
    if (!stream || this.ctx.state === 'closed') return 0;
    // Without a splitter in the path the loudest channel counts. Behind one, only the chosen
    // channel does, and a channel the stream does not have reads as 0.
    return channel < 0 ? Math.max(...stream.amplitudes) : (stream.amplitudes[channel] ?? 0);
  }
  getByteTimeDomainData(array: Uint8Array<ArrayBuffer>): void {
    // The caller's array length sets how many samples are written, not fftSize.
    array.set(sineBytes(this.amplitude(), array.length));
  }
  getByteFrequencyData(array: Uint8Array<ArrayBuffer>): void {
    const peak = Math.round(this.amplitude() * 255);
    array.fill(0);
    // All the energy sits in one bin, so an amplitude of 0.5 gives 128 there and 0 elsewhere. Code
    // that averages over the bins sees far less than the peak.
    if (array.length > 0) array[3] = peak;
  }
}

class FakeGain extends FakeNode implements GainLike {
  /**
   * Kept for the test to read through gains(). It does not scale anything: an analyser behind a
   * gain still reads the stream's own amplitude.
   */
  readonly gain = { value: 1 };
  constructor() {
    super('gain');
  }
}

export class FakeBufferSource extends FakeNode implements BufferSourceLike {
  buffer: AudioBufferLike | null = null;
  onended: (() => void) | null = null;
  startedAt: number | null = null;
  stopped = false;
  constructor() {
    super('buffer-source');
  }
  start(_when?: number, offset = 0): void {
    // Stores the offset into the clip, not the start time. A plain start() therefore leaves 0,
    // while null means it was never started.
    this.startedAt = offset;
  }
  stop(): void {
    // Only marks the source. The onended handler runs when the test calls end().
    this.stopped = true;
  }
  /** The clip played to its end. */
  end(): void {
    this.onended?.();
  }
}

/**
 * The first channel is filled with 0.5 and the others with -0.25, so swapped or dropped channels
 * show up, and an average of two channels gives 0.125. The duration is worked out from the rounded
 * sample count, so the two always agree.
 */
export function fakeAudioBuffer(channels: number, sampleRate: number, seconds: number): AudioBufferLike {
  const length = Math.round(sampleRate * seconds);
  const data = Array.from({ length: channels }, (_, c) =>
    new Float32Array(length).fill(c === 0 ? 0.5 : -0.25),
  );
  return {
    numberOfChannels: channels,
    sampleRate,
    length,
    duration: length / sampleRate,
    // Hands out the same array each time, so samples written by the code under test stay in the
    // buffer.
    getChannelData: (c) => data[c]!,
  };
}

export class FakeAudioContext implements AudioContextLike {
  state = 'running';
  currentTime = 0;
  readonly destination = new FakeNode('destination');
  readonly nodes: FakeNode[] = [];
  failReads = false;
  closed = false;
  constructor(
    private readonly media: FakeMedia,
    readonly options: { sampleRate?: number } = {},
  ) {}
  private track<T extends FakeNode>(node: T): T {
    // Keeps the nodes in the order they were made. The destination is made directly and is not
    // among them.
    this.nodes.push(node);
    return node;
  }
  async resume(): Promise<void> {
    // A closed context stays closed, as on the platform; any other state, such as 'suspended' set
    // by a test, becomes 'running'.
    if (this.state !== 'closed') this.state = 'running';
  }
  async close(): Promise<void> {
    this.state = 'closed';
    this.closed = true;
  }
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike {
    return this.track(new FakeStreamSource(stream as FakeStream));
  }
  createAnalyser(): AnalyserLike {
    return this.track(new FakeAnalyser(this));
  }
  createChannelSplitter(): AudioNodeLike {
    return this.track(new FakeNode('splitter'));
  }
  createChannelMerger(): AudioNodeLike {
    return this.track(new FakeNode('merger'));
  }
  createGain(): GainLike {
    return this.track(new FakeGain());
  }
  createBufferSource(): BufferSourceLike {
    const source = this.track(new FakeBufferSource());
    this.media.bufferSources.push(source);
    return source;
  }
  async decodeAudioData(): Promise<AudioBufferLike> {
    // The input is not looked at: the result is whatever media.decoded holds, the same object on
    // every call, and null makes the decoding fail.
    if (!this.media.decoded) throw new Error('cannot decode');
    return this.media.decoded;
  }
  gains(): number[] {
    return this.nodes.filter((n): n is FakeGain => n instanceof FakeGain).map((g) => g.gain.value);
  }
}

export class FakeRecorder implements RecorderLike {
  state = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  slice: number | undefined;
  constructor(
    readonly stream: MediaStreamLike,
    readonly mimeType: string,
    private readonly media: FakeMedia,
  ) {}
  start(timesliceMs?: number): void {
    // No timer runs for the slice. It is only remembered, and the test hands out timed chunks
    // itself with deliver().
    this.slice = timesliceMs;
    this.state = 'recording';
  }
  requestData(): void {
    if (this.state === 'inactive') return;
    const chunk = this.media.nextChunk;
    // The handler runs before requestData returns. It gets the same nextChunk on each request
    // until the test replaces it, and an empty chunk is not delivered.
    if (chunk.size > 0) this.ondataavailable?.({ data: chunk });
  }
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // The state changes at once but onstop follows in a microtask, so a handler assigned right
    // after stop() is still called. No last chunk is sent, and a second stop() does nothing.
    queueMicrotask(() => this.onstop?.());
  }
  /** A chunk delivered by the slice timer. */
  deliver(bytes: number): void {
    // Unlike requestData, this ignores the state and also delivers an empty blob, so a test can
    // send late or zero-length chunks.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: this.mimeType }) });
  }
}

export class FakeMediaElement implements MediaElementLike {
  src = '';
  preload = '';
  volume = 0.5;
  currentTime = 0;
  duration = Number.POSITIVE_INFINITY;
  paused = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  constructor(private readonly media: FakeMedia) {}
  async play(): Promise<void> {
    if (this.media.elementPlayFails) throw new Error('play refused');
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // Runs after the caller's current step, so listeners added just after load() still hear the
    // result. The failure flag and duration are read at that moment, and the duration is set
    // before 'loadedmetadata' so that its listeners can read it.
    queueMicrotask(() => {
      if (this.media.elementLoadFails) this.emit('error');
      else {
        this.duration = this.media.elementDuration;
        this.emit('loadedmetadata');
        this.emit('canplaythrough');
      }
    });
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string): void {
    // Goes over a copy, so a listener may remove itself or add others while the event is being
    // sent.
    for (const l of [...(this.listeners.get(type) ?? [])]) l();
  }
}

export interface FakeInput extends MediaInputInfo {
  /** Sine amplitude of what the input carries (0 = silence). */
  amplitude?: number;
  channels?: number;
  /** getUserMedia for it fails. */
  fails?: boolean;
  /** Its track comes up muted or ended. */
  trackMuted?: boolean;
  trackEnded?: boolean;
  /** The opened track reports this device id instead of its own. */
  reportsDeviceId?: string;
}

export function fakeInput(deviceId: string, label: string, extra: Partial<FakeInput> = {}): FakeInput {
  // Fields in extra replace the defaults, which are a mono microphone at half amplitude.
  return { kind: 'audioinput', deviceId, label, groupId: '', amplitude: 0.5, channels: 1, ...extra };
}

/** The adapter, with its state open to the test. */
export class FakeMedia implements MediaAdapter {
  capture = true;
  inputs: FakeInput[] = [];
  /** The device the system answers for a request without a device id. */
  defaultInput: FakeInput | null = null;
  readonly requests: Array<Record<string, unknown> | true> = [];
  readonly streams: FakeStream[] = [];
  readonly contexts: FakeAudioContext[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly elements: FakeMediaElement[] = [];
  readonly bufferSources: FakeBufferSource[] = [];
  readonly downloads: Array<{ blob: Blob; fileName: string }> = [];
  readonly urls = new Set<string>();
  supportedTypes = new Set(['audio/webm;codecs=opus', 'audio/webm']);
  nextChunk: Blob = new Blob([new Uint8Array(64)], { type: 'audio/webm' });
  decoded: AudioBufferLike | null = fakeAudioBuffer(2, 48000, 1);
  elementDuration = Number.POSITIVE_INFINITY;
  elementLoadFails = false;
  elementPlayFails = false;
  contextFails = false;
  private deviceChange = new Set<() => void>();
  private frames = new Map<number, () => void>();
  private nextFrame = 1;
  private nextUrl = 1;

  hasCapture(): boolean {
    return this.capture;
  }
  async enumerateDevices(): Promise<MediaInputInfo[]> {
    // Only the fields a page would get from the platform are passed on; amplitude, fails and the
    // other scripted fields stay hidden from the code under test.
    return this.inputs.map(({ kind, deviceId, label, groupId }) => ({ kind, deviceId, label, groupId }));
  }
  onDeviceChange(listener: () => void) {
    this.deviceChange.add(listener);
    return () => this.deviceChange.delete(listener);
  }
  changeDevices(inputs: FakeInput[]): void {
    // The list is replaced before the listeners run, because a listener is likely to enumerate
    // again at once and must see the new devices. The default input does not change with it.
    this.inputs = inputs;
    for (const l of [...this.deviceChange]) l();
  }
  async getUserMedia(constraints: { audio: Record<string, unknown> | true }): Promise<MediaStreamLike> {
    // Recorded before the lookup, so refused requests are in the list too.
    this.requests.push(constraints.audio);
    const audio = constraints.audio === true ? {} : constraints.audio;
    const wanted = audio.deviceId as { exact?: string; ideal?: string } | undefined;
    const id = wanted?.exact ?? wanted?.ideal;
    // An exact id has to match an input. An ideal id that matches none falls back to defaultInput
    // on the next line, and a request without an id goes straight to defaultInput. If nothing is
    // found, or the input is set to fail, the call rejects with NotFoundError.
    let input = id ? this.inputs.find((i) => i.deviceId === id) : this.defaultInput;
    if (!input && wanted?.ideal) input = this.defaultInput;
    if (!input || input.fails)
      throw Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' });
    const track = new FakeTrack(input.label, input.reportsDeviceId ?? input.deviceId, input.channels ?? 1);
    track.muted = Boolean(input.trackMuted);
    if (input.trackEnded) track.readyState = 'ended';
    const stream = new FakeStream(track, input.amplitude ?? 0.5);
    this.streams.push(stream);
    return stream;
  }
  createAudioContext(options?: { sampleRate?: number }): AudioContextLike {
    if (this.contextFails) throw new Error('no audio context');
    const ctx = new FakeAudioContext(this, options);
    this.contexts.push(ctx);
    return ctx;
  }
  isRecorderTypeSupported(mimeType: string): boolean {
    return this.supportedTypes.has(mimeType);
  }
  createRecorder(stream: MediaStreamLike, options: { mimeType?: string }): RecorderLike {
    const recorder = new FakeRecorder(stream, options.mimeType ?? '', this);
    this.recorders.push(recorder);
    return recorder;
  }
  createMediaElement(): MediaElementLike {
    const element = new FakeMediaElement(this);
    this.elements.push(element);
    return element;
  }
  createObjectUrl(): string {
    // Numbered from 1 and not tied to the blob's content. Revoking removes the entry, so whatever
    // is left in urls has not been released yet.
    const url = `blob:fake/${this.nextUrl++}`;
    this.urls.add(url);
    return url;
  }
  revokeObjectUrl(url: string): void {
    this.urls.delete(url);
  }
  download(blob: Blob, fileName: string): void {
    this.downloads.push({ blob, fileName });
  }
  requestFrame(callback: () => void): number {
    const handle = this.nextFrame++;
    this.frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number): void {
    this.frames.delete(handle);
  }
  get pendingFrames(): number {
    return this.frames.size;
  }
  /** Runs the callbacks of one animation frame. */
  runFrame(): void {
    // The callbacks are copied and the map emptied before any of them runs. A callback that asks
    // for another frame then lands in the next one; looping over the live map would pick it up
    // again and never finish for a drawing loop.
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback();
  }
  runFrames(count: number): void {
    for (let i = 0; i < count; i++) this.runFrame();
  }
}
