export * from './wf6-wProtocol.js';
export { default } from './wf6-wProtocol.js';
