// The cloud's privacy-policy fragment made inert: plain text formatting and links only, nothing
// that runs, submits, frames or loads.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'a',
  'span',
  'div',
  'blockquote',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'section',
];

// What must never survive; a sanitiser whose result still holds any of it is not trusted.
const LEFT_OVER =
  /<\s*(script|iframe|frame|object|embed|form|input|img|style|svg|link|meta|base|video|audio|source)\b|\son\w+\s*=|javascript:/i;

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

export function sanitizePolicyHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = DOMPurify.isSupported
    ? DOMPurify.sanitize(html, {
        ALLOWED_TAGS,
        ALLOWED_ATTR: ['href', 'title'],
        ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|#)/i,
      })
    : '';
  if (clean && !LEFT_OVER.test(clean)) return clean;
  // Without a trustworthy sanitiser the policy shows as plain text.
  return `<p>${escapeHtml(
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  )}</p>`;
}

/** The address a policy link may open in the system browser: web addresses only. */
export function policyLinkTarget(href: unknown): string | null {
  try {
    const url = new URL(String(href ?? '').trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
