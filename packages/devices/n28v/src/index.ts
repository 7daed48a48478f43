export * from './n28vProtocol.js';
export { default } from './n28vProtocol.js';
