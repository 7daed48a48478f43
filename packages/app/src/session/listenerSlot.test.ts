import { describe, expect, it } from 'vitest';
import { createListenerSlot } from './listenerSlot.js';

describe('listener slot', () => {
  it('answers the fall-back until subscribed and again once unsubscribed; refuses a second listener', () => {
    const slot = createListenerSlot({ name: 'fallback' }, 'the test slot');
    expect(slot.current.name).toBe('fallback');
    const off = slot.subscribe({ name: 'listener' });
    expect([slot.current.name, slot.bound]).toEqual(['listener', true]);
    expect(() => slot.subscribe({ name: 'other' })).toThrow('the test slot already has a listener');
    off();
    off();
    expect([slot.current.name, slot.bound]).toEqual(['fallback', false]);
    slot.subscribe({ name: 'next' });
    expect(slot.current.name).toBe('next');
    slot.clear();
    expect(slot.bound).toBe(false);
  });
});
