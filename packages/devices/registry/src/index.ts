export * from './protocolRegistry.js';
export * from './modelParts.js';
