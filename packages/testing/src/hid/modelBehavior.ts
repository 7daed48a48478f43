/**
 * What a model's simulator plugs into a simulated HID device: it sees every report written to
 * the device and answers status queries with the model's own reply layout.
 */
export interface ModelBehavior {
  /** Model code, e.g. "VRX5". */
  readonly code: string;
  /** Each written report's payload: report id stripped, trailing padding kept. */
  onWrite(payload: Uint8Array): void;
  /** Reply to a status query (the query payload as written); null means no reply. */
  onQuery(payload: Uint8Array): Uint8Array | null;
}
