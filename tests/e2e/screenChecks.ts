// What the screen gallery looks for on a screen, in the page (one pass over its text) and here
// (which shown texts belong to another language's catalogs).
import type { Page } from 'playwright-core';

export interface TextFault {
  text: string;
  /**
   * "cut": clipped by a box that hides overflow; "overflow": runs out of a box that holds it;
   * "broken": a word split over two lines, or a wrapped Chinese or Japanese text whose last line
   * holds a single character; "name": the current device's name cut while its label's prefix
   * still shows, or cut to less than half of it.
   */
  kind: 'cut' | 'overflow' | 'broken' | 'name';
  /** The box that clips it or that it runs out of. */
  box: string;
}

export interface ScreenReading {
  faults: TextFault[];
  /** Characters drawn as the missing-glyph box, each with a text that holds it. */
  glyphBoxes: string[];
  /** Every shown text (text nodes, placeholders, values of text fields), trimmed. */
  texts: string[];
  /** One-line texts with Arabic letters whose first character is not drawn right of their last. */
  misordered: string[];
  /** Controls the browser draws itself (check boxes, radios, range sliders, selects) where the kit has its own. */
  nativeWidgets: string[];
  /** Plain switches (no words on them) that are not drawn as a pill, unlike the kit's. */
  squareSwitches: string[];
}

/**
 * Runs in the page: reads every shown text once. A text counts as shown when it has a box, is
 * not hidden by visibility or opacity and is not inside an `aria-hidden` part. Its faults:
 * - cut: its box reaches past an ancestor whose overflow is hidden or clipped in that axis (an
 *   ellipsis, a clamped line, a label wider than its card); an ancestor that scrolls is fine;
 * - overflow: its box reaches past the box of the element that lays it out (a block, a flex or
 *   a grid item) or of a drawn box around that (a tab bar, a card, a panel), although nothing
 *   clips it, so it runs over its neighbours; the boxes looked at end at one that scrolls or
 *   that is positioned on its own;
 * - broken: a line ends inside one of its words (in a script that spaces its words); in Chinese
 *   and Japanese, which have no spaces to tell words by, the last line of a wrapped text holds
 *   one character or none beside punctuation ("ポッドキャス/ト", "デバイスの位/置:");
 * - name: a current-device label (its name marked `data-device-name`) shows less than the whole
 *   name while any of the text before it still shows, or less than half of the name at all.
 * Glyph boxes: each character is drawn on a canvas in its element's font and compared with the
 * drawing of a code point no font has; the same pixels mean the page has no font for it.
 */
export function readScreenInPage(): ScreenReading {
  const EDGE_PX = 1.5;
  // A text's box is the font's whole line: a badge as tall as its text may sit a little inside.
  const EDGE_Y_PX = 3.5;
  const faults: TextFault[] = [];
  const texts: string[] = [];
  const misordered: string[] = [];
  const ARABIC = /[\u0600-\u06ff]/;
  const hiddenCache = new Map<Element, boolean>();
  const hidden = (el: Element | null): boolean => {
    if (!el || el === document.documentElement) return false;
    const known = hiddenCache.get(el);
    if (known !== undefined) return known;
    const style = getComputedStyle(el);
    const own =
      el.getAttribute('aria-hidden') === 'true' ||
      style.display === 'none' ||
      style.visibility === 'hidden' ||
      Number(style.opacity) === 0;
    const result = own || hidden(el.parentElement);
    hiddenCache.set(el, result);
    return result;
  };
  const layoutBox = (el: Element): Element => {
    let at: Element | null = el;
    while (at && getComputedStyle(at).display.startsWith('inline') && at.parentElement) {
      if (getComputedStyle(at).display === 'inline-block' || getComputedStyle(at).display === 'inline-flex')
        return at;
      at = at.parentElement;
    }
    return at ?? el;
  };
  const seenColour = (colour: string): boolean => !/^(transparent|rgba\(.*,\s*0\))$/.test(colour);
  const drawsBox = (style: CSSStyleDeclaration): boolean =>
    seenColour(style.backgroundColor) ||
    style.backgroundImage !== 'none' ||
    style.boxShadow !== 'none' ||
    ['top', 'right', 'bottom', 'left'].some(
      (side) =>
        parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
        seenColour(style.getPropertyValue(`border-${side}-color`)),
    );
  // A visually hidden label (one pixel, clipped) is there for assistive technology only.
  const visuallyHidden = (el: Element): boolean => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const r = at.getBoundingClientRect();
      if (r.width <= 1 && r.height <= 1 && getComputedStyle(at).overflow !== 'visible') return true;
    }
    return false;
  };

  const seen = new Set<string>();
  const name = (el: Element): string =>
    `${el.tagName.toLowerCase()}${Array.from(el.classList)
      .slice(0, 2)
      .map((c) => `.${c}`)
      .join('')}`;
  const note = (text: string, kind: TextFault['kind'], box: Element): void => {
    const key = `${kind}:${text}`;
    if (seen.has(key)) return;
    seen.add(key);
    faults.push({ text: text.slice(0, 80), kind, box: name(box) });
  };

  const fontChars = new Map<string, Map<string, string>>();
  const addChars = (el: Element, text: string): void => {
    const style = getComputedStyle(el);
    const font = `${style.fontStyle} ${style.fontWeight} 32px ${style.fontFamily}`;
    let chars = fontChars.get(font);
    if (!chars) fontChars.set(font, (chars = new Map()));
    for (const ch of text) if (/\S/u.test(ch) && !chars.has(ch)) chars.set(ch, text.slice(0, 40));
  };

  const range = document.createRange();
  // Scripts written without spaces between words break a line between any two characters.
  const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}]/u;
  const unspaced = (text: string): boolean => UNSPACED.test(text);
  const WORD_CHAR = /[\p{L}\p{M}\p{N}]/u;
  /** Whether a line of the text ends inside a word: two letters of it drawn on different lines. */
  const brokenWord = (node: Text): boolean => {
    const raw = node.data;
    let prevTop: number | null = null;
    let prevChar = ' ';
    for (let i = 0; i < raw.length; i++) {
      const ch = raw[i]!;
      if (/\s/.test(ch)) {
        prevChar = ' ';
        continue;
      }
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // A character after a line's end also answers a rect at that end: its own is the last.
      const r = Array.from(range.getClientRects()).pop();
      if (!r || (r.width === 0 && r.height === 0)) continue;
      if (
        prevTop !== null &&
        r.top > prevTop + r.height / 2 &&
        WORD_CHAR.test(prevChar) &&
        WORD_CHAR.test(ch)
      )
        return true;
      prevTop = r.top;
      prevChar = ch;
    }
    return false;
  };

  const CJK = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
  const LETTER = /[\p{L}\p{N}]/u;
  /** The letters of the last line of a text laid out on more than one, else null. */
  const lastLineLetters = (node: Text): string | null => {
    const raw = node.data;
    let prevTop: number | null = null;
    let line = '';
    let wrapped = false;
    for (let i = 0; i < raw.length; i++) {
      const ch = raw[i]!;
      if (/\s/.test(ch)) continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = Array.from(range.getClientRects()).pop();
      if (!r || (r.width === 0 && r.height === 0)) continue;
      if (prevTop !== null && r.top > prevTop + r.height / 2) {
        wrapped = true;
        line = '';
      }
      if (LETTER.test(ch)) line += ch;
      prevTop = r.top;
    }
    return wrapped ? line : null;
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, noscript, template, title')) continue;
    if (hidden(el)) continue;
    range.selectNodeContents(node);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) continue;
    if (visuallyHidden(el)) continue;
    const lines = new Set(rects.map((r) => Math.round(r.top))).size;
    texts.push(text);
    addChars(el, text);
    const raw = node.textContent!;
    if (ARABIC.test(text) && rects.every((r) => Math.abs(r.top - rects[0]!.top) < 2)) {
      // Read right to left: the first character stands right of the last one.
      const first = raw.search(/\S/);
      const last = raw.length - 1 - [...raw].reverse().join('').search(/\S/);
      const at = (i: number): DOMRect => {
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        return range.getBoundingClientRect();
      };
      if (last > first && at(first).left <= at(last).left) misordered.push(text.slice(0, 60));
      range.selectNodeContents(node);
    }
    const box = {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    // Clipping ancestors, up to the window itself (the page's root hides its overflow).
    let cut: Element | null = null;
    for (let at: Element | null = el; at && !cut; at = at.parentElement) {
      const style = getComputedStyle(at);
      const r = at.getBoundingClientRect();
      const inner = {
        left: r.left + at.clientLeft,
        top: r.top + at.clientTop,
        right: r.left + at.clientLeft + (at.clientWidth || r.width),
        bottom: r.top + at.clientTop + (at.clientHeight || r.height),
      };
      const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
      const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (clipsX && (box.left < inner.left - EDGE_PX || box.right > inner.right + EDGE_PX)) cut = at;
      if (clipsY && (box.top < inner.top - EDGE_Y_PX || box.bottom > inner.bottom + EDGE_Y_PX)) cut = at;
      // Text scrolled out of a scrolling box can be scrolled to; it is not cut by the boxes above.
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
    }
    // A current-device label gives its prefix up first and shows the whole text in its tooltip:
    // what it cuts is judged by the rule for the device's name below.
    if (cut && !cut.closest('.ellipsis-label--global:has([data-device-name])')) {
      note(text, 'cut', cut);
      continue;
    }
    if (cut) continue;
    // The box that lays it out, then the boxes around that which the eye sees as boxes (a
    // background, a border, a shadow), up to the first that scrolls or that is positioned on its
    // own (a popup, a badge placed over its neighbour): a box the text runs out of.
    const holder = layoutBox(el);
    for (let at: Element | null = holder; at && at !== document.body; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) break;
      const r = at.getBoundingClientRect();
      if (
        (at === holder || drawsBox(style)) &&
        r.width > 0 &&
        (box.left < r.left - EDGE_PX ||
          box.right > r.right + EDGE_PX ||
          box.top < r.top - EDGE_Y_PX ||
          box.bottom > r.bottom + EDGE_Y_PX)
      ) {
        note(text, 'overflow', at);
        break;
      }
      if (style.position === 'absolute' || style.position === 'fixed') break;
    }
    if (lines > 1 && !unspaced(text) && brokenWord(node as Text)) note(text, 'broken', el);
    if (lines > 1 && CJK.test(text)) {
      const tail = lastLineLetters(node as Text);
      if (tail !== null && [...tail].length < 2) note(text, 'broken', el);
    }
  }

  // The current device's name: the text before it in its label gives way first.
  const measure = document.createElement('canvas').getContext('2d')!;
  /** Left and right ends of what the boxes around an element let show of its line. */
  const shownSpan = (el: Element): { left: number; right: number } => {
    let left = -Infinity;
    let right = Infinity;
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.overflowX === 'visible') continue;
      const r = at.getBoundingClientRect();
      const start = r.left + at.clientLeft;
      let end = start + at.clientWidth;
      // A cut line ends in an ellipsis, drawn over the characters before the edge.
      if (style.textOverflow === 'ellipsis' && at.scrollWidth - at.clientWidth > 1) {
        measure.font = style.font;
        end -= measure.measureText('…').width;
      }
      left = Math.max(left, start);
      right = Math.min(right, end);
    }
    return { left, right };
  };
  /** The characters of an element's texts, and how many of them are drawn where they can be seen. */
  const countShown = (root: Element, only?: (node: Text) => boolean): { all: number; shown: number } => {
    let all = 0;
    let shown = 0;
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
      if (only && !only(node)) continue;
      const parent = node.parentElement;
      if (!parent || hidden(parent)) continue;
      const span = shownSpan(parent);
      for (let i = 0; i < node.data.length; i++) {
        if (/\s/.test(node.data[i]!)) continue;
        all += 1;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = range.getBoundingClientRect();
        if (r.width > 0 && r.left >= span.left - 0.5 && r.right <= span.right + 0.5) shown += 1;
      }
    }
    return { all, shown };
  };
  for (const nameEl of Array.from(document.querySelectorAll('[data-device-name]'))) {
    if (hidden(nameEl) || nameEl.getClientRects().length === 0) continue;
    const label = nameEl.closest('.ellipsis-label') ?? nameEl.parentElement ?? nameEl;
    const name = countShown(nameEl);
    const before = countShown(
      label,
      (node) =>
        !nameEl.contains(node) && !!(nameEl.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING),
    );
    if (name.shown < name.all && (before.shown > 0 || name.shown * 2 < name.all))
      note(nameEl.textContent?.trim() ?? '', 'name', label);
  }

  for (const field of Array.from(
    document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  )) {
    if (hidden(field) || field.getClientRects().length === 0) continue;
    const type = field.getAttribute('type') ?? 'text';
    if (!['text', 'search', 'number', 'email', 'url', 'tel'].includes(type) && field.tagName === 'INPUT')
      continue;
    for (const text of [field.placeholder?.trim(), field.value?.trim()]) {
      if (!text) continue;
      texts.push(text);
      addChars(field, text);
    }
  }

  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const draw = (font: string, ch: string): string => {
    ctx.clearRect(0, 0, 64, 64);
    ctx.font = font;
    ctx.fillText(ch, 8, 44);
    const data = ctx.getImageData(0, 0, 64, 64).data;
    let bits = `${ctx.measureText(ch).width}:`;
    for (let i = 3; i < data.length; i += 4) bits += data[i]! > 127 ? '1' : '0';
    return bits;
  };
  const glyphBoxes: string[] = [];
  for (const [font, chars] of fontChars) {
    // U+10FFFD is a private code point no font draws.
    const none = draw(font, '\u{10FFFD}');
    for (const [ch, where] of chars) {
      if (draw(font, ch) === none)
        glyphBoxes.push(`U+${ch.codePointAt(0)!.toString(16).toUpperCase()} in "${where}"`);
    }
  }
  const describe = (el: Element): string => {
    const label =
      el.closest('label')?.textContent?.trim() ||
      el.getAttribute('aria-label') ||
      el.parentElement?.textContent?.trim() ||
      '';
    return `${name(el)}${el instanceof HTMLInputElement ? `[${el.type}]` : ''} ${label.slice(0, 40)}`.trim();
  };
  const drawn = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return !hidden(el) && r.width > 2 && r.height > 2;
  };
  const nativeWidgets = Array.from(
    document.querySelectorAll('input[type="checkbox"], input[type="radio"], input[type="range"], select'),
  )
    .filter(drawn)
    // A control styled from scratch (appearance none) is the page's own drawing, not the browser's.
    .filter((el) => getComputedStyle(el).appearance !== 'none')
    .map(describe);
  const squareSwitches = Array.from(document.querySelectorAll('.o-switch:not(.o-switch--with-label)'))
    .filter(drawn)
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return parseFloat(getComputedStyle(el).borderTopLeftRadius) < r.height / 2 - 1;
    })
    .map(describe);
  return { faults, glyphBoxes, texts, misordered, nativeWidgets, squareSwitches };
}

export const readScreen = (page: Page): Promise<ScreenReading> => page.evaluate(readScreenInPage);

/** Texts, as shown, of every language: a text that one language holds and another does not. */
export class LanguageTexts {
  private readonly exact = new Map<string, Set<string>>();
  private readonly patterns: Array<{ locale: string; re: RegExp }> = [];

  constructor(tables: Record<string, Iterable<string>>) {
    for (const [locale, texts] of Object.entries(tables)) {
      for (const raw of texts) {
        const text = raw.trim();
        if (!text) continue;
        if (/\{\w+\}/.test(text)) {
          const parts = text.split(/\{\w+\}/).map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
          // A text of placeholders and blanks alone says nothing of its language.
          if (parts.join('').trim().length < 2) continue;
          this.patterns.push({ locale, re: new RegExp(`^${parts.join('.+?')}$`, 's') });
        }
        let set = this.exact.get(text);
        if (!set) this.exact.set(text, (set = new Set()));
        set.add(locale);
      }
    }
  }

  private localesOf(text: string): Set<string> {
    const found = new Set(this.exact.get(text) ?? []);
    for (const { locale, re } of this.patterns) if (!found.has(locale) && re.test(text)) found.add(locale);
    return found;
  }

  /**
   * Shown texts that are another language's own: a text some other language's catalog holds and
   * this one's does not, or a text in a script this language does not write.
   */
  foreign(locale: string, shown: readonly string[], allowed: ReadonlySet<string>): string[] {
    const out = new Set<string>();
    for (const raw of shown) {
      const text = raw.replace(/[\u200e\u200f\u2066-\u2069]/g, '');
      if (allowed.has(text) || /^[\d\s.,:%+\-/×x()#°]*$/i.test(text)) continue;
      const locales = this.localesOf(text);
      if (locales.size > 0 && !locales.has(locale)) {
        out.add(`${text.slice(0, 60)} [${[...locales].join(',')}]`);
        continue;
      }
      const script = scriptOf(text);
      if (script && !SCRIPTS[locale]!.includes(script) && !locales.has(locale))
        out.add(`${text.slice(0, 60)} [${script}]`);
    }
    return [...out];
  }
}

const SCRIPTS: Record<string, string[]> = {
  zh: ['han'],
  ja: ['han', 'kana'],
  ru: ['cyrillic'],
  ar: ['arabic'],
  en: [],
  de: [],
  fr: [],
  es: [],
  pt: [],
  tr: [],
};

/** The non-Latin script a text is written in, if any. */
function scriptOf(text: string): string | null {
  if (/[\u3040-\u30ff]/.test(text)) return 'kana';
  if (/[\u4e00-\u9fff]/.test(text)) return 'han';
  if (/[\u0400-\u04ff]/.test(text)) return 'cyrillic';
  if (/[\u0600-\u06ff]/.test(text)) return 'arabic';
  return null;
}
