// The mixer companion's protocol as the page speaks it: window message numbers, how their two
// parameters are packed, the copy-data kinds and payloads, and the virtual endpoints' names.

export const WM_USER = 0x0400;

/** Lanes: the two mixes of the mixer. */
export const SynthKind = { PERSON: 1, STREAM: 2 } as const;
export type SynthKind = (typeof SynthKind)[keyof typeof SynthKind];

/** Sources: the channels as the mixer numbers them. */
export const AudioSource = {
  MICROPHONE: 1,
  GAME: 2,
  CHAT: 3,
  MEDIA: 4,
  AUX: 5,
  BROWSER: 6,
  AUX2: 7,
  AUX3: 8,
  MAINCONTROL: 9,
  PHYSICAL_MICROPHONE: 10,
} as const;
export type AudioSource = (typeof AudioSource)[keyof typeof AudioSource];

/** A source number with this bit addresses the physical device a channel plays to. */
export const PHYSICAL_SOURCE_FLAG = 256;

export const VIRTUAL_ENDPOINT_NAMES: Readonly<Partial<Record<AudioSource, string>>> = {
  [AudioSource.MICROPHONE]: 'orlune Helm - Microphone',
  [AudioSource.GAME]: 'orlune Helm - Gaming',
  [AudioSource.CHAT]: 'orlune Helm - Chat',
  [AudioSource.MEDIA]: 'orlune Helm - Media',
  [AudioSource.AUX]: 'orlune Helm - Aux',
  [AudioSource.BROWSER]: 'orlune Helm - Browser',
  [AudioSource.AUX2]: 'orlune Helm - Aux2',
  [AudioSource.AUX3]: 'orlune Helm - Aux3',
};

export const DeviceListType = { RENDER: 0, CAPTURE: 1, ERROR: 2 } as const;
export const EndpointState = { ACTIVE: 0, DISABLED: 1, NOT_PRESENT: 2, UNPLUGGED: 3, UNKNOWN: 4 } as const;

export const WM_MIXER_SET_VOLUME = WM_USER + 2026;
export const WM_MIXER_SET_MUTE = WM_USER + 2027;
export const WM_MIXER_ADD_SOURCE = WM_USER + 2028;
export const WM_SET_COMMHANDLER = WM_USER + 2029;
export const WM_MIXER_SET_SYNTH_GAIN = WM_USER + 2030;
export const WM_MIXER_SET_SOURCE_GAIN = WM_USER + 2031;
export const WM_MIXER_SET_SYNTH_MUTE = WM_USER + 2032;
export const WM_MIXER_SET_SOURCE_MUTE = WM_USER + 2033;
export const WM_MIXER_GET_SYNTH_PEAK = WM_USER + 2034;
export const WM_MIXER_GET_SOURCE_PEAK = WM_USER + 2035;
export const WM_MIXER_PEAK_LEVEL = WM_USER + 2037;
export const WM_MIXER_SET_CHAT_GAME_SCALE = WM_USER + 2038;
export const WM_MIXER_QUERY_USB_AUDIO = WM_USER + 2039;
export const WM_MIXER_SET_LIVE_MODE = WM_USER + 2040;

export const CBS_CAPTUREDEVICE = 2026;
export const CBS_RENDERDEVICE = 2027;
export const CBS_SELECT_PERSON_SYNTH = 2028;
export const CBS_SELECT_STREAM_SYNTH = 2029;
export const CBS_SELECT_MICROPHONE = 2030;
export const CBS_INSTALL_SPEAKER = 2031;
export const CBS_UNINSTALL_SPEAKER = 2032;
export const CBS_USB_AUDIO_RESULT = 2033;
export const CBS_SELECT_SOURCE_OUTPUT = 2034;

/** Install names of the endpoints that are installed and removed on request. */
export const SPEAKER_INSTALL_NAMES = ['Browser', 'Aux2', 'Aux3'] as const;

/** One unsigned 32-bit parameter from two 16-bit halves (the low half first). */
export function packLParam(low: number, high: number): number {
  return (((high & 0xffff) << 16) | (low & 0xffff)) >>> 0;
}

/** A number's single-precision bit pattern, read as a signed 32-bit integer. */
export function floatToBits(value: number): number {
  const view = new DataView(new ArrayBuffer(4));
  view.setFloat32(0, value);
  return view.getInt32(0);
}

/** An endpoint volume scalar 0..1 as a whole percent. */
export const volumeToPercent = (scalar: number): number => Math.round(scalar * 100);

/** One endpoint as the mixer reports it in a device list. */
export interface ReportedEndpoint {
  id: string;
  name: string;
  isMute: boolean;
  /** 0..1 */
  volume: number;
  state: number;
  isDefault: boolean;
}
export interface MixerDeviceList {
  deviceType: number;
  devices: ReportedEndpoint[];
}
/** The page's record of one endpoint. */
export interface MixerEndpoint {
  id: string;
  deviceID: string;
  deviceName: string;
  deviceMute: boolean;
  /** 0..100 */
  deviceVolume: number;
}
export interface UsbAudioEndpoints {
  vid: number;
  pid: number;
  found: boolean;
  speakerId: string;
  microphoneId: string;
}

/** Endpoints of the maker's virtual driver, never offered as physical devices. */
export const VIRTUAL_DEVICE_PATTERN = /orlune Helm Audio Device|orlune Virtual Audio Device/i;
/** The stream mix's own endpoint. */
export const STREAM_ENDPOINT_PATTERN = /^orlune Helm - Stream(\s|$)/i;

/** Whether an endpoint's friendly name is a source's virtual endpoint ("Aux" is not "Aux2"). */
export function isSourceEndpointName(name: string, source: AudioSource): boolean {
  const prefix = VIRTUAL_ENDPOINT_NAMES[source];
  if (!prefix) return false;
  const lower = name.toLowerCase();
  const p = prefix.toLowerCase();
  if (!lower.startsWith(p)) return false;
  const next = lower.charAt(p.length);
  return next === '' || !/[a-z0-9]/.test(next);
}
