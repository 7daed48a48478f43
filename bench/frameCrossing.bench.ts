// One lighting tick of 32 devices across the page socket, both halves of the text: the page's
// (the bridge's frame table, the size check, the text) and the host's (the text back to values,
// the wall's parse). Frames in full against frames whose target and settings the table named on an
// earlier tick. Printed: the text's length per tick.
import { bench, describe } from 'vitest';
import {
  FrameRefs,
  REQUEST_CHANNELS as R,
  checkArgumentShape,
  parseRequest,
  type HidFrameBatch,
  type RequestContext,
} from '@orlune/core';
import { createFrameTable } from '@orlune/desktop-main/bridge/frameTable';
import { decodeWire, encodeWire } from '@orlune/desktop-main/shell/wireCodec';
import { LIT_TICK_32 } from './fixtures/litTick32.js';

const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (b) => parseInt(b, 16));
const tick: HidFrameBatch = {
  frames: LIT_TICK_32.map((f) => {
    const target = {
      vendorId: 0x5d27,
      productId: 0x1000 + f.device,
      serialNumber: `SIM${String(f.device).padStart(6, '0')}`,
      path: f.path,
      connectionType: 'wired' as const,
    };
    const meta = f.meta as never;
    return f.packets
      ? { target, packets: f.packets.map(hex), meta }
      : { target, bytes: hex(f.bytes![0]!), meta };
  }),
};

const pageText = (batch: HidFrameBatch): string => {
  if (checkArgumentShape([batch])) throw new Error('refused');
  return encodeWire([{ k: 'i', id: 1, c: R.hidWriteFrames, a: [batch] }]);
};
const hostParse = (text: string, context: RequestContext): void => {
  const [message] = decodeWire(text) as Array<{ a: unknown[] }>;
  const parsed = parseRequest(R.hidWriteFrames, message!.a, context);
  if (!parsed.ok) throw new Error(parsed.detail);
};

const table = createFrameTable();
const context: RequestContext = { frameRefs: new FrameRefs() };
hostParse(pageText(table.compact(tick)), context);
const fullText = pageText(tick);
const namedText = pageText(table.compact(tick));
process.stdout.write(
  `[bench] one 32-device tick: ${fullText.length} characters in full, ${namedText.length} named\n`,
);

describe('a 32-device tick: the page makes the text', () => {
  bench('frames in full', () => void pageText(tick));
  bench('frames named by the table', () => void pageText(table.compact(tick)));
});

describe('a 32-device tick: the host reads and checks it', () => {
  bench('frames in full', () => hostParse(fullText, {}));
  bench('frames named by the table', () => hostParse(namedText, context));
});
