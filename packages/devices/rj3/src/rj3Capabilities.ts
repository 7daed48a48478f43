// The RJ3 feature names, in the device's order; its protocol and the page catalog read them here.
export const RJ3_CAPABILITIES: readonly string[] = Object.freeze(['lightCanvas']);
