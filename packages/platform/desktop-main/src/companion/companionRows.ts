// Registers a companion host's table of request channels, one row each.
import type { CompanionRequestChannel } from '@orlune/core';
import type { CompanionIpc, CompanionRows } from '../services.js';

export function registerCompanionRows<C extends CompanionRequestChannel>(
  ipc: CompanionIpc,
  rows: CompanionRows<C>,
): void {
  const row = <K extends C>(channel: K): void =>
    ipc.handle(channel, rows[channel].fallback, rows[channel].handler);
  for (const channel of Object.keys(rows) as C[]) row(channel);
}
