export * from './qa5Protocol.js';
export { default } from './qa5Protocol.js';
