// Stand-in for the social links until they land.
import { readonly, ref, type Ref } from 'vue';

export interface SocialLink {
  id: string;
  linkName?: string;
  linkUrl: string;
  iconPath?: string;
  iconPath2?: string;
}

export function useCountrySocialLinks(): {
  links: Readonly<Ref<readonly SocialLink[]>>;
  loading: Readonly<Ref<boolean>>;
} {
  // Reports a finished load with no links, so callers neither wait nor draw any.
  return { links: readonly(ref<SocialLink[]>([])), loading: readonly(ref(false)) };
}

export function socialLinkIconSrc(link: SocialLink, hoveredId: string | null): string {
  if (hoveredId === link.id && link.iconPath) return link.iconPath;
  // Without a second icon the name is derived: 'chat.png' becomes 'chat1.png'. With neither path
  // the result is empty. The plain iconPath is shown on hover.
  return link.iconPath2 ?? link.iconPath?.replace(/\.png$/i, '1.png') ?? '';
}

export function applySocialIconFallback(_event: Event, _linkUrl: string, _options: { lit: boolean }): void {}
