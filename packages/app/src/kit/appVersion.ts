// The page's own version and how versions are labelled on screen.
export const APP_VERSION = '2.2.23';

export function formatVersionLabel(version: unknown = APP_VERSION): string {
  const text = String(version ?? '')
    .trim()
    .replace(/^[vV]/, '')
    .trim();
  return text ? `V${text}` : 'V0.0.0';
}
