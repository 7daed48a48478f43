export * from './ev4proProtocol.js';
export { default } from './ev4proProtocol.js';
