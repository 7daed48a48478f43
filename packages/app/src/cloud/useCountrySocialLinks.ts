// The maker's social links for the country of the UI language, following the language: the stored
// or built-in list at once, then the cloud's.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
import { usePageCloud } from './pageCloud.js';
import { fallbackLinksFor, filterSocialLinks, type SocialLink } from './socialLinks.js';

/**
 * Has to run where the page cloud can be injected. The returned list starts empty and is filled by
 * the first refresh.
 */
export function useCountrySocialLinks(): { links: Ref<SocialLink[]>; loading: Ref<boolean> } {
  const { locale } = useI18n();
  const { client: cloud, socialLinks: cache } = usePageCloud();
  const links = ref<SocialLink[]>([]);
  const loading = ref(false);
  let controller: AbortController | null = null;

  function show(list: SocialLink[]): void {
    // Compared by content, so a cloud list equal to the shown one does not replace the array and
    // trigger a new render.
    if (JSON.stringify(list) !== JSON.stringify(links.value)) links.value = list;
    cache.preloadIcons(list);
  }

  async function refresh(): Promise<void> {
    // Cancels the request of the previous language, so only the newest refresh may change the
    // list.
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    const current = String(locale.value);
    const country = localeCountryCode(normalizeLocale(current));
    const cached = cache.read(country);
    // An empty cached list is kept as it is, because ?? gives way to the built-in list only on
    // null.
    show(cached ?? filterSocialLinks(fallbackLinksFor(current)));
    try {
      const reply = await cloud.fetchCountrySocialLinks(country, mine.signal);
      // A reply may still arrive after the abort; without this check the old country's list would
      // replace the new one.
      if (mine.signal.aborted) return;
      if (reply && Number(reply.code) === 200 && Array.isArray(reply.data)) {
        const list = filterSocialLinks(reply.data);
        cache.store(country, list);
        show(list);
      } else if (!cached) show(filterSocialLinks(fallbackLinksFor(current)));
    } catch {
      // A cancelled request ends silently; the shown list stays.
    }
  }

  // The watcher does not fire for the initial language, so the first refresh comes from the mount
  // hook, or at once outside a component.
  watch(locale, () => void refresh());
  if (getCurrentInstance()) {
    onMounted(() => void refresh());
    onBeforeUnmount(() => controller?.abort());
  } else void refresh();
  return { links, loading };
}
