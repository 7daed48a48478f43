// Stand-in for the settings, updates and cloud services until they land: no store prefetch, a
// firmware gate that never opens, and no social links.
import { defineComponent, readonly, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';

export function startStorePagePrefetch(_locale: string): void {}
export function invalidateStorePagePrefetch(): void {}

export interface SocialLink {
  id: string;
  linkName?: string;
  linkUrl: string;
  iconPath?: string;
  iconPath2?: string;
}

export function useCountrySocialLinks(): { links: Readonly<Ref<readonly SocialLink[]>>; loading: Readonly<Ref<boolean>> } {
  return { links: readonly(ref<SocialLink[]>([])), loading: readonly(ref(false)) };
}

export function socialLinkIconSrc(link: SocialLink, hoveredId: string | null): string {
  if (hoveredId === link.id && link.iconPath) return link.iconPath;
  return link.iconPath2 ?? link.iconPath?.replace(/\.png$/i, '1.png') ?? '';
}

export function applySocialIconFallback(_event: Event, _linkUrl: string, _options: { lit: boolean }): void {}

export function installDeviceEntryCounter(_router: Router): void {}

export function useMandatoryFirmwareGate() {
  const open = ref(false);
  const guardOpen = ref(false);
  return {
    open,
    phase: ref<'prompt' | 'upgrading' | 'failed' | 'success'>('prompt'),
    progress: ref(0),
    errorMessage: ref(''),
    deviceCode: ref(''),
    currentVersionText: ref(''),
    latestVersionText: ref(''),
    releaseNotesLines: ref<string[]>([]),
    canUpgrade: ref(false),
    confirmUpgrade: () => {},
    retryUpgrade: () => {},
    backToHome: () => {},
    closeAfterSuccess: () => {},
    guard: { open: guardOpen, confirm: () => void (guardOpen.value = false), cancel: () => void (guardOpen.value = false) },
  };
}

/** The gate never opens here, so its dialog draws nothing. */
export const MandatoryFirmwareModal = defineComponent({
  name: 'MandatoryFirmwareModal',
  props: {
    open: Boolean,
    phase: { type: String, default: 'prompt' },
    progress: { type: Number, default: 0 },
    errorMessage: { type: String, default: '' },
    deviceCode: { type: String, default: '' },
    currentVersionText: { type: String, default: '' },
    latestVersionText: { type: String, default: '' },
    releaseNotesLines: { type: Array, default: () => [] },
    canUpgrade: Boolean,
  },
  emits: ['upgrade', 'retry', 'back-home', 'close-success'],
  setup() {
    return () => null;
  },
});
