// The store screen's content: the cloud's advert list per region turned into slides, blocks and
// tiles (a placeholder picture for every empty slot), the advert manifest kept in page storage
// per region, and the load of a locale's content (one in flight per locale, a memo of the last).
import { isRecord } from '@orlune/core/util';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const STORE_PLACEHOLDER_DIR = '/images/product';
/**
 * Slots may share a picture, as 8, 9 and 10 do. Slot 1's entry doubles as the fallback for slots
 * not listed, so it must stay.
 */
export const PLACEHOLDER_IMAGES: Readonly<Record<number, string>> = Object.freeze({
  1: 'zw1.png',
  2: 'zw2.png',
  3: 'zw2.png',
  4: 'zw4.png',
  5: 'zw5.png',
  6: 'zw7.png',
  7: 'zw7.png',
  8: 'zw8.png',
  9: 'zw8.png',
  10: 'zw8.png',
});
export const ADVERT_MANIFEST_PREFIX = 'orlune-product-adverts:v1:';
/**
 * Slots shown as tiles; 1 to 4 are the two carousels and the two single blocks.
 */
export const BENTO_SLOTS = Object.freeze([5, 6, 7, 8, 9, 10]);
/**
 * Shown adverts taken from one list, in list order; the rest are ignored. Ten slots, of which
 * only two are carousels, never need more; a list of thousands would be slides nobody sees.
 */
export const MAX_ADVERTS = 64;

/**
 * Left untyped because the cloud may send either spelling and numbers as text; read it through the
 * helpers below.
 */
export type AdvertItem = Record<string, unknown>;

export interface BannerSlide {
  id: string;
  image: string;
  link: string;
  imgVersion?: number;
}
export interface VideoSlide {
  id: string;
  poster: string;
  video: string;
  link: string;
  imgVersion?: number;
}
export interface ContentBlock {
  id: string;
  image: string;
  link: string;
  imgVersion?: number;
}
export interface BentoTile extends ContentBlock {
  adSlot: number;
  product: string;
  imageOnly: true;
  title: '';
  shopKey: '';
}
export interface StorePageContent {
  bannerSlides: BannerSlide[];
  videoSlides: VideoSlide[];
  newsBlock: ContentBlock;
  sloganBlock: ContentBlock;
  bentoSlots: Record<number, BentoTile>;
}
/**
 * Addresses stay as the cloud sent them and become absolute only when content is built. There is
 * no status field, so whoever fills a manifest must pick the shown adverts first.
 */
export interface AdvertManifestItem {
  key: string;
  id: string;
  adSlot: number;
  sort: number;
  imgVersion: number;
  adType: string;
  imageUrl: string;
  coverUrl: string;
  videoUrl: string;
  jumpUrl: string;
}
export interface AdvertManifest {
  region: string;
  updatedAt: number;
  items: Record<string, AdvertManifestItem>;
}
/**
 * Content is present even after a failed load: `syncOk` false with `hadCache` true means it came
 * from the stored manifest.
 */
export interface StoreLoadResult {
  content: StorePageContent;
  hadCache: boolean;
  syncOk: boolean;
}

/**
 * A slot given as text works too, '9' giving zw8.png; an unknown slot falls back to slot 1's
 * picture.
 */
export function placeholderImageFor(slot: unknown): string {
  return `${STORE_PLACEHOLDER_DIR}/${PLACEHOLDER_IMAGES[Number(slot)] ?? PLACEHOLDER_IMAGES[1]}`;
}

export function imageOrPlaceholder(address: unknown, slot: number): string {
  const text = typeof address === 'string' ? address.trim() : '';
  return text || placeholderImageFor(slot);
}

/**
 * Page pictures, blob addresses and full addresses pass unchanged; other text is taken as a path
 * on the cloud, with a leading slash added if missing. Blank or non-text input gives '' without
 * asking for the cloud's address.
 */
export function absoluteMediaUrl(address: unknown, cloudApiUrl: (path: string) => string): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (!text) return '';
  if (text.startsWith('http') || text.startsWith('/images') || text.startsWith('blob:')) return text;
  return cloudApiUrl(text.startsWith('/') ? text : `/${text}`);
}

/** A positive whole number, else 1: every advert has a version. */
export function advertImgVersion(advert: AdvertItem): number {
  const raw = advert.imgVersion ?? advert.img_version;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : typeof raw === 'number' ? raw : NaN;
  return Number.isInteger(n) && n > 0 ? n : 1;
}

/**
 * Gives a finite number in every case, so sort comparisons never meet NaN or Infinity. Booleans
 * and objects give 0 instead of being coerced.
 */
const numberOr0 = (value: unknown): number => {
  const n =
    typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : typeof value === 'number'
        ? value
        : NaN;
  return Number.isFinite(n) ? n : 0;
};
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * An empty camelCase text still wins over a filled snake_case one, as `??` passes over only null
 * and undefined.
 */
const field = (advert: AdvertItem, camel: string, snake: string): string =>
  text(advert[camel] ?? advert[snake] ?? '');

/**
 * Both parts pass through `numberOr0`: slot '2' without a sort gives '2:0'. Adverts with equal
 * slot and sort get equal keys.
 */
export function advertItemKey(slot: unknown, sort: unknown): string {
  return `${numberOr0(slot)}:${numberOr0(sort)}`;
}

/**
 * An unreadable slot becomes 0, which lies below the range 1 to 10 and so drops the advert later.
 */
export function advertSlot(advert: AdvertItem): number {
  return numberOr0(advert.adSlot ?? advert.ad_slot ?? 0);
}

export function toAdvertArray(data: unknown): AdvertItem[] {
  if (Array.isArray(data)) return data.filter(isRecord);
  return isRecord(data) ? [data] : [];
}

const isShown = (advert: AdvertItem): boolean => text(advert.status) === '1';

/** The shown adverts of a list, at most `MAX_ADVERTS` of them. */
export function shownAdverts(adverts: AdvertItem[]): AdvertItem[] {
  const shown: AdvertItem[] = [];
  for (const advert of adverts) {
    if (shown.length >= MAX_ADVERTS) break;
    if (isShown(advert)) shown.push(advert);
  }
  return shown;
}

/**
 * The copy made by `normalizeAdvertFields` holds only these fields, so a field the builder is to
 * read must be added here.
 */
const ADVERT_FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['id', 'id'],
  ['adSlot', 'ad_slot'],
  ['sort', 'sort'],
  ['status', 'status'],
  ['adType', 'ad_type'],
  ['imageUrl', 'image_url'],
  ['coverUrl', 'cover_url'],
  ['videoUrl', 'video_url'],
  ['jumpUrl', 'jump_url'],
  ['imgVersion', 'img_version'],
];

/** An advert in camelCase whichever spelling the cloud used (camelCase first). */
export function normalizeAdvertFields(advert: AdvertItem): AdvertItem {
  const out: AdvertItem = {};
  for (const [camel, snake] of ADVERT_FIELDS) {
    const value = advert[camel] ?? advert[snake];
    if (value !== undefined && value !== null) out[camel] = value;
  }
  return out;
}

/**
 * Null means the slot is outside 1 to 10. A missing or empty type becomes 'image', the type slot
 * 2's poster slides are picked by.
 */
export function normalizeAdvertManifestItem(advert: AdvertItem): AdvertManifestItem | null {
  const slot = advertSlot(advert);
  if (slot < 1 || slot > 10) return null;
  const sort = numberOr0(advert.sort);
  return {
    key: advertItemKey(slot, sort),
    id: text(advert.id),
    adSlot: slot,
    sort,
    imgVersion: advertImgVersion(advert),
    adType: text(advert.adType ?? advert.ad_type) || 'image',
    imageUrl: field(advert, 'imageUrl', 'image_url'),
    coverUrl: field(advert, 'coverUrl', 'cover_url'),
    videoUrl: field(advert, 'videoUrl', 'video_url'),
    jumpUrl: field(advert, 'jumpUrl', 'jump_url'),
  };
}

function block(slot: number): ContentBlock {
  return { id: `placeholder-${slot}`, image: placeholderImageFor(slot), link: '' };
}

function bentoPlaceholder(slot: number): BentoTile {
  const image = placeholderImageFor(slot);
  return {
    id: `placeholder-${slot}`,
    adSlot: slot,
    image,
    product: image,
    link: '',
    imageOnly: true,
    title: '',
    shopKey: '',
  };
}

export function fillPageContentPlaceholders(
  partial: Partial<StorePageContent> | null | undefined,
): StorePageContent {
  const p = partial ?? {};
  // An empty list counts as missing. The blank image is filled in at the return below.
  const banners = p.bannerSlides?.length ? p.bannerSlides : [{ id: 'placeholder-1', image: '', link: '' }];
  const videos = p.videoSlides?.length
    ? p.videoSlides
    : [{ id: 'placeholder-2', poster: '', video: '', link: '' }];
  const bentoSlots: Record<number, BentoTile> = { ...(p.bentoSlots ?? {}) };
  for (const slot of BENTO_SLOTS) {
    const tile = bentoSlots[slot];
    if (!tile) bentoSlots[slot] = bentoPlaceholder(slot);
    else {
      // A tile without a picture keeps its id and link and gets only the picture of its slot.
      const image = imageOrPlaceholder(tile.image, slot);
      bentoSlots[slot] = { ...tile, image, product: image };
    }
  }
  // `image` comes last in each spread, so a blank one from the input cannot replace the
  // placeholder.
  return {
    bannerSlides: banners.map((s) => ({ ...s, image: imageOrPlaceholder(s.image, 1) })),
    videoSlides: videos.map((s) => ({ ...s, poster: imageOrPlaceholder(s.poster, 2) })),
    newsBlock: { ...block(3), ...p.newsBlock, image: imageOrPlaceholder(p.newsBlock?.image, 3) },
    sloganBlock: { ...block(4), ...p.sloganBlock, image: imageOrPlaceholder(p.sloganBlock?.image, 4) },
    bentoSlots,
  };
}

export function createContentBuilder(cloudApiUrl: (path: string) => string) {
  // `absoluteMediaUrl` must run first: it turns a blank address into '', which then selects the
  // placeholder.
  const picture = (value: unknown, slot: number): string =>
    imageOrPlaceholder(absoluteMediaUrl(value, cloudApiUrl), slot);
  const link = (a: AdvertItem): string => text(a.jumpUrl);
  // Sorts a copy; equal sorts keep their list order through the saved index.
  const bySort = (list: AdvertItem[]): AdvertItem[] =>
    list
      .map((a, i) => ({ a, i }))
      .sort((x, y) => numberOr0(x.a.sort) - numberOr0(y.a.sort) || x.i - y.i)
      .map((x) => x.a);
  const base = (a: AdvertItem) => ({ id: text(a.id), link: link(a), imgVersion: advertImgVersion(a) });

  function buildPageContentFromAdverts(adverts: AdvertItem[]): StorePageContent {
    const groups = new Map<number, AdvertItem[]>();
    // The bound is applied before sorting, so the first 64 shown adverts in list order are kept,
    // whatever their `sort`. Field names are unified before anything below reads them in
    // camelCase.
    for (const a of bySort(shownAdverts(adverts).map(normalizeAdvertFields))) {
      const slot = advertSlot(a);
      if (slot < 1 || slot > 10) continue;
      groups.set(slot, [...(groups.get(slot) ?? []), a]);
    }
    const group = (slot: number): AdvertItem[] => bySort(groups.get(slot) ?? []);
    // A video address is enough to count as a video, whatever the type says. One such advert
    // leaves slot 2's pictures out entirely.
    const videoAdverts = group(2).filter((a) => a.adType === 'video' || text(a.videoUrl) !== '');
    const videoSlides: VideoSlide[] =
      videoAdverts.length > 0
        ? videoAdverts.map((a) => ({
            ...base(a),
            poster: picture(a.coverUrl || a.imageUrl, 2),
            video: absoluteMediaUrl(a.videoUrl, cloudApiUrl),
          }))
        : group(2)
            .filter((a) => a.adType === 'image')
            .map((a) => ({ ...base(a), poster: picture(a.imageUrl, 2), video: '' }));
    const first = (slot: number): ContentBlock | undefined => {
      const a = group(slot)[0];
      return a ? { ...base(a), image: picture(a.imageUrl, slot) } : undefined;
    };
    const bentoSlots: Record<number, BentoTile> = {};
    for (const slot of BENTO_SLOTS) {
      const b = first(slot);
      if (b)
        bentoSlots[slot] = { ...b, adSlot: slot, product: b.image, imageOnly: true, title: '', shopKey: '' };
    }
    const partial: Partial<StorePageContent> = {
      bannerSlides: group(1).map((a) => ({ ...base(a), image: picture(a.imageUrl, 1) })),
      videoSlides,
      bentoSlots,
    };
    const news = first(3);
    const slogan = first(4);
    if (news) partial.newsBlock = news;
    if (slogan) partial.sloganBlock = slogan;
    return fillPageContentPlaceholders(partial);
  }

  function buildPageContentFromManifest(manifest: AdvertManifest | null): StorePageContent | null {
    const items = manifest ? Object.values(manifest.items) : [];
    // Null tells the caller nothing is stored, where an empty list would give a page of
    // placeholders.
    if (items.length === 0) return null;
    // Manifest items carry no status, and `shownAdverts` would drop them without it.
    return buildPageContentFromAdverts(items.map((item) => ({ ...item, status: '1' })));
  }

  return { buildPageContentFromAdverts, buildPageContentFromManifest };
}

/**
 * Region ' us ' gives the key ending in 'US'; a missing or blank one uses 'CN'.
 */
export function manifestKey(region: unknown): string {
  return `${ADVERT_MANIFEST_PREFIX}${
    String(region ?? '')
      .trim()
      .toUpperCase() || 'CN'
  }`;
}

export function readAdvertManifest(storage: StorageLike | null, region: unknown): AdvertManifest | null {
  try {
    // Inside the `try` because reading storage can throw as well as parsing; either way the answer
    // is null, as for a missing manifest.
    const raw = storage?.getItem(manifestKey(region));
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) && isRecord(parsed.items) ? (parsed as unknown as AdvertManifest) : null;
  } catch {
    return null;
  }
}

export function saveAdvertManifest(
  storage: StorageLike | null,
  region: unknown,
  items: Record<string, AdvertManifestItem>,
  now: number,
): void {
  const upper =
    String(region ?? '')
      .trim()
      .toUpperCase() || 'CN';
  try {
    // Replaces the region's whole manifest; nothing is merged with the old one.
    storage?.setItem(manifestKey(upper), JSON.stringify({ region: upper, updatedAt: now, items }));
  } catch {
    // A full or missing storage keeps the old manifest.
  }
}

export const regionOf = (locale: unknown): string => localeCountryCode(normalizeLocale(locale));
