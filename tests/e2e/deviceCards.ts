// The device list's cards as a test reads them: card title to device id.
import type { Page } from 'playwright-core';

export async function cardIds(page: Page): Promise<Record<string, string>> {
  return page
    .locator('[data-testid="device-card"]')
    .evaluateAll((els) =>
      Object.fromEntries(
        els.map((el) => [
          el.querySelector('[data-testid="device-card-title"]')?.textContent?.trim() ?? '',
          el.getAttribute('data-device-id') ?? '',
        ]),
      ),
    );
}
