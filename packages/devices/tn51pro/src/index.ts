export { TN51PROProtocol, default } from './tn51proProtocol.js';
