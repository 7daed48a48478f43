export { TN24Protocol, default } from './tn24Protocol.js';
