export { PW2Protocol, default } from './pw2Protocol.js';
export * from './pwLight.js';
