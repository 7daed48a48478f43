// Stand-in for the shell's app version module until it lands.
export const APP_VERSION = '2.2.23';

export function formatVersionLabel(version: unknown = APP_VERSION): string {
  const text = String(version ?? '')
    .trim()
    .replace(/^v/i, '')
    .trim();
  return `V${text || '0.0.0'}`;
}
