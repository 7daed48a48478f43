// Right-to-left texts in a left-to-right page. The page lays every screen out left to right and
// lets each text element find its own reading order from its first strong letter (theme.css);
// an Arabic sentence that opens with a Latin word ("TX1 …", "© orlune …") would then read left
// to right, so such a text starts with a right-to-left mark.

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
const STRONG_LETTER = /[\p{L}]/u;
const RLM = '\u200f';

/** The text, opened with a right-to-left mark when it holds right-to-left letters but opens with a left-to-right one. */
export function withOwnReadingOrder(text: string): string {
  if (!RTL_LETTER.test(text)) return text;
  const first = STRONG_LETTER.exec(text)?.[0];
  return first && !RTL_LETTER.test(first) ? RLM + text : text;
}
