// The feedback page's state: the selected type, the shared texts, each type's contact and
// attachments, the agreement, the toast, the privacy policy and the submission.
import {
  computed,
  getCurrentInstance,
  nextTick,
  onBeforeUnmount,
  onMounted,
  reactive,
  ref,
  watch,
} from 'vue';
import { useI18n } from 'vue-i18n';
import type { CloudClient } from '../cloud/cloudApi.js';
import { usePageCloud } from '../cloud/pageCloud.js';
import { localeCountryCode, normalizeLocale } from '../kit/languages.js';
import {
  acceptedFiles,
  buildSubmission,
  emptyTexts,
  FEEDBACK_TOAST_MS,
  isFormValid,
  isValidEmail,
  withinLimits,
  type FeedbackAttachment,
  type FeedbackContact,
  type FeedbackKind,
} from './feedbackForm.js';

const KINDS: FeedbackKind[] = ['feature', 'issue', 'ui', 'other'];
const emptyContact = (): FeedbackContact => ({ allow: 'no', email: '', name: '' });
/**
 * Calls make once for each kind, so that no two kinds share an object; with one shared contact, a
 * name typed under 'issue' would also appear under 'ui'.
 */
const perKind = <T>(make: () => T): Record<FeedbackKind, T> =>
  Object.fromEntries(KINDS.map((k) => [k, make()])) as Record<FeedbackKind, T>;

export interface FeedbackFormDeps {
  submitFeedback: CloudClient['submitFeedback'];
  fetchPrivacyPolicy: CloudClient['fetchPrivacyPolicy'];
  createObjectURL: (file: File) => string;
  revokeObjectURL: (url: string) => void;
}

export function useFeedbackForm(overrides: Partial<FeedbackFormDeps> = {}) {
  // The page's cloud client is looked up unless both cloud calls are overridden. With both given,
  // cloud is null, and the cloud! calls below are never reached because the overrides replace
  // them.
  const cloud = overrides.submitFeedback && overrides.fetchPrivacyPolicy ? null : usePageCloud().client;
  const deps: FeedbackFormDeps = {
    submitFeedback: (submission) => cloud!.submitFeedback(submission),
    fetchPrivacyPolicy: (language, signal) => cloud!.fetchPrivacyPolicy(language, signal),
    createObjectURL: (file) => URL.createObjectURL(file),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    ...overrides,
  };
  const { t, locale } = useI18n();
  const kind = ref<FeedbackKind>('feature');
  const texts = reactive(emptyTexts());
  const contacts = reactive(perKind(emptyContact));
  const attachments = reactive(perKind<FeedbackAttachment[]>(() => []));
  const privacyAgreed = ref(false);
  const emailError = ref(false);
  const submitting = ref(false);
  const toast = ref('');
  const policy = reactive({ title: '', content: '' });
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  // Number of the latest policy request; loadPolicy compares its own number with it to recognise a
  // reply that has been overtaken.
  let policyRequest = 0;
  let policyAbort: AbortController | null = null;

  const contact = computed(() => contacts[kind.value]);
  const files = computed(() => attachments[kind.value]);
  const valid = computed(() => isFormValid(kind.value, texts));
  const canSubmit = computed(() => valid.value && privacyAgreed.value && !submitting.value);
  const dirty = computed(
    () =>
      Object.values(texts).some((v) => v.trim() !== '') ||
      files.value.length > 0 ||
      KINDS.some(
        (k) =>
          contacts[k].allow === 'yes' || contacts[k].email.trim() !== '' || contacts[k].name.trim() !== '',
      ) ||
      privacyAgreed.value,
  );

  function showToast(text: string): void {
    toast.value = text;
    // Without this, the timer of an earlier toast would blank the new one before its time was up.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (toast.value = ''), FEEDBACK_TOAST_MS);
  }

  function addFiles(list: readonly File[]): void {
    const target = attachments[kind.value];
    // The number already attached goes in with the new files. Each accepted file gets an object
    // URL, which stays in use until removeAttachment or dropAll revokes it.
    for (const { file, isImage } of acceptedFiles(list, target.length))
      target.push({ file, isImage, url: deps.createObjectURL(file) });
  }

  function removeAttachment(index: number): void {
    // An index past the end makes splice return an empty array, so gone is undefined and nothing
    // is revoked.
    const [gone] = attachments[kind.value].splice(index, 1);
    if (gone) deps.revokeObjectURL(gone.url);
  }

  function dropAll(): void {
    for (const k of KINDS) {
      // The entries hold the only reference to their URLs, so these are revoked before the array
      // is emptied. Emptying in place keeps the array the page already holds.
      for (const a of attachments[k]) deps.revokeObjectURL(a.url);
      attachments[k].splice(0);
    }
  }

  function reset(): void {
    if (!dirty.value) return;
    // Values are copied into the existing reactive objects; the page holds these same objects, so
    // they can't be swapped for new ones.
    Object.assign(texts, emptyTexts());
    dropAll();
    for (const k of KINDS) Object.assign(contacts[k], emptyContact());
    privacyAgreed.value = false;
    emailError.value = false;
  }

  /** Answers false when the e-mail was refused (the page then focuses its field). */
  async function submit(): Promise<boolean> {
    // Answers true although nothing is sent, because false is kept for a refused e-mail. A second
    // call during a running submission also ends here, as canSubmit needs submitting to be false.
    if (!canSubmit.value) return true;
    // The address counts only when contact is allowed. With 'yes' and a blank field it becomes '',
    // skips the check below and does not stop the submission.
    const email = contact.value.allow === 'yes' ? contact.value.email.trim() : '';
    if (email && !isValidEmail(email)) {
      emailError.value = true;
      showToast(t('feedbackEmailInvalid'));
      return false;
    }
    const list = files.value.map((a) => a.file);
    if (!withinLimits(texts, list)) {
      showToast(t('feedbackSubmitFail'));
      return true;
    }
    emailError.value = false;
    // Set before the first await, so no other call can slip in between the check and the request.
    submitting.value = true;
    try {
      const reply = await deps.submitFeedback(
        buildSubmission(kind.value, texts, contact.value, privacyAgreed.value, list),
      );
      // Number() accepts the code both as 200 and as "200".
      if (reply && Number(reply.code) === 200) {
        const data = reply.data as { message?: unknown } | undefined;
        // The first non-empty text wins: the message in the data, then the reply's msg, then the
        // local text.
        showToast(String(data?.message || reply.msg || t('feedbackSubmitSuccess')));
        submitting.value = false;
        // Input is cleared only after a success, so a failed submission can be sent again as it
        // stands. The toast is not part of the reset and stays visible.
        reset();
      } else showToast(reply?.msg || t('feedbackSubmitFail'));
    } catch {
      showToast(t('feedbackSubmitTimeout'));
    } finally {
      submitting.value = false;
    }
    return true;
  }

  async function loadPolicy(): Promise<void> {
    const mine = ++policyRequest;
    policyAbort?.abort();
    policyAbort = new AbortController();
    try {
      const reply = await deps.fetchPrivacyPolicy(
        localeCountryCode(normalizeLocale(locale.value)),
        policyAbort.signal,
      );
      // If the language changes while request 1 is pending, request 2 raises policyRequest to 2; a
      // reply to 1 that still arrives finds 1 !== 2 and is dropped. A failed reply leaves the
      // earlier policy in place.
      if (mine !== policyRequest || !reply || Number(reply.code) !== 200 || !reply.data) return;
      const data = reply.data as { title?: unknown; content?: unknown };
      policy.title = String(data.title ?? '').trim();
      policy.content = String(data.content ?? '');
    } catch {
      // The link stays inert until a policy arrives.
    }
  }

  // Runs on changes only; the first load comes from onMounted.
  watch(locale, () => void loadPolicy());
  // Synchronous, so an edit clears the flag before the next submission sets it again.
  watch(
    () => contact.value.email,
    () => (emailError.value = false),
    { flush: 'sync' },
  );
  // Lifecycle hooks need a current component. Without one, the caller has to load the policy and
  // release the object URLs itself.
  if (getCurrentInstance()) {
    onMounted(() => void loadPolicy());
    onBeforeUnmount(() => {
      policyAbort?.abort();
      if (toastTimer) clearTimeout(toastTimer);
      dropAll();
    });
  }

  return {
    kind,
    texts,
    contacts,
    contact,
    attachments,
    files,
    privacyAgreed,
    emailError,
    submitting,
    toast,
    policy,
    valid,
    canSubmit,
    dirty,
    addFiles,
    removeAttachment,
    reset,
    submit,
    loadPolicy,
    nextTick,
  };
}
