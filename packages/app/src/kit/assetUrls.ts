// Addresses of the page's own pictures, relative to the page.

const CONFIG_FOLDER = '/images/configuration';

/** Page-relative URL of an asset path; web, data and blob URLs pass unchanged. */
export function resolveAssetUrl(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  if (!text) return '';
  if (/^(https?:|data:|blob:)/i.test(text)) return text;
  return `./${text.replace(/^\//, '')}`.replace(/\/{2,}/g, '/');
}

const PLAIN_SEGMENT = /^[A-Za-z0-9_@.+-]+$/;

/** A picture of the configuration folder; pieces with other characters are percent-encoded. */
export function configImageUrl(...segments: string[]): string {
  const pieces = segments
    .flatMap((segment) => String(segment ?? '').split('/'))
    .filter((piece) => piece !== '')
    .map((piece) => (PLAIN_SEGMENT.test(piece) ? piece : encodeURIComponent(piece).replace(/%40/g, '@')));
  return resolveAssetUrl(`${CONFIG_FOLDER}/${pieces.join('/')}`);
}
