// Records of the host channel table that are not about devices.

/**
 * The channel table's own failure answer. "invalid-argument" is a caller fault the table refused
 * before any service ran (`detail` names the field); "internal" a service that failed.
 */
export interface IpcErrorResult {
  ok: false;
  code: 'untrusted-sender' | 'no-window' | 'internal' | 'invalid-argument';
  reason: string;
  detail?: string;
}

export interface DesktopBehaviorSettings {
  runAtStartup: boolean;
  closeToTray: boolean;
}

export const DEFAULT_DESKTOP_BEHAVIOR: Readonly<DesktopBehaviorSettings> = Object.freeze({
  runAtStartup: true,
  closeToTray: true,
});

/** Phase and percent are always there; the rest only in the phases that carry them. */
export interface UpdateDownloadProgress {
  phase: 'downloading' | 'launching' | 'burning';
  percent: number;
  /** Bytes received so far ("downloading" only). */
  downloaded?: number;
  /** The announced length, 0 while unknown ("downloading" only). */
  total?: number;
  /** The flashing tool's own progress, unrounded ("burning" only). */
  burnPercent?: number;
  /** The generation of an installer download; firmware pushes carry none. */
  seq?: number;
}

export type SoftwareInstallResult =
  | { ok: true; installerPath: string; willRestart: true; interactive: true; logPath: string }
  | { ok: false; reason: string; detail?: string };

export type FirmwareFlashResult =
  | {
      ok: true;
      destPath: string;
      iapBurnerDir: string;
      iapBurnerExe: string;
      fileName: string;
      batName: string;
      bytes: number;
    }
  | {
      ok: false;
      reason: string;
      detail?: string;
      destPath?: string;
      iapBurnerDir?: string;
      fileName?: string;
      batName?: string;
    };

export interface Rj9LightingItem {
  ledIndex: number;
  red: number;
  green: number;
  blue: number;
}

export type Rj9FrameResult =
  | { ok: true; skipped?: boolean; duplicate?: boolean; channel?: string | null }
  | { ok: false; error: string };

export type Rj9ReleaseResult =
  { ok: true; released?: boolean; skipped?: boolean } | { ok: false; error?: string };

export interface Rj9WirelessOptions {
  release?: boolean;
  path?: string;
  battery?: boolean;
  forceRefresh?: boolean;
}

/** A firmware hand-off as the channel table passes it on; vidPid as the page gave it. */
export interface FirmwareRequest {
  url: string;
  hidPath: string;
  vidPid: unknown[];
}

export interface Rj9LightingStatus {
  ok: true;
  compatible: boolean;
  runtimeVersion: string;
  requiredRuntimeMajor: number;
  blockedReason: string | null;
}

export interface Rj9WirelessStatus {
  ok: boolean;
  wireless?: boolean;
  online?: boolean;
  paired?: boolean;
  batteryPercent?: number | null;
  ready?: boolean;
  powerState?: string;
  remoteOnlineKnown?: boolean;
  receiverOnly?: boolean;
  receiverPresent?: boolean;
  fromEventCache?: boolean;
  sdkBlocked?: boolean;
  sessionCooldown?: boolean;
  released?: boolean;
  skipped?: boolean;
  error?: string;
}

export type OkOrError = { ok: true } | { ok: false; error?: string; reason?: string };

/** A JSON document the user saves (an exported preset), under a plain file name ending in ".json". */
export interface UserFileSaveRequest {
  fileName: string;
  document: Record<string, unknown>;
}

/** Where the file landed, or why it did not ("cancelled": the user closed the save dialog). */
export type UserFileSaveResult =
  { ok: true; path: string } | { ok: false; reason: 'cancelled' | 'write-failed'; detail?: string };

/**
 * A file the user picked in the host's open dialog, with its text. "no-dialog": the host has no
 * open dialog, and the page offers its own file chooser.
 */
export type UserFileOpenResult =
  | { ok: true; name: string; text: string }
  | { ok: false; reason: 'cancelled' | 'no-dialog' | 'too-large' | 'read-failed'; detail?: string };
