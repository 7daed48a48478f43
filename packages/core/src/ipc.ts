// Records of the host channel table that are not about devices.

export interface IpcErrorResult {
  ok: false;
  code: 'untrusted-sender' | 'no-window' | 'internal';
  reason: string;
}

export interface DesktopBehaviorSettings {
  runAtStartup: boolean;
  closeToTray: boolean;
}

export const DEFAULT_DESKTOP_BEHAVIOR: Readonly<DesktopBehaviorSettings> = Object.freeze({
  runAtStartup: true,
  closeToTray: true,
});

export interface UpdateDownloadProgress {
  phase: 'downloading' | 'launching' | 'burning';
  downloaded: number;
  total: number;
  percent: number;
  burnPercent?: number;
  seq: number;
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
