/**
 * What a model's simulator plugs into a simulated HID device: it sees every report written to
 * the device and answers status queries with the model's own reply layout.
 */
export interface ModelBehavior {
  /** Model code, e.g. "VRX5". */
  readonly code: string;
  /**
   * Each written report's payload: report id stripped, trailing padding kept. `write.interface`
   * names the interface it was written to (a frame spread over reports arrives per interface).
   */
  onWrite(payload: Uint8Array, write?: SimWriteContext): void;
  /** Reply to a status query (the query payload as written); null means no reply. */
  onQuery(payload: Uint8Array): Uint8Array | null;
  /** A flashed image: the device reports this firmware version from now on. */
  setFirmwareVersion?(version: number): void;
}

/** Where a report was written, and how the device answers on that interface with input reports. */
export interface SimWriteContext {
  interface: number;
  /** Sends an input report (without report id) to every handle listening on the interface. */
  sendInput?: (report: Uint8Array) => void;
}
