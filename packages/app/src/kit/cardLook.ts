// Card themes become CSS variables on the card's root; unset keys keep the built-in look. The
// shell every card wears (class o-kit-card) comes with this module.
import type { CSSProperties } from 'vue';
import './cardShell.css';
import { cssVars } from './sliderControl';

export function cardVars<T extends object>(
  theme: T | undefined,
  names: Partial<Record<keyof T & string, string>>,
): CSSProperties {
  const entries: Record<string, string | undefined> = {};
  for (const [key, cssName] of Object.entries(names) as Array<[keyof T & string, string]>) {
    const value: unknown = theme?.[key];
    entries[cssName] = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  }
  return cssVars(entries) as CSSProperties;
}
