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

export interface CloudSeed {
  software: { latestVersion: string; downloadPath: string };
  firmware: SimFirmwareRelease[];
  socialLinks: Record<string, SimSocialLink[]>;
  websites: Record<string, string>;
  privacyPolicy: Record<string, { title: string; content: string }>;
  /** Lifetime given with every token, in seconds; null leaves expiresIn out. */
  tokenLifetimeS: number | null;
}

function links(country: string): SimSocialLink[] {
  const c = country.toLowerCase();
  return [
    {
      id: 1,
      status: '1',
      linkUrl: `https://video.example.com/orlune-${c}`,
      linkName: 'Video',
      iconPath: 'https://static.example.com/icons/video.png',
      iconPath2: 'https://static.example.com/icons/video1.png',
      sortOrder: 2,
    },
    {
      id: 2,
      status: '1',
      linkUrl: `https://social.example.com/orlune-${c}`,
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

export function defaultCloudSeed(): CloudSeed {
  return {
    software: { latestVersion: '2.3.0', downloadPath: '/downloads/orlune-corvane-2-setup-2.3.0.exe' },
    firmware: [
      {
        device: 'VRX5',
        micModel: 'VRX5',
        versions: [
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
    socialLinks: { CN: links('CN'), US: links('US'), DE: links('DE') },
    websites: {
      CN: 'https://www.example.com/cn',
      US: 'https://www.example.com/us',
      DE: 'https://www.example.com/de',
    },
    privacyPolicy: {
      CN: { title: '隐私政策', content: '<p>我们只收集您提交的反馈内容。</p>' },
      US: { title: 'Privacy policy', content: '<p>We keep only what you send with your feedback.</p>' },
    },
    tokenLifetimeS: 7200,
  };
}

/** The number in a version text ("V12" → 12), or NaN. */
export function versionNumber(value: unknown): number {
  const match = /(\d+(?:\.\d+)*)/.exec(String(value ?? ''));
  if (!match?.[1]) return Number.NaN;
  return Number(match[1].split('.')[0]);
}
