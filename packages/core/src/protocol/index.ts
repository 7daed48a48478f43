export * from './contract.js';
export * from './frames.js';
export * from './volumeCache.js';
export * from './fixedOffset.js';
export * from './voices.js';
export * from './vrx5.js';
export * from './lightProtocol.js';
export * from './lightBar.js';
