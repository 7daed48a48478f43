export * from './n26Protocol.js';
export { default } from './n26Protocol.js';
