import { openExternalUrl } from '../session/bridgeWrappers.js';

/** An advert's link opens in the system browser; an empty one does nothing. */
export function openAdvertLink(link: unknown): void {
  const url = typeof link === 'string' ? link.trim() : '';
  if (url) void openExternalUrl(url);
}
