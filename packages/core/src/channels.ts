// The host channel table: one typed map per direction. Host handlers and the page bridge
// are both written against these maps, so a missing handler or a wrong payload fails to compile.
import type {
  HidDeviceEntry,
  HidDeviceListAnswer,
  HidListOptions,
  HidQueryRequest,
  HidQueryResult,
  HidFrameBatch,
  HidFrameBatchResult,
  HidWriteBatch,
  HidWriteBatchAck,
  HidWriteBatchItemResult,
  HidWriteRequest,
  HidWriteResult,
  ParsedHidQueryRequest,
  ParsedHidFrameBatch,
  ParsedHidWriteBatch,
  ParsedHidWriteRequest,
} from './hid.js';
import type {
  CaptureEndpointResult,
  DeviceListPayload,
  DeviceWatchInfo,
  UsbIdentitySuspect,
  UsbLocationList,
  UsbLocationResult,
} from './devices.js';
import type {
  DesktopBehaviorSettings,
  FirmwareFlashResult,
  FirmwareRequest,
  IpcErrorResult,
  OkOrError,
  Rj9FrameResult,
  Rj9LightingItem,
  Rj9LightingStatus,
  Rj9ReleaseResult,
  Rj9WirelessOptions,
  Rj9WirelessStatus,
  SoftwareInstallResult,
  UpdateDownloadProgress,
  UserFileOpenResult,
  UserFileSaveRequest,
  UserFileSaveResult,
} from './ipc.js';
import type { CloudConfig } from './cloudConfig.js';

/** Request channels (page waits for one answer), in table order. */
export const REQUEST_CHANNELS = {
  hidIsAvailable: 'orlune-v2:hid-is-available',
  hidListDevices: 'orlune-v2:hid-list-devices',
  hidWrite: 'orlune-v2:hid-write',
  hidWriteBatch: 'orlune-v2:hid-write-batch',
  hidWriteFrames: 'orlune-v2:hid-write-frames',
  hidReadQuery: 'orlune-v2:hid-read-query',
  hidClose: 'orlune-v2:hid-close',
  rj9WriteFrame: 'orlune-v2:rj9-lighting-frame',
  rj9Stop: 'orlune-v2:rj9-lighting-stop',
  rj9GetStatus: 'orlune-v2:rj9-lighting-status',
  rj9QueryWirelessStatus: 'orlune-v2:rj9-wireless-status',
  rj9ReleaseWirelessPoll: 'orlune-v2:rj9-wireless-status-release',
  deviceWatchInfo: 'orlune-v2:device-watch-info',
  usbIdentitySuspects: 'orlune-v2:usb-identity-suspects',
  micEndpointByHidPath: 'orlune-v2:mic-endpoint-by-hid',
  micEndpointInvalidate: 'orlune-v2:mic-endpoint-invalidate',
  getAppSettings: 'orlune-v2:get-app-settings',
  getInstallerLocale: 'orlune-v2:get-installer-locale',
  getCloudConfig: 'orlune-v2:get-cloud-config',
  applyAppSettings: 'orlune-v2:apply-app-settings',
  installSoftwareUpdate: 'orlune-v2:install-software-update',
  downloadFirmware: 'orlune-v2:download-firmware',
  usbLocationByHidPath: 'orlune-v2:usb-location-by-hid-path',
  usbLocationsByVidPid: 'orlune-v2:usb-locations-by-vid-pid',
  openExternal: 'orlune-v2:open-external',
  flushStorageData: 'orlune-v2:flush-storage',
  windowIsHidden: 'orlune-v2:get-window-visibility',
  windowIsMaximized: 'orlune-v2:get-window-maximized',
  saveUserFile: 'orlune-v2:save-user-file',
  openUserFile: 'orlune-v2:open-user-file',
} as const;

/** One-way messages from the page. */
export const MESSAGE_CHANNELS = {
  appReady: 'window:app-ready',
  minimize: 'window:minimize',
  maximize: 'window:maximize',
  close: 'window:close',
  confirmClose: 'window:confirm-close',
  cancelQuit: 'window:cancel-quit',
} as const;

/** Pushes from the host to the page. */
export const PUSH_CHANNELS = {
  devicesChanged: 'orlune-v2:devices-changed',
  usbIdentitySuspect: 'orlune-v2:usb-identity-suspect',
  hidWriteBatchItem: 'orlune-v2:hid-write-batch-item',
  updateDownloadProgress: 'orlune:update-download-progress',
  closeRequested: 'orlune-v2:close-requested',
  quitRequested: 'orlune-v2:quit-requested',
  windowVisibilityChanged: 'orlune-v2:window-visibility-changed',
  windowMaximizedChanged: 'orlune-v2:window-maximized-changed',
} as const;

/** The event the host dispatches into the page before it flushes page storage on quit. */
export const PREPARE_QUIT_EVENT = 'orlune-v2-prepare-quit';

/**
 * These aliases keep the literal channel names because the tables are declared `as const`. With
 * plain `string` values the computed keys of the maps below would not compile.
 */
type Req = typeof REQUEST_CHANNELS;
type Msg = typeof MESSAGE_CHANNELS;
type Push = typeof PUSH_CHANNELS;

/**
 * The union of all request channel names, such as 'orlune-v2:hid-write'. A name added to the table
 * joins it automatically, and `RequestArgs` then stops compiling until `RequestMap` has an entry
 * for it.
 */
export type RequestChannel = Req[keyof Req];
export type MessageChannel = Msg[keyof Msg];
export type PushChannel = Push[keyof Push];

/**
 * Each request: the arguments the page sends, the request its handler takes once the channel
 * table has checked them (`parsed`), and its answer. Every answer may also be an `IpcErrorResult`.
 * The page bridges and the host handlers are both derived from this one map.
 */
export interface RequestMap {
  /**
   * Where a request has no arguments, the empty tuple gives a bridge method without parameters,
   * and the handler's request is `undefined`.
   */
  [REQUEST_CHANNELS.hidIsAvailable]: {
    args: [];
    parsed: undefined;
    result: { hidLib: boolean; winHid: boolean };
  };
  /**
   * The options may be left out by the page, but `parsed` is not optional: the handler is typed to
   * get an options object either way. The caller has to tell the two answer shapes apart.
   */
  [REQUEST_CHANNELS.hidListDevices]: {
    args: [options?: HidListOptions];
    parsed: HidListOptions;
    /** A `HidDeviceListAnswer` when the options carry `knownVersion`. */
    result: HidDeviceEntry[] | HidDeviceListAnswer;
  };
  /**
   * Page and handler see different types here. The handler is written against the parsed form, so
   * the check has to turn one into the other before the handler runs.
   */
  [REQUEST_CHANNELS.hidWrite]: {
    args: [request: HidWriteRequest];
    parsed: ParsedHidWriteRequest;
    result: HidWriteResult;
  };
  /**
   * The answer is only an acknowledgement. Results of single items travel on the
   * `hidWriteBatchItem` push, so a page that needs them must subscribe through
   * `subscribeWriteBatchItems`.
   */
  [REQUEST_CHANNELS.hidWriteBatch]: {
    args: [batch: HidWriteBatch];
    parsed: ParsedHidWriteBatch;
    result: HidWriteBatchAck;
  };
  /**
   * No push reports on single frames, unlike the write batch, so this answer is the only report
   * the page gets.
   */
  [REQUEST_CHANNELS.hidWriteFrames]: {
    args: [batch: HidFrameBatch];
    parsed: ParsedHidFrameBatch;
    result: HidFrameBatchResult;
  };
  [REQUEST_CHANNELS.hidReadQuery]: {
    args: [request: HidQueryRequest];
    parsed: ParsedHidQueryRequest;
    result: HidQueryResult;
  };
  /**
   * `ok` can only be true here; a failure shows up as the `IpcErrorResult` that `RequestResult`
   * adds.
   */
  [REQUEST_CHANNELS.hidClose]: { args: []; parsed: undefined; result: { ok: true } };
  /**
   * `parsed` promises an array and nothing about its elements, so the handler must check each item
   * before using it as a lighting item.
   */
  [REQUEST_CHANNELS.rj9WriteFrame]: {
    args: [items: Rj9LightingItem[]];
    parsed: unknown[];
    result: Rj9FrameResult;
  };
  [REQUEST_CHANNELS.rj9Stop]: { args: []; parsed: undefined; result: OkOrError };
  [REQUEST_CHANNELS.rj9GetStatus]: { args: []; parsed: undefined; result: Rj9LightingStatus };
  /**
   * As with the device list, an omitted payload still has to reach the handler as an options
   * object.
   */
  [REQUEST_CHANNELS.rj9QueryWirelessStatus]: {
    args: [payload?: Rj9WirelessOptions];
    parsed: Rj9WirelessOptions;
    result: Rj9WirelessStatus;
  };
  [REQUEST_CHANNELS.rj9ReleaseWirelessPoll]: { args: []; parsed: undefined; result: Rj9ReleaseResult };
  [REQUEST_CHANNELS.deviceWatchInfo]: { args: []; parsed: undefined; result: DeviceWatchInfo };
  [REQUEST_CHANNELS.usbIdentitySuspects]: {
    args: [];
    parsed: undefined;
    result: { suspects: UsbIdentitySuspect[] };
  };
  [REQUEST_CHANNELS.micEndpointByHidPath]: {
    args: [hidPath: string];
    parsed: string;
    result: CaptureEndpointResult;
  };
  [REQUEST_CHANNELS.micEndpointInvalidate]: { args: []; parsed: undefined; result: { ok: true } };
  [REQUEST_CHANNELS.getAppSettings]: { args: []; parsed: undefined; result: DesktopBehaviorSettings };
  /**
   * Null is an ordinary answer here, so a caller has three cases to separate: a locale, null and
   * an error result.
   */
  [REQUEST_CHANNELS.getInstallerLocale]: { args: []; parsed: undefined; result: string | null };
  /** The cloud base and application secret, or null when the build configured no cloud. */
  [REQUEST_CHANNELS.getCloudConfig]: { args: []; parsed: undefined; result: CloudConfig | null };
  /**
   * The channel requires a settings record, while the bridge method lets it be omitted and fills
   * in an empty one. A partial change is answered with a full `DesktopBehaviorSettings`, not just
   * the fields that were sent.
   */
  [REQUEST_CHANNELS.applyAppSettings]: {
    args: [settings: Partial<DesktopBehaviorSettings>];
    parsed: Partial<DesktopBehaviorSettings>;
    result: DesktopBehaviorSettings;
  };
  /**
   * The page may pass anything; the check must reduce it to the one string the handler takes.
   */
  [REQUEST_CHANNELS.installSoftwareUpdate]: {
    args: [payload: unknown];
    parsed: string;
    result: SoftwareInstallResult;
  };
  /**
   * The bridge method accepts a looser payload, including a bare URL text, and builds this record
   * before sending, so the handler deals with one shape.
   */
  [REQUEST_CHANNELS.downloadFirmware]: {
    args: [payload: FirmwareRequest];
    parsed: FirmwareRequest;
    result: FirmwareFlashResult;
  };
  [REQUEST_CHANNELS.usbLocationByHidPath]: {
    args: [hidPath: string];
    parsed: string;
    result: UsbLocationResult;
  };
  /**
   * The page is held to number pairs at compile time only. The handler receives unknown elements
   * and must check `vid` and `pid` itself.
   */
  [REQUEST_CHANNELS.usbLocationsByVidPid]: {
    args: [pairs: Array<{ vid: number; pid: number }>];
    parsed: unknown[];
    result: UsbLocationList;
  };
  /**
   * A refusal is a normal answer with a reason, separate from an `IpcErrorResult`, so callers have
   * to look at `ok`.
   */
  [REQUEST_CHANNELS.openExternal]: {
    args: [url: string];
    parsed: string;
    result: { ok: true } | { ok: false; reason: string };
  };
  /**
   * Compare the answer with `=== true`; a plain truthiness test would not tell success from an
   * error object.
   */
  [REQUEST_CHANNELS.flushStorageData]: { args: []; parsed: undefined; result: true };
  /**
   * Answers with the same shape that `windowVisibilityChanged` pushes, so a current reading and a
   * later change can be treated alike. The next entry pairs with `windowMaximizedChanged` in the
   * same way.
   */
  [REQUEST_CHANNELS.windowIsHidden]: { args: []; parsed: undefined; result: { hidden: boolean } };
  [REQUEST_CHANNELS.windowIsMaximized]: { args: []; parsed: undefined; result: { maximized: boolean } };
  [REQUEST_CHANNELS.saveUserFile]: {
    args: [request: UserFileSaveRequest];
    parsed: UserFileSaveRequest;
    result: UserFileSaveResult;
  };
  [REQUEST_CHANNELS.openUserFile]: { args: []; parsed: undefined; result: UserFileOpenResult };
}

/**
 * Argument tuples only: these messages have no answer, so the sender learns nothing about a
 * failure from them.
 */
export interface MessageMap {
  [MESSAGE_CHANNELS.appReady]: [];
  [MESSAGE_CHANNELS.minimize]: [];
  [MESSAGE_CHANNELS.maximize]: [];
  [MESSAGE_CHANNELS.close]: [];
  /**
   * The bridge narrows the action to 'tray' or 'quit', but the receiver gets it as `unknown` and
   * must check it.
   */
  [MESSAGE_CHANNELS.confirmClose]: [payload: { action: unknown }];
  [MESSAGE_CHANNELS.cancelQuit]: [];
}

/**
 * Each push carries one payload rather than an argument tuple, and `undefined` marks a push that
 * is a bare signal.
 */
export interface PushMap {
  /**
   * Travels as a single payload, whereas `onDevicesChanged` gives its callback the entries and the
   * `confirmEmpty` info as two arguments.
   */
  [PUSH_CHANNELS.devicesChanged]: DeviceListPayload;
  [PUSH_CHANNELS.usbIdentitySuspect]: { suspects: UsbIdentitySuspect[] };
  [PUSH_CHANNELS.hidWriteBatchItem]: HidWriteBatchItemResult;
  /**
   * The bridge callback is also typed for an empty record, so page code cannot count on the
   * progress fields being present.
   */
  [PUSH_CHANNELS.updateDownloadProgress]: UpdateDownloadProgress;
  [PUSH_CHANNELS.closeRequested]: undefined;
  [PUSH_CHANNELS.quitRequested]: undefined;
  [PUSH_CHANNELS.windowVisibilityChanged]: { hidden: boolean };
  [PUSH_CHANNELS.windowMaximizedChanged]: { maximized: boolean };
}

/**
 * For 'orlune-v2:hid-write' this is `[request: HidWriteRequest]`, which `RequestMethod` spreads
 * into the parameters of the bridge method.
 */
export type RequestArgs<C extends RequestChannel> = RequestMap[C]['args'];
/**
 * Adds the error case to each answer in one place, so a caller must rule out `IpcErrorResult`
 * before reading fields such as `hidden`.
 */
export type RequestResult<C extends RequestChannel> = RequestMap[C]['result'] | IpcErrorResult;
/** A bridge method that sends one request: the channel's arguments, the channel's answer. */
export type RequestMethod<C extends RequestChannel> = (...args: RequestArgs<C>) => Promise<RequestResult<C>>;
