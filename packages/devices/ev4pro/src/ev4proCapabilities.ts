// The EV4 feature names, in the device's order; its protocol and the page catalog read them here.
export const EV4PRO_CAPABILITIES: readonly string[] = Object.freeze(['lightCanvas', 'factoryReset']);
