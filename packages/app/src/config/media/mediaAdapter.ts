// The one place where the configuration pages touch the web view's media facilities: the input
// list, capture, the compressed recorder, audio graphs, playback and file download. Everything
// above it sees only these small shapes, so the recorder, the meter and the microphone choice run
// in tests against a scripted fake.
import type { Unsubscribe } from '@orlune/core/util';

/**
 * Every field is optional, as a platform may leave out settings it does not report, so a reader
 * has to cope with undefined.
 */
export interface MediaTrackSettingsLike {
  deviceId?: string;
  groupId?: string;
  channelCount?: number;
  sampleRate?: number;
}

export interface MediaTrackLike {
  readonly kind: string;
  readonly label: string;
  /** "live" or "ended". */
  readonly readyState: string;
  readonly muted: boolean;
  stop(): void;
  getSettings(): MediaTrackSettingsLike;
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
}

export interface MediaInputInfo {
  readonly kind: string;
  readonly deviceId: string;
  /**
   * Browsers leave this empty until the user has granted capture, so an empty label does not mean
   * a missing device.
   */
  readonly label: string;
  readonly groupId: string;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike, output?: number, input?: number): unknown;
  disconnect(): void;
}

export interface AnalyserLike extends AudioNodeLike {
  fftSize: number;
  smoothingTimeConstant: number;
  readonly frequencyBinCount: number;
  /**
   * Overwrites the caller's array with the latest samples, 128 standing for silence; an array
   * shorter than fftSize receives only part of them.
   */
  getByteTimeDomainData(array: Uint8Array<ArrayBuffer>): void;
  getByteFrequencyData(array: Uint8Array<ArrayBuffer>): void;
}

export interface GainLike extends AudioNodeLike {
  readonly gain: { value: number };
}

export interface AudioBufferLike {
  readonly numberOfChannels: number;
  readonly sampleRate: number;
  readonly length: number;
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceLike extends AudioNodeLike {
  buffer: AudioBufferLike | null;
  onended: (() => void) | null;
  /**
   * A source node can be started once only, so replaying or seeking takes a fresh node; offset is
   * in seconds into the buffer.
   */
  start(when?: number, offset?: number): void;
  stop(): void;
}

export interface AudioContextLike {
  /** "running", "suspended" or "closed". */
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike;
  createAnalyser(): AnalyserLike;
  createChannelSplitter(outputs: number): AudioNodeLike;
  createChannelMerger(inputs: number): AudioNodeLike;
  createGain(): GainLike;
  createBufferSource(): BufferSourceLike;
  /**
   * Detaches the array buffer it is given, so a caller that needs the bytes afterwards has to keep
   * a copy. The samples come back at the context's own rate.
   */
  decodeAudioData(data: ArrayBuffer): Promise<AudioBufferLike>;
}

export interface RecorderLike {
  /** "inactive", "recording" or "paused". */
  readonly state: string;
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timesliceMs?: number): void;
  /**
   * The remaining data goes to ondataavailable first and onstop runs after it, so the collected
   * blobs are complete only in onstop.
   */
  stop(): void;
  requestData(): void;
}

export interface MediaElementLike {
  src: string;
  preload: string;
  volume: number;
  currentTime: number;
  /**
   * NaN until the metadata is loaded, and possibly Infinity for a recorded blob, so a position
   * worked out from it needs a finite check first.
   */
  readonly duration: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface MediaAdapter {
  /** The platform offers media capture at all. */
  hasCapture(): boolean;
  enumerateDevices(): Promise<MediaInputInfo[]>;
  onDeviceChange(listener: () => void): Unsubscribe;
  getUserMedia(constraints: { audio: Record<string, unknown> | true }): Promise<MediaStreamLike>;
  createAudioContext(options?: { sampleRate?: number }): AudioContextLike;
  isRecorderTypeSupported(mimeType: string): boolean;
  createRecorder(
    stream: MediaStreamLike,
    options: { mimeType?: string; audioBitsPerSecond: number },
  ): RecorderLike;
  createMediaElement(): MediaElementLike;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Hands a file to the platform's download under that name. */
  download(blob: Blob, fileName: string): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

type BrowserScope = typeof globalThis & {
  navigator?: Navigator;
  document?: Document;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
  MediaRecorder?: typeof MediaRecorder;
};

function mediaDevices(scope: BrowserScope): MediaDevices | undefined {
  return scope.navigator?.mediaDevices;
}

/** The adapter over the web view's own objects. */
export function createBrowserMediaAdapter(scope: BrowserScope = globalThis as BrowserScope): MediaAdapter {
  // Each method looks its facility up at the call, so building the adapter neither fails nor opens
  // a device. Where the facility is missing, listing, listening and type queries give an empty,
  // idle or false answer, while capture, contexts, recorders, elements and downloads fail with an
  // error.
  return {
    hasCapture: () => typeof mediaDevices(scope)?.getUserMedia === 'function',
    async enumerateDevices() {
      const devices = mediaDevices(scope);
      if (!devices?.enumerateDevices) return [];
      // The platform keeps these fields as getters on the prototype, which a spread would miss, so
      // each is read by name. Outputs and cameras stay in the list; kind tells them apart.
      return (await devices.enumerateDevices()).map((d) => ({
        kind: d.kind,
        deviceId: d.deviceId,
        label: d.label,
        groupId: d.groupId ?? '',
      }));
    },
    onDeviceChange(listener) {
      const devices = mediaDevices(scope);
      if (!devices?.addEventListener) return () => {};
      devices.addEventListener('devicechange', listener);
      // Removal works only with the same target and the same function, so both are held from the
      // subscription rather than looked up again.
      return () => devices.removeEventListener('devicechange', listener);
    },
    async getUserMedia(constraints) {
      const devices = mediaDevices(scope);
      // Inside an async method this reaches the caller as a rejected promise, whereas
      // createAudioContext and createRecorder throw at the call itself.
      if (!devices?.getUserMedia) throw new Error('media capture is not available');
      return devices.getUserMedia(constraints as MediaStreamConstraints);
    },
    createAudioContext(options) {
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      if (!Context) throw new Error('audio context is not available');
      return new Context(options) as unknown as AudioContextLike;
    },
    isRecorderTypeSupported(mimeType) {
      return (
        typeof scope.MediaRecorder?.isTypeSupported === 'function' &&
        scope.MediaRecorder.isTypeSupported(mimeType)
      );
    },
    createRecorder(stream, options) {
      if (!scope.MediaRecorder) throw new Error('media recorder is not available');
      return new scope.MediaRecorder(stream as unknown as MediaStream, options) as unknown as RecorderLike;
    },
    createMediaElement() {
      if (!scope.document) throw new Error('media element is not available');
      return scope.document.createElement('audio') as unknown as MediaElementLike;
    },
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    download(blob, fileName) {
      const doc = scope.document;
      if (!doc) throw new Error('download is not available');
      const url = URL.createObjectURL(blob);
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = fileName;
        link.rel = 'noopener';
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // Runs even if adding or clicking the link throws, as an object URL otherwise keeps its
        // blob in memory while the page lives.
        URL.revokeObjectURL(url);
      }
    },
    // Calls back once, so an animation has to ask again from within its callback. The wrapper
    // drops the timestamp a browser passes, which keeps both branches alike. Without animation
    // frames a timer of FALLBACK_FRAME_MS takes over, and its handle is cast to number.
    requestFrame: (callback) =>
      typeof scope.requestAnimationFrame === 'function'
        ? scope.requestAnimationFrame(() => callback())
        : (setTimeout(callback, FALLBACK_FRAME_MS) as unknown as number),
    // A frame handle means nothing to clearTimeout and a timer handle nothing to
    // cancelAnimationFrame, so a scope has to offer both animation functions or neither.
    cancelFrame(handle) {
      if (typeof scope.cancelAnimationFrame === 'function') scope.cancelAnimationFrame(handle);
      else clearTimeout(handle);
    },
  };
}

/** Frame period where a scope has no animation frames (about 60 per second). */
export const FALLBACK_FRAME_MS = 16;
