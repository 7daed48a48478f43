// The gallery's checks against a small page of known faults and their sound counterparts, in
// headless Chromium: each fault is found, and nothing sound is. The same for the accessibility
// engine the gallery runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '@orlune/desktop-main/shell/chromium/launch';
import { LanguageTexts, readScreenInPage, type ScreenReading } from './screenChecks.js';
import { unnamedControls } from './accessibility.js';

/**
 * The page runs in standards mode with content-box widths. The panel around "Benutzerdefiniert"
 * spans 208 pixels (200 plus 4 of padding on each side) and its button runs from 124 to 284, so
 * the centred label passes the panel's edge; the 80-pixel box between them draws nothing and is
 * passed over. "Megafon" leaves its undrawn 40-pixel box too, but stays within the panel's 20
 * pixels of padding. Faults are expected in the order of this markup, so a new faulty element
 * changes the lists below by its place.
 */
const FIXTURE = `<!doctype html>
<html lang="de"><body style="font: 14px 'DejaVu Sans'; margin: 0">
  <div style="width: 60px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Gerätekalibrierung</div>
  <div style="width: 300px; overflow: hidden; white-space: nowrap">Passt hinein</div>
  <div style="width: 200px; background: #223; padding: 4px">
    <div style="width: 80px"><button style="width: 160px; margin-left: 120px">Benutzerdefiniert</button></div>
  </div>
  <div style="width: 200px; background: #223; padding: 0 20px">
    <div style="width: 40px"><span style="display: inline-block; margin-left: -6px">Megafon</span></div>
  </div>
  <div style="width: 50px; white-space: nowrap">Surveillance en temps réel</div>
  <div style="width: 60px; overflow-wrap: anywhere">Lichtsteuerung</div>
  <div style="width: 90px">Nach links drehen</div>
  <div style="width: 120px">Ein-/Ausgangs&shy;einstellung</div>
  <div lang="ja" style="width: 40px">設定を保存します</div>
  <div style="width: 60px; height: 20px; overflow: auto; white-space: nowrap">Scrollt weiter nach rechts</div>
  <div style="position: relative; width: 40px; height: 20px">
    <span style="position: absolute; left: 30px; white-space: nowrap">Neu</span>
  </div>
  <div style="display: none; width: 10px; overflow: hidden; white-space: nowrap">Versteckter Text</div>
  <span>Bearbeitung 🎤</span>
  <p style="width: 300px">كل قناة.</p>
  <p style="width: 300px; unicode-bidi: plaintext">كل قناة تعمل.</p>
  <label>Aus <input type="checkbox" /></label>
  <label>Still <input type="checkbox" style="opacity: 0" /></label>
  <input type="range" style="appearance: none" />
  <div><select><option>Kanal</option></select></div>
  <button class="o-switch" style="width: 40px; height: 20px; border-radius: 4px; border: 0"></button>
  <button class="o-switch" style="width: 40px; height: 20px; border-radius: 10px; border: 0"></button>
</body></html>`;

let browser: Browser;
let page: Page;
/**
 * One reading of FIXTURE, shared by the tests of the first block. It is plain data copied out of
 * the page, so it stays valid after later blocks load other content into the same page.
 */
let seen: ScreenReading;

beforeAll(async () => {
  // playwright-core brings no browser of its own, so the path to one has to be found first.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium was not found on PATH (Debian package chromium)');
  browser = await chromium.launch({ executablePath, headless: true });
  page = await browser.newPage({ viewport: { width: 800, height: 900 } });
  await page.setContent(FIXTURE);
  // Playwright sends the function to the page as source text, so readScreenInPage can use nothing
  // from its module: its helpers and constants have to stand inside it, and its result has to be
  // serializable.
  seen = await page.evaluate(readScreenInPage);
});

afterAll(async () => {
  // The browser is still undefined when beforeAll throws before the launch; the optional call
  // keeps a second error from joining that one.
  await browser?.close();
});

describe('the screen reading', () => {
  it('finds the cut, overflowing and broken texts and nothing else', () => {
    // The whole list is compared, so a fault found on a sound element fails here as well. The soft
    // hyphen passes because it is no word character: a line ending at it does not end between two
    // letters. The Japanese text passes because 40 pixels hold two characters of 14, which leaves
    // two of its eight on the last line.
    expect(seen.faults.map((f) => [f.kind, f.text])).toEqual([
      ['cut', 'Gerätekalibrierung'],
      ['overflow', 'Benutzerdefiniert'],
      ['overflow', 'Surveillance en temps réel'],
      ['broken', 'Lichtsteuerung'],
    ]);
  });

  it('finds the character no font draws', () => {
    // This holds only where no installed font has the microphone, and where some font draws the
    // Arabic and Japanese characters of the page. Characters are walked by code point, so the
    // surrogate pair is reported once, as one number.
    expect(seen.glyphBoxes).toEqual(['U+1F3A4 in "Bearbeitung 🎤"']);
  });

  it('finds the Arabic sentence drawn in the wrong order, not the one in its own', () => {
    // In a left-to-right paragraph the closing full stop takes the paragraph's direction and lands
    // right of the Arabic letters, so the first character is no longer the rightmost. With
    // plaintext the first strong letter sets the direction, and the stop lands on the left.
    expect(seen.misordered).toEqual(['كل قناة.']);
  });

  it("finds the browser's controls and the square switch, not the kit's drawn ones", () => {
    // The check box with opacity 0 counts as hidden, and the slider with appearance none is not
    // the browser's drawing. The select has neither a label nor an aria-label, so it is described
    // by its parent's text, which is its option's.
    expect(seen.nativeWidgets).toEqual(['input[checkbox] Aus', 'select Kanal']);
    // At 20 pixels high a switch needs a corner radius of at least 9 (half the height less one): 4
    // is reported, 10 is not.
    expect(seen.squareSwitches).toHaveLength(1);
  });

  it('reads only the shown texts', () => {
    // Text beyond the edge of a scrolling box can be reached, so it counts as shown.
    expect(seen.texts).toContain('Scrollt weiter nach rechts');
    expect(seen.texts).not.toContain('Versteckter Text');
  });
});

describe('device names and words of unspaced scripts', () => {
  // The reading depends on both class names: the global one, around a marked device name, keeps a
  // clipped text from being noted as "cut", and the plain one bounds the label in which text
  // before the name is counted.
  const label = (width: number, inner: string) =>
    `<span class="ellipsis-label ellipsis-label--global" style="display: block; width: ${width}px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">${inner}</span>`;
  // A flex item with these styles can become narrower than its text and then ends in an ellipsis,
  // whose width the reading takes off the visible part.
  const CUT = 'min-width: 0; overflow: hidden; text-overflow: ellipsis';
  /** The prefix and the name side by side, the prefix giving way first or both alike. */
  const shrinking = (width: number, name: string, nameShrinks = false) =>
    label(
      width,
      `<span style="display: flex"><span style="flex: 0 1 auto; ${CUT}">Текущее устройство:</span>` +
        `<span data-device-name style="flex: 0 ${nameShrinks ? 1 : 0} auto; max-width: 100%; ${CUT}">${name}</span></span>`,
    );
  // It has 25 characters without its spaces. With the prefix gone, 13 of them in view are enough
  // and 12 are a fault.
  const LONG_NAME = 'YL4 PRO 2.4G Receiver Edition';
  // 14 pixels a character: 84 pixels hold six.
  const cjk = (lang: string, width: number, text: string, style = '') =>
    `<div lang="${lang}" style="width: ${width}px; font: 14px 'Droid Sans Fallback'; ${style}">${text}</div>`;

  // Each row holds a title, the markup and the faults expected. The katakana word has seven
  // characters, so six fill 84 pixels and one is left over. The label with the colon leaves two
  // characters, but only one of them is a letter. At 70 pixels a line holds five, which strands
  // the last of the six Chinese ones.
  it.each([
    [
      'a name cut to its first letter behind the whole prefix',
      label(150, 'Текущее устройство: <span data-device-name>QA5</span>'),
      [['name', 'QA5']],
    ],
    ['a name cut as much as the prefix', shrinking(150, LONG_NAME, true), [['name', LONG_NAME]]],
    ['the prefix cut first and the name whole', shrinking(110, 'QA5'), []],
    ['a long name cut to most of it, the prefix gone', shrinking(150, LONG_NAME), []],
    ['a long name cut to less than half of it', shrinking(70, LONG_NAME), [['name', LONG_NAME]]],
    [
      'a katakana word with its last letter alone',
      cjk('ja', 84, 'ポッドキャスト'),
      [['broken', 'ポッドキャスト']],
    ],
    [
      'a Japanese label ending in one letter and its colon',
      cjk('ja', 84, 'デバイスの位置:'),
      [['broken', 'デバイスの位置:']],
    ],
    [
      'a Chinese label with its last character alone',
      cjk('zh', 70, '灯光亮度调节'),
      [['broken', '灯光亮度调节']],
    ],
    [
      'the katakana word wrapped with no letter alone',
      cjk('ja', 84, 'ポッドキャスト', 'text-wrap: pretty'),
      [],
    ],
    [
      'a Japanese label broken between its words',
      cjk('ja', 84, 'デバイスのメンテナンス', 'word-break: auto-phrase'),
      [],
    ],
  ])('%s', async (_name, html, faults) => {
    // Replaces the whole document, so each row is read without the elements of the row before.
    await page.setContent(
      `<!doctype html><html><body style="font: 12px 'DejaVu Sans'; margin: 0">${html}</body></html>`,
    );
    const reading = await page.evaluate(readScreenInPage);
    expect(reading.faults.map((f) => [f.kind, f.text])).toEqual(faults);
  });
});

describe('texts of another language', () => {
  // A text with a placeholder also becomes a pattern in which the placeholder stands for one or
  // more characters, so "Current version: 2.1.0" is traced to en. "Safety track" is held by en and
  // de alike and is therefore foreign to neither.
  const languages = new LanguageTexts({
    en: ['Save', 'Safety track', 'Current version: {version}', 'Mic distance'],
    de: ['Speichern', 'Safety track', 'Aktuelle Version: {version}', 'Mikrofonabstand'],
    zh: ['保存', '安全音轨'],
    ja: ['保存する'],
    ru: ['Сохранить'],
  });
  const noneAllowed = new Set<string>();

  // The mark in brackets is the catalog that holds the text or, when no catalog does, its script.
  // A Latin text that no catalog holds is never flagged, which is why the model name and "-30 dB"
  // pass. Reading-order marks are removed before the lookup.
  it.each([
    ['an English text in German', 'de', 'Save', ['Save [en]']],
    [
      'an English text with its value filled in',
      'de',
      'Current version: 2.1.0',
      ['Current version: 2.1.0 [en]'],
    ],
    ['a Russian text in German', 'de', 'Сохранить', ['Сохранить [ru]']],
    ['Cyrillic no catalog holds, in German', 'de', 'Громкость', ['Громкость [cyrillic]']],
    ['kana in Chinese', 'zh', 'マイク', ['マイク [kana]']],
    ['a text both languages hold as it is', 'de', 'Safety track', []],
    ["German's own text, its value filled in", 'de', 'Aktuelle Version: 2.1.0', []],
    ['a brand and model name', 'de', 'orlune VR3 Pro', []],
    ['a number with its unit', 'de', '-30 dB', []],
    ['figures and signs', 'ru', '50 %', []],
    ['Han no catalog holds, in Japanese', 'ja', '音量', []],
    ['a German text opened with a reading-order mark', 'de', '\u200fSpeichern', []],
  ])('%s', (_name, locale, text, flagged) => {
    expect(languages.foreign(locale, [text], noneAllowed)).toEqual(flagged);
  });

  it('leaves alone the texts shown in every language (language names)', () => {
    // Without the allowed set both names would be flagged for their scripts, as no catalog here
    // holds them.
    expect(languages.foreign('de', ['Русский', '日本語'], new Set(['Русский', '日本語']))).toEqual([]);
  });
});

describe('the accessibility engine', () => {
  // Each element that the engine should find is marked with its rule; the others are sound.
  const ENGINE_FIXTURE = `<!doctype html>
<html lang="de"><body style="font: 14px 'DejaVu Sans'">
  <div data-case="aria-dialog-name" role="dialog" aria-modal="true"><h2>Vorschau</h2></div>
  <div data-case="named dialog" role="dialog" aria-modal="true" aria-labelledby="t"><h2 id="t">Vorschau</h2></div>
  <div data-case="aria-dialog-name" role="alertdialog" aria-modal="true"><p>Bitte zuerst verbinden</p></div>
  <button data-case="label-content-name-mismatch" aria-label="Mikrofon stumm"><svg width="24" height="24" aria-hidden="true"><text x="4" y="18">2</text></svg></button>
  <button data-case="name holding its digit" aria-label="Mikrofon 2 stumm"><svg width="24" height="24" aria-hidden="true"><text x="4" y="18">2</text></svg></button>
  <button data-case="label-content-name-mismatch" aria-label="Speichern">Speichern unter</button>
  <button data-case="a sign for a close button" aria-label="Schließen">×</button>
  <ul data-case="rows with a button beside their radio" role="radiogroup" aria-label="Voreinstellungen">
    <li role="none"><span role="radio" aria-checked="true" tabindex="0">Warm</span><button aria-label="Vorschau">o</button></li>
  </ul>
  <ul data-case="aria-required-children" role="listbox" aria-label="Voreinstellungen">
    <li role="option" aria-selected="true">Warm</li><li role="none"><button>Vorschau</button></li>
  </ul>
</body></html>`;

  it('finds a dialog without a name and a control whose name leaves out its text, and nothing sound', async () => {
    await page.setContent(ENGINE_FIXTURE);
    const found = await unnamedControls(page);
    // This asks only that each rule found its marked element at least once; the checks after it
    // cover wrong finds and the counts.
    expect(found.map((f) => [f.rule, /data-case="([^"]+)"/.exec(f.html)?.[1]])).toEqual(
      expect.arrayContaining([
        ['aria-dialog-name', 'aria-dialog-name'],
        ['label-content-name-mismatch', 'label-content-name-mismatch'],
        ['aria-required-children', 'aria-required-children'],
      ]),
    );
    // A faulty element carries its rule's name as its data-case and a sound one carries a
    // description, so whatever is left here is a sound element or one found by another rule.
    expect(found.filter((f) => !f.html.includes(`data-case="${f.rule}"`))).toEqual([]);
    // The dialog and the alertdialog: a heading or a paragraph inside gives neither of them a
    // name.
    expect(found.filter((f) => f.rule === 'aria-dialog-name')).toHaveLength(2);
    // One name leaves out the drawn digit 2, the other says "Speichern" where the button shows
    // "Speichern unter".
    expect(found.filter((f) => f.rule === 'label-content-name-mismatch')).toHaveLength(2);
  });
});
