// Stand-in for the EQ page state module until it is built: the code rule that picks the
// precision-tuning screen, and the route hook of the EQ page state.

/** Models whose EQ lives on the precision-tuning screen. */
export function usesEqPrePage(code: unknown): boolean {
  const key = typeof code === 'string' ? code.replace(/\s+/g, '').toUpperCase() : '';
  return ['VRX5', 'VR42', 'YL4M'].some((prefix) => key.startsWith(prefix));
}

let keepingEqState = false;

/** Entering the device pages from outside starts keeping the EQ page state; "/" or "/devices" ends it. */
export function syncEqStateWithRoute(to: string, from: string): void {
  const inDevice = (path: string) => path === '/device' || path.startsWith('/device/');
  if (inDevice(to) && !inDevice(from)) keepingEqState = true;
  else if (to === '/devices' || to === '/') keepingEqState = false;
}

export function isKeepingEqState(): boolean {
  return keepingEqState;
}
