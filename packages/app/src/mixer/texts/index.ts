export * from './masterSynthTexts.js';
