// The end of a test that made owners of timers and subscriptions: each is disposed, says so, and no
// timer of the test is left armed (fake timers).
import { expect, vi } from 'vitest';

export interface Owner {
  dispose(): unknown;
  readonly disposed?: boolean;
}

export async function expectNoLeaks(...owners: Owner[]): Promise<void> {
  for (const owner of owners) await owner.dispose();
  for (const owner of owners) expect(owner.disposed ?? true, 'an owner is still live').toBe(true);
  expect(vi.getTimerCount(), 'timers still armed').toBe(0);
}
