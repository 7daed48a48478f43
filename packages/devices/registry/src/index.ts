export * from './protocolRegistry.js';
