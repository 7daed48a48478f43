export * from './rj3Protocol.js';
export { default } from './rj3Protocol.js';
