export * from './n21FamilyQueryParse.js';
export { N21Protocol, default } from './n21Protocol.js';
