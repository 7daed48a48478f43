// One status read of a listed device on its own bus session, outside the device's sessions: the
// device list's wireless status and the firmware check use it.
import type { DeviceProtocol } from '@orlune/core/protocol/index';
import { isRecord } from '@orlune/core/util';
import { loadProtocolByCode, parseProtocolQuery } from '@orlune/devices/protocolRegistry';
import type { HidManager } from '../hidManager.js';
import { toWriteMeta } from '../hidRecords.js';
import { listPollSessionId } from '../sessionHelpers.js';
import type { ParsedState } from '../types.js';
import type { DeviceEntry } from './discovery.js';

export interface QueryOnceOptions {
  prewrite?: ArrayLike<number> | null;
  prewriteSettleMs?: number;
}

export interface QueryOnceDeps {
  manager: () => HidManager;
  loadProtocol?: (code: string) => Promise<DeviceProtocol>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One status read of a listed device on its own "list-poll-<id>" session; the parsed raw state or null. */
export async function queryDeviceStateOnce(
  entry: Pick<DeviceEntry, 'id' | 'code' | 'target'>,
  options: QueryOnceOptions = {},
  deps: QueryOnceDeps,
): Promise<ParsedState | null> {
  const protocol = await (deps.loadProtocol ?? loadProtocolByCode)(entry.code);
  const { bus } = deps.manager();
  const profile = protocol.getHidProfile();
  const sessionId = listPollSessionId(entry);
  if (options.prewrite && options.prewrite.length > 0) {
    bus.bindSessionTarget(sessionId, entry.target);
    try {
      await bus.enqueueDownlink({
        sessionId,
        bytes: Uint8Array.from(options.prewrite),
        priority: 'user',
        meta: toWriteMeta(profile),
      });
    } catch {
      // the status read still runs
    }
    const settle = options.prewriteSettleMs;
    if (typeof settle === 'number' && settle > 0) await sleep(settle);
  }
  const result = await bus.scheduleUplink({
    sessionId,
    target: entry.target,
    queryBytes: protocol.buildQuery(),
    profile,
    parse: (bytes) => parseProtocolQuery(protocol, bytes),
  });
  return isRecord(result) ? result : null;
}
