// Stand-in for the app-routing bridge's microphone look-up until the routing subsystem lands. Its
// bridge exists only on Windows while the routing companion runs; anywhere else (here) the look-up
// finds nothing, which the recorder treats like any other miss.

export interface MicrophoneLookupResult {
  hidPath: string;
  found: boolean;
  id: string;
  name: string;
}

interface AppRoutingBridge {
  quezaDurevphoneByHidPath?: (hidPath: string) => Promise<MicrophoneLookupResult | null | undefined>;
}

/** The routing companion's name of the capture endpoint of a HID path; "" when unknown. */
export async function lookUpRoutingMicrophone(hidPath: string): Promise<string> {
  const bridge = (globalThis as { appRoutingAPI?: AppRoutingBridge }).appRoutingAPI;
  if (typeof bridge?.quezaDurevphoneByHidPath !== 'function') return '';
  try {
    const answer = await bridge.quezaDurevphoneByHidPath(hidPath);
    return answer?.found && typeof answer.name === 'string' ? answer.name.trim() : '';
  } catch {
    return '';
  }
}
