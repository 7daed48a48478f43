export * from './rj9Protocol.js';
export { default } from './rj9Protocol.js';
