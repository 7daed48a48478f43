// The Windows host's direct output/input report calls through hid.dll. Bound through the
// foreign-function layer with the Windows work; until then every call answers its failure
// record at once, as a host without the layer does.

export interface SetOutputResult {
  ok: boolean;
  createFailed: boolean;
  lastError: number;
  totalLen?: number;
  mode?: 'rid0+frame' | 'raw-a5';
}

export type SetThenGetResult =
  | { ok: true; buffer: number[]; setLen: number }
  | { ok: false; stage: 'unavailable' | 'create' | 'set' | 'get'; lastError?: number; setLen?: number };

export interface WinHidInputReport {
  isAvailable(): boolean;
  setOutputReportEx(devicePath: string, packet: number[], reportLength?: number, options?: { leadingReportId?: boolean }): SetOutputResult;
  setOutputThenGetInputReport(devicePath: string, packet: number[], options?: { reportLength?: number; readLength?: number; reportId?: number }): SetThenGetResult;
  releaseWriteHandle(devicePath: string): void;
  releaseAllWriteHandles(): void;
  releaseWriteHandlesNotIn(activePaths: unknown): void;
}

export function createWinHidInputReport(_options: { platform: string }): WinHidInputReport {
  return {
    isAvailable: () => false,
    setOutputReportEx: () => ({ ok: false, createFailed: true, lastError: 0 }),
    setOutputThenGetInputReport: () => ({ ok: false, stage: 'unavailable' }),
    releaseWriteHandle: () => {},
    releaseAllWriteHandles: () => {},
    releaseWriteHandlesNotIn: () => {},
  };
}
