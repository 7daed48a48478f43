// Application icons of the routing list: the icon path of a session normalised to a file, looked
// up once per file (concurrent sessions of one program share the look-up). The most recently
// asked files are kept; one long unasked is looked up again when it comes back.

/** Files whose icons are kept; far more programs than play sound on one desktop at a time. */
export const MAX_ICON_CACHE_ENTRIES = 256;

/** Resolves %NAME% from the environment, names matched without regard to case; unknown ones stay. */
export function normalizeIconPath(raw: unknown, env: Record<string, string | undefined>): string {
  let path = String(typeof raw === 'string' ? raw : '').trim();
  path = path.replace(/^@/, '').replace(/,\s*-?\d+$/, '');
  path = path.replace(/^"/, '').replace(/"$/, '');
  const byName = new Map(Object.entries(env).map(([k, v]) => [k.toLowerCase(), v]));
  return path.replace(/%([^%]+)%/g, (whole, name: string) => byName.get(name.toLowerCase()) ?? whole).trim();
}

export interface IconLookup {
  /** A PNG data URL, or null. */
  (path: string): Promise<string | null>;
}

export function createIconCache(
  lookUp: IconLookup,
  exists: (path: string) => boolean,
  env: Record<string, string | undefined>,
): (iconPath: unknown) => Promise<string | null> {
  const cache = new Map<string, Promise<string | null>>();
  return (iconPath) => {
    const path = normalizeIconPath(iconPath, env);
    if (!path) return Promise.resolve(null);
    const key = path.toLowerCase();
    let entry = cache.get(key);
    if (entry) {
      // Asked again: now the most recent.
      cache.delete(key);
      cache.set(key, entry);
    } else {
      entry = (async () => {
        try {
          return exists(path) ? ((await lookUp(path)) ?? null) : null;
        } catch {
          return null;
        }
      })();
      cache.set(key, entry);
      if (cache.size > MAX_ICON_CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
    }
    return entry;
  };
}
