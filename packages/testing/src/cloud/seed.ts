import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Seeded content of the simulated cloud service: what the maker's service would hold for the
// models the simulator knows. Versions follow the device's version byte ("V12" is byte 12).

export interface SimFirmwareRelease {
  /** Model code of the product line the release belongs to ("YL4"). */
  device: string;
  /** "RX" for a wireless receiver, else the model code. */
  micModel: string;
  /** Newest first. */
  versions: Array<{ firmwareVersion: string; releaseNotes: string | string[] }>;
}

export interface SimSocialLink {
  id: number;
  status: string;
  linkUrl: string;
  linkName: string;
  iconPath: string;
  iconPath2?: string;
  sortOrder: number;
}

export interface SimMediaFile {
  type: string;
  body: Buffer;
  etag: string;
  lastModified: string;
}

export interface CloudSeed {
  software: { latestVersion: string; downloadPath: string };
  firmware: SimFirmwareRelease[];
  socialLinks: Record<string, SimSocialLink[]>;
  websites: Record<string, string>;
  privacyPolicy: Record<string, { title: string; content: string }>;
  /** Store adverts by region (upper case); media addresses are paths on the cloud ("/media/…"). */
  adverts: Record<string, Array<Record<string, unknown>>>;
  /** Files under /media/ by name. */
  media: Record<string, SimMediaFile>;
  /** Lifetime given with every token, in seconds; null leaves expiresIn out. */
  tokenLifetimeS: number | null;
}

function links(country: string): SimSocialLink[] {
  const c = country.toLowerCase();
  return [
    {
      id: 1,
      status: '1',
      // The icons live on a host the page may not load pictures from: the page falls back to
      // the packaged icon of the network the address names.
      linkUrl: `https://www.youtube.com/@orlune-${c}`,
      linkName: 'Video',
      iconPath: 'https://static.example.com/icons/video.png',
      iconPath2: 'https://static.example.com/icons/video1.png',
      sortOrder: 2,
    },
    {
      id: 2,
      status: '1',
      linkUrl: `https://x.com/orlune_${c}`,
      linkName: 'Social',
      iconPath: 'https://static.example.com/icons/social.png',
      sortOrder: 1,
    },
    {
      id: 3,
      status: '0',
      linkUrl: 'https://retired.example.com/orlune',
      linkName: 'Retired',
      iconPath: 'https://static.example.com/icons/retired.png',
      sortOrder: 3,
    },
  ];
}

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webm': 'video/webm',
};

/** The pictures and the clip beside this file, each with a content hash as its ETag. */
export function seededMedia(): Record<string, SimMediaFile> {
  const out: Record<string, SimMediaFile> = {};
  for (const name of readdirSync(MEDIA_DIR)) {
    const type = MEDIA_TYPES[name.slice(name.lastIndexOf('.'))];
    if (!type) continue;
    const body = readFileSync(join(MEDIA_DIR, name));
    const etag = `"${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
    out[name] = { type, body, etag, lastModified: 'Tue, 01 Dec 2026 08:00:00 GMT' };
  }
  return out;
}

/** One region's store: two banners, a video, news, slogan and six tiles (one advert hidden). */
function adverts(region: string): Array<Record<string, unknown>> {
  const shop = (n: number) => `https://shop.example.com/${region.toLowerCase()}/${n}`;
  return [
    {
      id: 101,
      adSlot: 1,
      sort: 1,
      status: '1',
      adType: 'image',
      imageUrl: '/media/banner-1.jpg',
      jumpUrl: shop(1),
      imgVersion: 1,
    },
    {
      id: 102,
      ad_slot: 1,
      sort: 2,
      status: 1,
      ad_type: 'image',
      imageUrl: 'media/banner-2.jpg',
      jump_url: shop(2),
      img_version: '2',
    },
    {
      id: 201,
      adSlot: 2,
      sort: 1,
      status: '1',
      adType: 'video',
      coverUrl: '/media/poster-1.jpg',
      videoUrl: '/media/clip.webm',
      jumpUrl: '',
      imgVersion: 1,
    },
    {
      id: 301,
      adSlot: 3,
      sort: 1,
      status: '1',
      imageUrl: '/media/news.jpg',
      jumpUrl: shop(3),
      imgVersion: 1,
    },
    { id: 401, adSlot: 4, sort: 1, status: '1', imageUrl: '/media/slogan.jpg', imgVersion: 1 },
    ...[5, 6, 7, 8, 9, 10].map((slot) => ({
      id: 500 + slot,
      adSlot: slot,
      sort: 1,
      status: '1',
      imageUrl: `/media/tile-${slot}.jpg`,
      jumpUrl: shop(slot),
      imgVersion: 1,
    })),
    { id: 999, adSlot: 1, sort: 0, status: '0', imageUrl: '/media/banner-2.jpg' },
  ];
}

export function defaultCloudSeed(): CloudSeed {
  return {
    software: { latestVersion: '2.3.0', downloadPath: '/downloads/orlune-corvane-2-setup-2.3.0.exe' },
    firmware: [
      {
        device: 'VRX5',
        micModel: 'VRX5',
        versions: [
          // Above the VRX5's minimum of 37: a simulated VRX5 (version 7) enters the firmware gate.
          { firmwareVersion: 'V38', releaseNotes: ['Automatic gain control', 'Improved EQ'] },
          { firmwareVersion: 'V14', releaseNotes: ['Steadier noise reduction', 'Faster start-up'] },
          { firmwareVersion: 'V12', releaseNotes: 'Reverb levels\r\n\r\n Monitor mix fix ' },
        ],
      },
      {
        device: 'QA5',
        micModel: 'QA5',
        versions: [{ firmwareVersion: 'V21', releaseNotes: 'Gain curve update' }],
      },
      {
        device: 'VR3PRO',
        micModel: 'VR3PRO',
        versions: [{ firmwareVersion: 'V9', releaseNotes: ['Light modes 14 and 15'] }],
      },
      {
        device: 'YL4',
        micModel: 'RX',
        versions: [
          { firmwareVersion: 'V30', releaseNotes: 'Receiver pairing is faster' },
          { firmwareVersion: 'V28', releaseNotes: 'Receiver stability' },
        ],
      },
      {
        device: 'YL4',
        micModel: 'YL4',
        versions: [{ firmwareVersion: 'V18', releaseNotes: ['Transmitter battery report'] }],
      },
    ],
    // A list for the country of each of the ten page languages.
    socialLinks: Object.fromEntries(
      ['CN', 'US', 'RU', 'SA', 'PT', 'ES', 'DE', 'JP', 'FR', 'TR'].map((country) => [
        country,
        links(country),
      ]),
    ),
    websites: {
      CN: 'https://www.example.com/cn',
      US: 'https://www.example.com/us',
      DE: 'https://www.example.com/de',
    },
    privacyPolicy: {
      CN: { title: '隐私政策', content: '<p>我们只收集您提交的反馈内容。</p>' },
      US: { title: 'Privacy policy', content: '<p>We keep only what you send with your feedback.</p>' },
    },
    adverts: { CN: adverts('CN'), US: adverts('US'), DE: adverts('DE') },
    media: seededMedia(),
    tokenLifetimeS: 7200,
  };
}

/** The number in a version text ("V12" → 12), or NaN. */
export function versionNumber(value: unknown): number {
  const match = /(\d+(?:\.\d+)*)/.exec(String(value ?? ''));
  if (!match?.[1]) return Number.NaN;
  return Number(match[1].split('.')[0]);
}
