export { N29Protocol, default } from './n29Protocol.js';
