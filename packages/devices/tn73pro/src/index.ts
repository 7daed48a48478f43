export { TN73PROProtocol, default } from './tn73proProtocol.js';
