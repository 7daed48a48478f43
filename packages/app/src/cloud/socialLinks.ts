// The maker's social links for the country of the UI language: the stored or built-in list at
// once, then the cloud's, cached per country in memory and page storage; icon fallbacks.
import { isRecord } from '@orlune/core/util';
import { normalizeLocale } from '../kit/languages.js';
import type { PageStorage } from '../session/pageSession.js';
import { BUILT_IN_SOCIAL_ADDRESSES } from './socialConfig.js';

export interface SocialLink {
  id: string | number;
  iconPath: string;
  iconPath2?: string;
  linkUrl: string;
  linkName?: string;
  status: string | number;
  sortOrder?: number | string;
}

export const SOCIAL_LINKS_PREFIX = 'orlune-social-links:';
const ICON_DIR = '/images/links/';

const RU_NETWORKS: Array<[string, string]> = [
  ['Telegram', 'telegram1.png'],
  ['YouTube', 'YouTube1.png'],
  ['TikTok', 'TikTok1.png'],
  ['VK', 'VK1.png'],
  ['X', 'x1.png'],
  ['Facebook', 'Meta1.png'],
  ['Instagram', 'Instagram1.png'],
];
const OTHER_NETWORKS: Array<[string, string]> = [
  ['X', 'x1.png'],
  ['Instagram', 'Instagram1.png'],
  ['YouTube', 'YouTube1.png'],
  ['TikTok', 'TikTok1.png'],
  ['Facebook', 'Meta1.png'],
  ['Reddit', 'Reddit1.png'],
  ['Thread', 'Thread1.png'],
];

function builtIn(networks: Array<[string, string]>): SocialLink[] {
  return networks.map(([name, file], i) => ({
    id: i,
    sortOrder: i,
    iconPath: ICON_DIR + encodeURIComponent(file.replace(/1\.png$/, '.png')),
    iconPath2: ICON_DIR + encodeURIComponent(file),
    linkUrl: BUILT_IN_SOCIAL_ADDRESSES[name] ?? '',
    linkName: name || 'link',
    status: '1',
  }));
}

export const FALLBACK_SOCIAL_LINKS_RU = builtIn(RU_NETWORKS);
export const FALLBACK_SOCIAL_LINKS = builtIn(OTHER_NETWORKS);

export function fallbackLinksFor(locale: unknown): SocialLink[] {
  return normalizeLocale(locale) === 'ru' ? FALLBACK_SOCIAL_LINKS_RU : FALLBACK_SOCIAL_LINKS;
}

export function filterSocialLinks(list: unknown): SocialLink[] {
  const items = Array.isArray(list) ? list.filter(isRecord) : [];
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
  return (items as unknown as SocialLink[])
    .filter(
      (l) => String(l.status) === '1' && typeof l.linkUrl === 'string' && typeof l.iconPath === 'string',
    )
    .map((l, i) => ({ l, i }))
    .sort((a, b) => num(a.l.sortOrder) - num(b.l.sortOrder) || a.i - b.i)
    .map((x) => x.l);
}

export function socialLinkIconSrc(link: SocialLink, hoveredId: unknown): string {
  if (hoveredId !== null && hoveredId !== undefined && link.id === hoveredId) return link.iconPath;
  if (link.iconPath2) return link.iconPath2;
  return /1\.png(\?|$)/i.test(link.iconPath)
    ? link.iconPath
    : link.iconPath.replace(/\.png(?=\?|$)/i, '1.png');
}

/**
 * Whether the page may show a picture from this address: its own files and inline pictures only
 * (the page's picture policy blocks every other host, so asking for one only logs an error).
 */
export function isPagePicture(src: string): boolean {
  return /^(data|blob):/i.test(src) || (src.startsWith('/') && !src.startsWith('//'));
}

/**
 * The picture a link's button shows: its own icon when the page may load it, else the packaged
 * icon of the network its address names (lit while hovered), else none.
 */
export function socialLinkPicture(link: SocialLink, hoveredId: unknown): string {
  const own = socialLinkIconSrc(link, hoveredId);
  if (isPagePicture(own)) return own;
  const packaged = socialIconForUrl(link.linkUrl);
  if (!packaged) return '';
  const lit = hoveredId !== null && hoveredId !== undefined && link.id === hoveredId;
  return lit ? packaged.replace(/1\.png$/, '.png') : packaged;
}

// The networks an address can name: its packaged icon (the unlit one) and the network's own name.
const NETWORKS: Array<[RegExp, string, string]> = [
  [/t\.me\/|telegram/, 'telegram1.png', 'Telegram'],
  [/youtube|youtu\.be/, 'YouTube1.png', 'YouTube'],
  [/tiktok/, 'TikTok1.png', 'TikTok'],
  [/(^|\/\/|\.)vk\.com/, 'VK1.png', 'VK'],
  [/(^|\/\/|\.)(x|twitter)\.com/, 'x1.png', 'X'],
  [/facebook/, 'Meta1.png', 'Facebook'],
  [/instagram/, 'Instagram1.png', 'Instagram'],
  [/reddit/, 'Reddit1.png', 'Reddit'],
  [/threads/, 'Thread1.png', 'Threads'],
];

const networkOf = (linkUrl: unknown) => {
  const url = String(linkUrl ?? '').toLowerCase();
  return NETWORKS.find(([pattern]) => pattern.test(url));
};

export function socialIconForUrl(linkUrl: unknown): string {
  const hit = networkOf(linkUrl);
  return hit ? ICON_DIR + hit[1] : '';
}

/**
 * What a link is called: the name of the network its address names, as its icon shows it and in
 * every language the same, else the cloud's name for it, else "".
 */
export function socialLinkName(link: SocialLink): string {
  return networkOf(link.linkUrl)?.[2] ?? link.linkName?.trim() ?? '';
}

export function applySocialIconFallback(event: Event, linkUrl: string, options: { lit: boolean }): void {
  const img = event.target as HTMLImageElement | null;
  if (!img || img.tagName !== 'IMG' || img.dataset.fallbackApplied === '1') return;
  const icon = socialIconForUrl(linkUrl);
  if (!icon) return;
  img.dataset.fallbackApplied = '1';
  img.src = options.lit ? icon.replace(/1\.png$/, '.png') : icon;
}

/** The page's country lists (read from storage once, then held) and the icons already asked for. */
export interface SocialLinkCache {
  read(country: string): SocialLink[] | null;
  store(country: string, list: SocialLink[]): void;
  preloadIcons(list: SocialLink[]): void;
}

export function createSocialLinkCache(storage: PageStorage | null): SocialLinkCache {
  const memory = new Map<string, SocialLink[]>();
  const preloaded = new Set<string>();
  return {
    read(country) {
      if (memory.has(country)) return memory.get(country) as SocialLink[];
      try {
        const raw = storage?.getItem(SOCIAL_LINKS_PREFIX + country);
        const list = raw ? filterSocialLinks(JSON.parse(raw)) : [];
        if (list.length === 0) return null;
        memory.set(country, list);
        return list;
      } catch {
        return null;
      }
    },
    store(country, list) {
      memory.set(country, list);
      try {
        storage?.setItem(SOCIAL_LINKS_PREFIX + country, JSON.stringify(list));
      } catch {
        // Kept in memory for this run.
      }
    },
    preloadIcons(list) {
      const Img = (globalThis as { Image?: typeof Image }).Image;
      if (!Img) return;
      for (const link of list) {
        for (const src of [socialLinkPicture(link, null), socialLinkPicture(link, link.id)]) {
          if (!src || preloaded.has(src)) continue;
          preloaded.add(src);
          const img = new Img();
          img.referrerPolicy = 'no-referrer';
          img.src = src;
        }
      }
    },
  };
}
