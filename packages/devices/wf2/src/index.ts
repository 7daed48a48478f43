export * from './wf2Packets.js';
export * from './wf2Protocol.js';
export { default } from './wf2Protocol.js';
