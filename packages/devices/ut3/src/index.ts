export { UT3Protocol, default } from './ut3Protocol.js';
