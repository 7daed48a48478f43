// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { installSelectionGuard, numberedLightingModeMessages } from './selectionGuard.js';

beforeAll(() => {
  document.body.innerHTML = `
    <label id="label">Device</label>
    <input id="input" />
    <select id="select"><option>a</option></select>
    <div contenteditable="true"><span id="editable">x</span></div>`;
  installSelectionGuard();
  installSelectionGuard();
});

const key = (target: Element, init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};
const dragStart = (target: Element) => {
  const event = new Event('selectstart', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};
const el = (id: string) => document.getElementById(id)!;

describe('selection guard', () => {
  it.each([
    ['Ctrl+A in a text field', 'input', { ctrlKey: true, key: 'a' }, false],
    ['Ctrl+A on a label', 'label', { ctrlKey: true, key: 'a' }, true],
    ['Ctrl+Shift+A on a label', 'label', { ctrlKey: true, shiftKey: true, key: 'A' }, true],
    ['Command+A on a label', 'label', { metaKey: true, key: 'a' }, true],
    ['Alt+A on a label', 'label', { altKey: true, key: 'a' }, false],
    ['Ctrl+C on a label', 'label', { ctrlKey: true, key: 'c' }, false],
  ])('%s is cancelled: %s', (_name, id, init, cancelled) => {
    expect(key(el(id), init)).toBe(cancelled);
  });

  it.each([
    ['label', true],
    ['editable', false],
    ['select', false],
    ['input', false],
  ])('a selection starting on %s is cancelled: %s', (id, cancelled) => {
    expect(dragStart(el(id))).toBe(cancelled);
  });

  it('treats a text node as not editable', () => {
    const text = el('label').firstChild!;
    const event = new Event('selectstart', { bubbles: true, cancelable: true });
    text.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

it('takes its handlers away again when asked', () => {
  const doc = document.implementation.createHTMLDocument('guarded');
  doc.body.innerHTML = '<label id="l">x</label>';
  const remove = installSelectionGuard(doc);
  const label = doc.getElementById('l')!;
  expect(key(label, { ctrlKey: true, key: 'a' })).toBe(true);
  remove();
  expect(key(label, { ctrlKey: true, key: 'a' })).toBe(false);
  expect(dragStart(label)).toBe(false);
});

it('numbers the 13 lighting mode texts without leading zeros', () => {
  const messages = numberedLightingModeMessages('Lighting mode');
  expect(Object.keys(messages)).toHaveLength(13);
  expect([messages.cfgLight1, messages.cfgLight13]).toEqual(['Lighting mode1', 'Lighting mode13']);
  expect(numberedLightingModeMessages('灯光模式').cfgLight9).toBe('灯光模式9');
});
