export * from './vr3proPackets.js';
export * from './vr3proProtocol.js';
export { default } from './vr3proProtocol.js';
