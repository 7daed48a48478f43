// Which EQ screen a model tunes on: a catalog fact the route rules and the screens share.

/** These models tune their EQ on the precision-tuning screen instead of the EQ screen. */
export function usesEqPrePage(code: unknown): boolean {
  const c = String(code ?? '')
    .replace(/\s+/g, '')
    .toUpperCase();
  return c.startsWith('VRX5') || c.startsWith('VR42') || c.startsWith('YL4M');
}
