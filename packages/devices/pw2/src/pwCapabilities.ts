// The PW2 and PW4 feature names, in the device's order; its protocol and the page catalog read them here.
export const PW_CAPABILITIES: readonly string[] = Object.freeze(['lightSwitch', 'lightCanvas']);
