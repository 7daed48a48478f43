// Requests as the host's services take them: through the channel table's parsers first, so a
// test drives the HID facade exactly as a page request would.
import {
  REQUEST_CHANNELS as R,
  parseRequest,
  type HidWriteBatchAck,
  type HidQueryResult,
  type HidWriteResult,
  type ParsedHidFrameBatch,
  type ParsedHidQueryRequest,
  type ParsedHidWriteBatch,
  type ParsedHidWriteRequest,
  type RequestChannel,
  type RequestMap,
} from '@orlune/core';

function mustParse<C extends RequestChannel>(channel: C, arg: unknown): RequestMap[C]['parsed'] {
  const parsed = parseRequest(channel, [arg]);
  if (!parsed.ok) throw new Error(`test request refused by the wall: ${parsed.detail}`);
  return parsed.value;
}

export const checkedWrite = (raw: unknown): ParsedHidWriteRequest => mustParse(R.hidWrite, raw);
export const checkedQuery = (raw: unknown): ParsedHidQueryRequest => mustParse(R.hidReadQuery, raw);
export const checkedBatch = (raw: unknown): ParsedHidWriteBatch => mustParse(R.hidWriteBatch, raw);
export const checkedFrames = (raw: unknown): ParsedHidFrameBatch => mustParse(R.hidWriteFrames, raw);

interface Facade<P> {
  writeHid(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
  readQueryHid(request: ParsedHidQueryRequest): Promise<HidQueryResult>;
  submitWriteHidBatch(page: P, batch: ParsedHidWriteBatch): Promise<HidWriteBatchAck>;
}

export type WalledFacade<A extends Facade<P>, P> = Omit<
  A,
  'writeHid' | 'readQueryHid' | 'submitWriteHidBatch'
> & {
  writeHid(raw: unknown): Promise<HidWriteResult>;
  readQueryHid(raw: unknown): Promise<HidQueryResult>;
  submitWriteHidBatch(page: P, raw: unknown): Promise<HidWriteBatchAck>;
};

/** The facade with its writes, queries and batches taking the page's raw requests. */
export function throughWall<P, A extends Facade<P>>(adapter: A): WalledFacade<A, P> {
  return Object.assign(Object.create(adapter) as A, {
    writeHid: (raw: unknown) => adapter.writeHid(checkedWrite(raw)),
    readQueryHid: (raw: unknown) => adapter.readQueryHid(checkedQuery(raw)),
    submitWriteHidBatch: (page: P, raw: unknown) => adapter.submitWriteHidBatch(page, checkedBatch(raw)),
  });
}
