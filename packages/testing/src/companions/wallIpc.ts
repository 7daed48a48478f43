// A companion host's channel registration as the host's wall runs it, without the sender check:
// each request passes its channel's parser, and a refusal is answered as the wall answers it.
import { parseCompanionRequest } from '@orlune/core';
import type { CompanionIpc } from '@orlune/desktop-main/services';

export type CompanionCall = (...args: unknown[]) => unknown;

export function wallIpc(handlers: Map<string, CompanionCall>): CompanionIpc {
  return {
    handle: (channel, _fallback, handler) =>
      void handlers.set(channel, (...args) => {
        const parsed = parseCompanionRequest(channel, args);
        return parsed.ok ? handler(...parsed.value) : parsed;
      }),
    on: () => {},
  };
}
