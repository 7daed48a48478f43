export { UT7Protocol, default } from './ut7Protocol.js';
