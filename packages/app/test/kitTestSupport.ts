// Test helpers for kit components: fail on any Vue or console warning, and clean the page body.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { config, enableAutoUnmount } from '@vue/test-utils';

let warnSpy: MockInstance | null = null;
let errorSpy: MockInstance | null = null;

/** Every test of the file fails when anything was warned or logged as an error. */
export function failOnWarnings(): void {
  enableAutoUnmount(afterEach);
  beforeEach(() => {
    document.body.innerHTML = '';
    warnSpy = vi.spyOn(console, 'warn');
    errorSpy = vi.spyOn(console, 'error');
    config.global.config.warnHandler = (msg, _instance, trace) => {
      throw new Error(`Vue warning: ${msg}${trace}`);
    };
  });
  afterEach(() => {
    const warned = [...(warnSpy?.mock.calls ?? []), ...(errorSpy?.mock.calls ?? [])];
    warnSpy?.mockRestore();
    errorSpy?.mockRestore();
    config.global.config.warnHandler = undefined;
    if (warned.length > 0)
      throw new Error(`console output during the test: ${warned.map((a) => a.join(' ')).join('\n')}`);
  });
}

/** A rectangle for getBoundingClientRect stubs. */
export function rect(left: number, top: number, width: number, height: number): DOMRect {
  return {
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    x: left,
    y: top,
    toJSON: () => ({}),
  } as DOMRect;
}

/** Sets layout sizes that happy-dom does not compute. */
export function setBox(
  el: Element,
  sizes: { scrollWidth?: number; clientWidth?: number; scrollHeight?: number; clientHeight?: number },
): void {
  for (const [key, value] of Object.entries(sizes))
    Object.defineProperty(el, key, { configurable: true, value });
}
