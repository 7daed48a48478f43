export { PW4Protocol, default } from './pw4Protocol.js';
