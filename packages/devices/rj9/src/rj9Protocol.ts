// RJ9 keyboard: lighting only, and not over the page's HID path: its colours go to the host's
// keyboard lighting session. The profile still tells the session where the keyboard sits.
import { defineLightProtocol } from '@orlune/core/protocol/index';
import type { HidProfile } from '@orlune/core/protocol/index';
import { RJ9_CAPABILITIES } from './rj9Capabilities.js';

const RJ9_HID_PROFILE: Readonly<HidProfile> = Object.freeze({
  writePath: 'mi03-set',
  reportId: 0,
  reportLength: 64,
  writeReportLengths: Object.freeze([65]) as number[],
  leadingReportId: false,
});

export const RJ9Protocol = defineLightProtocol({
  code: 'RJ9',
  getHidProfile: () => RJ9_HID_PROFILE,
  capabilities: RJ9_CAPABILITIES,
  buildQuery: () => Uint8Array.of(0x00),
  commands: {},
});

export default RJ9Protocol;
