// The official web site of the UI language's country, following the language, and its opening in
// the system browser.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { useI18n } from 'vue-i18n';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
import { openExternalUrl } from '../session/bridgeWrappers.js';
import { usePageSession } from '../session/pageSession.js';
import { usePageCloud } from './pageCloud.js';

export function useOfficialWebsiteUrl() {
  const { locale } = useI18n();
  const sites = usePageCloud().officialSites;
  const { bridges } = usePageSession();
  const officialWebsiteUrl = ref('');
  const loading = ref(false);
  let controller: AbortController | null = null;

  // Can also be called by the user of this composable. Each call cancels the one before, and a
  // failed look-up leaves the last address in place.
  async function load(): Promise<void> {
    controller?.abort();
    const mine = new AbortController();
    controller = mine;
    loading.value = true;
    try {
      const url = await sites.lookup(localeCountryCode(normalizeLocale(locale.value)), mine.signal);
      // The signal belongs to this call, so an answer overtaken by a newer language is dropped.
      if (!mine.signal.aborted) officialWebsiteUrl.value = url || '';
    } catch {
      // An aborted look-up changes no address.
    } finally {
      loading.value = false;
    }
  }

  // Reads the address when called, so it opens the one for the current language once that has
  // loaded, and passes an empty string before the first answer.
  const openOfficialWebsite = (): Promise<boolean> => openExternalUrl(bridges, officialWebsiteUrl.value);

  watch(locale, () => void load());
  // Without a component instance nothing loads by itself until the language changes or the caller
  // runs load.
  if (getCurrentInstance()) {
    onMounted(() => void load());
    onBeforeUnmount(() => controller?.abort());
  }
  return { officialWebsiteUrl, loading, load, openOfficialWebsite };
}
