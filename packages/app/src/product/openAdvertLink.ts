import type { PageBridges } from '@orlune/core';
import { openExternalUrl } from '../session/bridgeWrappers.js';

/** An advert's link opens in the system browser; an empty one does nothing. */
export function openAdvertLink(bridges: PageBridges, link: unknown): void {
  const url = typeof link === 'string' ? link.trim() : '';
  if (url) void openExternalUrl(bridges, url);
}
