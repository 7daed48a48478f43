// The RJ9 feature names, in the device's order; its protocol and the page catalog read them here.
export const RJ9_CAPABILITIES: readonly string[] = Object.freeze(['lightCanvas']);
