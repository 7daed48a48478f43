// Stand-in for the device light-control profiles until they are built: which models have one.

const PREFIXES = ['VR3PRO', 'WF6', 'VRX5', 'VR42', 'Z522X'];
const YL4_CODES = new Set(['YL4', 'YL424G', 'YL42.4G', 'Z455X', 'Z455']);

export function supportsDeviceLightControl(code: unknown): boolean {
  const key = typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';
  if (!key || key.startsWith('YL4M') || key.startsWith('YL4PRO')) return false;
  return YL4_CODES.has(key) || PREFIXES.some((prefix) => key.startsWith(prefix));
}
