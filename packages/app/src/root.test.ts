/*
 * Makes two owners of a page throw while it unwinds and checks that teardown still reaches the HID
 * manager, which was built before both of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPage } from '../test/testPage.js';

describe('page root', () => {
  it('unwinds every owner though some fail, and reports each failure', async () => {
    const page = createTestPage({ storage: null });
    vi.spyOn(page.mixer, 'dispose').mockImplementation(() => {
      throw new Error('mixer stuck');
    });
    vi.spyOn(page.eq.memory, 'dispose').mockImplementation(() => {
      throw new Error('memory stuck');
    });
    const failure = await page.dispose().catch((err: unknown) => err);
    expect((failure as AggregateError).errors.map((e: Error) => e.message)).toEqual([
      'mixer stuck',
      'memory stuck',
    ]);
    // Built first, unwound last: reached past both failures.
    expect([page.session.hid.disposed, page.disposed]).toEqual([true, true]);
    // The second call resolves instead of rejecting again, so only the first caller gets the two
    // failures.
    await expect(page.dispose()).resolves.toBeUndefined();
  });
});
