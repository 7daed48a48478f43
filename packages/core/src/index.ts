export * from './ids.js';
export * from './hid.js';
export * from './devices.js';
export * from './ipc.js';
export * from './channels.js';
export * from './bridges.js';
export * from './protocol/index.js';
export * from './util.js';
