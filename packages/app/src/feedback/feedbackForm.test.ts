// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { buildFeedbackForm } from '../cloud/cloudApi.js';
import { testI18n } from '../../test/shellTestSupport.js';
import {
  acceptedFiles,
  buildSubmission,
  emptyTexts,
  formatOccurrenceTime,
  isFormValid,
  isValidEmail,
  onlyVersionCharacters,
} from './feedbackForm.js';
import { policyLinkTarget, sanitizePolicyHtml } from './policyHtml.js';
import { useFeedbackForm, type FeedbackFormDeps } from './useFeedbackForm.js';

// The document and stubbed globals are shared by the cases in this file, so both are restored
// after each one.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The content is one byte; an own size property hides the inherited getter, so a 90 MB video can
 * be tested without allocating it.
 */
const file = (name: string, type: string, size: number) => {
  const f = new File(['x'], name, { type });
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

describe('feedback rules', () => {
  // Texts not named in a row are empty. The first title has 9 characters once trimmed and fails,
  // the second has exactly 10 and passes, and a description of spaces counts as empty.
  it.each([
    ['feature', { title: ' 123456789 ', description: 'd' }, false],
    ['feature', { title: '1234567890', description: 'd' }, true],
    ['feature', { title: '1234567890', description: '  ' }, false],
    ['issue', { occurTime: 'now', problemDescription: 'p', reproduceSteps: 's' }, true],
    ['issue', { occurTime: 'now', problemDescription: 'p' }, false],
    ['ui', { softwareVersion: '1.2', suggestionDescription: 's' }, true],
    ['other', { description: 'x' }, true],
  ] as const)('%s with %j is valid: %s', (kind, texts, expected) =>
    expect(isFormValid(kind, { ...emptyTexts(), ...texts })).toBe(expected),
  );

  // The domain needs a dot with at least one character on each side, so a@b and a@b. both fail.
  it.each([
    ['a@b.c', true],
    ['a@b', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['a@b.', false],
  ])('e-mail %s passes: %s', (email, expected) => expect(isValidEmail(email)).toBe(expected));

  // Seconds are added only to a full date with hours and minutes; a word such as yesterday goes
  // out as typed.
  it.each([
    ['2024-05-06 07:08', '2024-05-06 07:08:00'],
    [' 2024-05-06T07:08 ', '2024-05-06 07:08:00'],
    ['Tuesday at Ten', 'Tuesday at Ten'.replace('T', ' ')],
    ['yesterday', 'yesterday'],
  ])('occurrence %s is sent as %s', (typed, sent) => expect(formatOccurrenceTime(typed)).toBe(sent));

  it('keeps only digits and dots in a software version', () =>
    expect(onlyVersionCharacters('1.2b3')).toBe('1.23'));

  // The 12 MB image is over the 10 MB image limit and the GIF is of no accepted type, while the 90
  // MB video is under the 100 MB video limit. Skipped files use no slot, so the video and four
  // pictures make five and 5.JPG is left out.
  it('takes the first five acceptable files, skipping wrong types and sizes', () => {
    const files = [
      file('big.png', 'image/png', 12 * 1024 * 1024),
      file('a.gif', 'image/gif', 10),
      file('v.mp4', 'video/mp4', 90 * 1024 * 1024),
      ...['1', '2', '3', '4', '5'].map((n) => file(`${n}.JPG`, 'IMAGE/JPEG', 10)),
    ];
    expect(acceptedFiles(files, 0).map((f) => f.file.name)).toEqual([
      'v.mp4',
      '1.JPG',
      '2.JPG',
      '3.JPG',
      '4.JPG',
    ]);
    // With five files already attached there is no room, whatever is offered.
    expect(acceptedFiles(files, 5)).toEqual([]);
  });

  it('sends the fields in the service order; contact "no" drops typed e-mail and name', () => {
    const submission = buildSubmission(
      'issue',
      { ...emptyTexts(), occurTime: '2024-05-06 07:08', problemDescription: ' p ', reproduceSteps: 's' },
      { allow: 'no', email: 'a@b.c', name: 'N' },
      true,
      [file('a.png', 'image/png', 1), file('b.png', 'image/png', 1)],
    );
    const form = buildFeedbackForm(submission);
    // Checks the order of the keys as well as their presence. Empty fields such as deviceModel are
    // still sent, and files appears once per attachment.
    expect([...form.keys()]).toEqual([
      'feedbackType',
      'deviceModel',
      'issueOccurTime',
      'reproduceSteps',
      'description',
      'contactAllowed',
      'contactEmail',
      'contactName',
      'privacyAgreed',
      'clientSource',
      'files',
      'files',
    ]);
    // The time gains its seconds, the description is trimmed, a refused contact becomes 0, and the
    // typed e-mail is sent as an empty string.
    expect([
      form.get('issueOccurTime'),
      form.get('description'),
      form.get('contactAllowed'),
      form.get('contactEmail'),
    ]).toEqual(['2024-05-06 07:08:00', 'p', '0', '']);
  });
});

describe('feedback form state', () => {
  // Calls the composable inside the setup of a mounted component with the i18n plugin installed.
  // The given deps are spread last, so a case can replace any default.
  function mountForm(deps: Partial<FeedbackFormDeps> = {}) {
    // Mounting runs setup synchronously, so the variable is assigned before it is returned.
    let form!: ReturnType<typeof useFeedbackForm>;
    mount(
      defineComponent({
        setup: () => (
          (form = useFeedbackForm({
            fetchPrivacyPolicy: async () => null,
            createObjectURL: () => 'blob:x',
            revokeObjectURL: () => {},
            ...deps,
          })),
          () => h('div')
        ),
      }),
      { global: { plugins: [testI18n()] } },
    );
    return form;
  }

  it('an invalid e-mail stops the submission; a time-out keeps the form', async () => {
    // Rejecting with an AbortError plays the part of a request that timed out.
    const submitFeedback = vi.fn(async () => {
      throw new DOMException('t', 'AbortError');
    });
    const form = mountForm({ submitFeedback });
    Object.assign(form.texts, { description: 'x' });
    form.kind.value = 'other';
    form.privacyAgreed.value = true;
    form.contact.value.allow = 'yes';
    form.contact.value.email = 'a@b';
    // The address a@b has no dot in its domain, so submit returns false and the mock is never
    // called.
    expect(await form.submit()).toBe(false);
    expect([form.emailError.value, form.toast.value, submitFeedback.mock.calls.length]).toEqual([
      true,
      'Please enter a valid email address',
      0,
    ]);
    form.contact.value.email = 'a@b.cd';
    // Lets pending watchers and promise callbacks run after the address is corrected, before the
    // second attempt.
    await flushPromises();
    await form.submit();
    expect(form.toast.value).toBe('Submission timed out, please try again later');
    // The text must survive a failed submission so the user can try again without retyping it.
    expect(form.texts.description).toBe('x');
  });

  it('the agreement alone makes the form dirty; a successful reply resets it', async () => {
    // The message inside the reply is what the toast must show afterwards.
    const form = mountForm({ submitFeedback: async () => ({ code: 200, data: { message: 'thanks' } }) });
    expect(form.dirty.value).toBe(false);
    form.privacyAgreed.value = true;
    expect(form.dirty.value).toBe(true);
    // This kind needs nothing but a description, so one text is enough to get past validation.
    form.kind.value = 'other';
    form.texts.description = 'x';
    await form.submit();
    expect([form.toast.value, form.texts.description, form.privacyAgreed.value]).toEqual([
      'thanks',
      '',
      false,
    ]);
  });
});

describe('privacy policy', () => {
  it('hostile HTML stays inert', () => {
    const html = sanitizePolicyHtml(
      '<p onclick="x()">Hi<script>alert(1)</script><img src=x onerror=alert(2)><iframe src="https://e"></iframe>' +
        '<form action="https://e"><input></form><a href="javascript:alert(3)">j</a><a href="https://ok.test/p">ok</a>' +
        '<style>body{display:none}</style><svg onload=alert(4)></svg></p>',
    );
    // The pattern checks the spelling of the output; the part below parses it and looks for
    // elements, which also catches any that the parser would build from markup spelled
    // differently.
    expect(html).not.toMatch(
      /<script|onerror|onclick|onload|<iframe|<form|<input|<img|<style|<svg|javascript:/i,
    );
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelectorAll('script, img, iframe, form, input, style, svg')).toHaveLength(0);
  });

  // Null means the link is not opened. The accepted https address comes back without its
  // surrounding spaces.
  it.each([
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    [' https://a.test/x ', 'https://a.test/x'],
  ])('policy link %s opens %s', (href, expected) => expect(policyLinkTarget(href)).toBe(expected));
});
