// The feedback form's rules: the four types and their fields, the limits checked before anything
// is sent, the e-mail pattern, the occurrence time and the submission in the service's order.
import type { FeedbackSubmission, FeedbackType } from '../cloud/cloudApi.js';

export const FEEDBACK_MAX_FILES = 5;
/**
 * Both size limits apply to each file, not to the sum of the attachments.
 */
export const FEEDBACK_MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const FEEDBACK_MAX_VIDEO_BYTES = 100 * 1024 * 1024;
/**
 * The title limits are inclusive and count the trimmed title, whereas the text limit below is
 * checked against the untrimmed text.
 */
export const FEEDBACK_TITLE_MIN_LENGTH = 10;
export const FEEDBACK_TITLE_MAX_LENGTH = 50;
export const FEEDBACK_TEXT_MAX_LENGTH = 1000;
export const FEEDBACK_TOAST_MS = 3000;
export const IMAGE_TYPES = Object.freeze(['image/jpeg', 'image/jpg', 'image/png']);
export const VIDEO_TYPES = Object.freeze(['video/mp4', 'video/quicktime', 'video/x-msvideo']);
/**
 * Holds the same six types as the two arrays above. acceptedFiles goes by the arrays, so a type
 * added only here would still be skipped.
 */
export const FEEDBACK_ACCEPT = 'image/png,image/jpeg,image/jpg,video/mp4,video/quicktime,video/x-msvideo';

export type FeedbackKind = 'feature' | 'issue' | 'ui' | 'other';

/**
 * Links each form kind to the value sent to the service. buildSubmission expects to find an entry
 * for the kind it is given, so a new FeedbackKind needs a row here.
 */
export const FEEDBACK_TYPES: ReadonlyArray<{
  kind: FeedbackKind;
  sent: FeedbackType;
  nameKey: string;
  icon: string;
}> = Object.freeze([
  { kind: 'feature', sent: 'feature_suggestion', nameKey: 'feedbackTypeFeature', icon: '功能建议' },
  { kind: 'issue', sent: 'issue_feedback', nameKey: 'feedbackTypeIssue', icon: '问题反馈' },
  { kind: 'ui', sent: 'ui_suggestion', nameKey: 'feedbackTypeUi', icon: '界面建议' },
  { kind: 'other', sent: 'other', nameKey: 'feedbackTypeOther', icon: '其他问题' },
]);

/**
 * One flat record serves all four kinds; validation and submission each read just the fields of
 * the chosen kind.
 */
export interface FeedbackTexts {
  title: string;
  description: string;
  suggestionDescription: string;
  problemDescription: string;
  reproduceSteps: string;
  deviceModel: string;
  occurTime: string;
  softwareVersion: string;
  relatedPage: string;
}

export interface FeedbackContact {
  allow: 'no' | 'yes';
  email: string;
  name: string;
}

export interface FeedbackAttachment {
  file: File;
  url: string;
  isImage: boolean;
}

/**
 * Returns a new object on each call, so clearing one form cannot alter texts held elsewhere.
 */
export const emptyTexts = (): FeedbackTexts => ({
  title: '',
  description: '',
  suggestionDescription: '',
  problemDescription: '',
  reproduceSteps: '',
  deviceModel: '',
  occurTime: '',
  softwareVersion: '',
  relatedPage: '',
});

const filled = (text: string): boolean => text.trim() !== '';

/**
 * Checks required fields only. The device model of an issue and the related page of a UI
 * suggestion may stay empty, and the upper limits on long texts are left to withinLimits.
 */
export function isFormValid(kind: FeedbackKind, t: FeedbackTexts): boolean {
  switch (kind) {
    case 'feature': {
      const length = t.title.trim().length;
      return (
        length >= FEEDBACK_TITLE_MIN_LENGTH && length <= FEEDBACK_TITLE_MAX_LENGTH && filled(t.description)
      );
    }
    case 'issue':
      return filled(t.occurTime) && filled(t.problemDescription) && filled(t.reproduceSteps);
    case 'ui':
      return filled(t.softwareVersion) && filled(t.suggestionDescription);
    default:
      return filled(t.description);
  }
}

/**
 * Exactly one @ can match, since neither side may contain another. The text is not trimmed here,
 * so an address with a leading space fails.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL.test(email);
}

/**
 * For example, 2024-05-06T07:08 becomes 2024-05-06 07:08 and then gains :00. The test looks at the
 * digit pattern alone, not at whether the date exists, and a value that already has seconds is
 * returned without a second suffix.
 */
export function formatOccurrenceTime(text: string): string {
  const value = text.trim().replace('T', ' ');
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(value) ? `${value}:00` : value;
}

export const onlyVersionCharacters = (text: string): string => text.replace(/[^\d.]/g, '');

/** The files that may join a list of `current` attachments, in order; others are skipped quietly. */
export function acceptedFiles(
  files: readonly File[],
  current: number,
): Array<{ file: File; isImage: boolean }> {
  const out: Array<{ file: File; isImage: boolean }> = [];
  for (const file of files) {
    // Counts the files already attached plus those taken so far. A full list ends the loop, while
    // an unsuitable file is merely passed over and leaves its slot free.
    if (current + out.length >= FEEDBACK_MAX_FILES) break;
    const type = file.type.toLowerCase();
    const isImage = IMAGE_TYPES.includes(type);
    const isVideo = VIDEO_TYPES.includes(type);
    if (!isImage && !isVideo) continue;
    // A file of exactly the limit is still taken.
    if (file.size > (isImage ? FEEDBACK_MAX_IMAGE_BYTES : FEEDBACK_MAX_VIDEO_BYTES)) continue;
    out.push({ file, isImage });
  }
  return out;
}

/** Every limit of the form, checked again right before sending: nothing past them goes out. */
export function withinLimits(texts: FeedbackTexts, files: readonly File[]): boolean {
  // acceptedFiles drops files of a wrong type or size, so a result shorter than the input means
  // that at least one does not qualify.
  if (files.length > FEEDBACK_MAX_FILES || acceptedFiles(files, 0).length !== files.length) return false;
  if (texts.title.trim().length > FEEDBACK_TITLE_MAX_LENGTH) return false;
  const long = [
    texts.description,
    texts.suggestionDescription,
    texts.problemDescription,
    texts.reproduceSteps,
  ];
  // Lengths are counted before trimming, so trailing spaces use up part of the 1000 characters.
  return long.every((text) => text.length <= FEEDBACK_TEXT_MAX_LENGTH);
}

/**
 * Validates nothing itself, so isFormValid and withinLimits have to be consulted beforehand.
 */
export function buildSubmission(
  kind: FeedbackKind,
  texts: FeedbackTexts,
  contact: FeedbackContact,
  privacyAgreed: boolean,
  files: File[],
): FeedbackSubmission {
  const tr = (s: string) => s.trim();
  const base = FEEDBACK_TYPES.find((x) => x.kind === kind)!.sent;
  // Picks the fields of the chosen kind and leaves texts typed under another kind out. The service
  // has one description field, filled from suggestionDescription for ui, problemDescription for
  // issue and description for the other two.
  const own: Partial<FeedbackSubmission> =
    kind === 'feature'
      ? { title: tr(texts.title), description: tr(texts.description) }
      : kind === 'ui'
        ? {
            softwareVersion: tr(texts.softwareVersion),
            relatedPage: tr(texts.relatedPage),
            description: tr(texts.suggestionDescription),
          }
        : kind === 'issue'
          ? {
              deviceModel: tr(texts.deviceModel),
              issueOccurTime: formatOccurrenceTime(texts.occurTime),
              description: tr(texts.problemDescription),
              reproduceSteps: tr(texts.reproduceSteps),
            }
          : { description: tr(texts.description) };
  // Without consent the e-mail and name are sent as empty strings even if they were typed, so the
  // fields exist but carry nothing.
  const yes = contact.allow === 'yes';
  return {
    feedbackType: base,
    ...own,
    contactAllowed: yes,
    contactEmail: yes ? tr(contact.email) : '',
    contactName: yes ? tr(contact.name) : '',
    privacyAgreed,
    clientSource: 'desktop',
    files,
  };
}
