export { UT5Protocol, default } from './ut5Protocol.js';
