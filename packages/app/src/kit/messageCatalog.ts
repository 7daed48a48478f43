// One locale's flat record of message key to text, with {name} placeholders.
export type MessageCatalog = Readonly<Record<string, string>>;

/** A layer that is missing or not a record counts as empty. */
export function asCatalog(layer: unknown): MessageCatalog {
  if (typeof layer !== 'object' || layer === null || Array.isArray(layer)) return {};
  return layer as MessageCatalog;
}
