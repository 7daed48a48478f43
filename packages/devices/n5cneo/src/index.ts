export * from './n5c-neoProtocol.js';
export { default } from './n5c-neoProtocol.js';
