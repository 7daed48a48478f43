// Requests as the host's services take them: through the channel table's parsers first, so a
// test drives the HID facade exactly as a page request would.
import {
  REQUEST_CHANNELS as R,
  parseRequest,
  type HidWriteBatchAck,
  type HidWriteBatchItemResult,
  type HidQueryResult,
  type HidWriteResult,
  type ParsedHidFrameBatch,
  type ParsedHidQueryRequest,
  type ParsedHidWriteBatch,
  type ParsedHidWriteRequest,
  type RequestChannel,
  type RequestMap,
} from '@orlune/core';

/**
 * Wraps the single argument in a list, the form `parseRequest` takes, and returns the parsed
 * value. A refusal throws with the parser's detail, so a malformed request in a test fails loudly
 * instead of reaching the adapter.
 */
function mustParse<C extends RequestChannel>(channel: C, arg: unknown): RequestMap[C]['parsed'] {
  const parsed = parseRequest(channel, [arg]);
  if (!parsed.ok) throw new Error(`test request refused by the wall: ${parsed.detail}`);
  return parsed.value;
}

export const checkedWrite = (raw: unknown): ParsedHidWriteRequest => mustParse(R.hidWrite, raw);
export const checkedQuery = (raw: unknown): ParsedHidQueryRequest => mustParse(R.hidReadQuery, raw);
export const checkedBatch = (raw: unknown): ParsedHidWriteBatch => mustParse(R.hidWriteBatch, raw);
export const checkedFrames = (raw: unknown): ParsedHidFrameBatch => mustParse(R.hidWriteFrames, raw);

type ResultSink = (item: HidWriteBatchItemResult) => void;

/**
 * The three methods that take parsed requests; `throughWall` accepts any adapter that has at least
 * these.
 */
interface Facade {
  writeHid(request: ParsedHidWriteRequest): Promise<HidWriteResult>;
  readQueryHid(request: ParsedHidQueryRequest): Promise<HidQueryResult>;
  submitWriteHidBatch(batch: ParsedHidWriteBatch, sendToRequester: ResultSink): Promise<HidWriteBatchAck>;
}

/**
 * The parsed signatures are omitted first, because a plain intersection would keep them as
 * overloads beside the raw ones.
 */
export type WalledFacade<A extends Facade> = Omit<A, 'writeHid' | 'readQueryHid' | 'submitWriteHidBatch'> & {
  writeHid(raw: unknown): Promise<HidWriteResult>;
  readQueryHid(raw: unknown): Promise<HidQueryResult>;
  submitWriteHidBatch(raw: unknown, sendToRequester: ResultSink): Promise<HidWriteBatchAck>;
};

/** The facade with its writes, queries and batches taking the page's raw requests. */
export function throughWall<A extends Facade>(adapter: A): WalledFacade<A> {
  // The adapter becomes the prototype, so it is not modified and its other members stay reachable
  // by inheritance. Inherited methods called on the result run with the wrapper as `this`.
  return Object.assign(Object.create(adapter) as A, {
    // These arrows are not async: a refused request throws at the call itself and does not come
    // back as a rejected promise.
    writeHid: (raw: unknown) => adapter.writeHid(checkedWrite(raw)),
    readQueryHid: (raw: unknown) => adapter.readQueryHid(checkedQuery(raw)),
    submitWriteHidBatch: (raw: unknown, send: ResultSink) =>
      adapter.submitWriteHidBatch(checkedBatch(raw), send),
  });
}
