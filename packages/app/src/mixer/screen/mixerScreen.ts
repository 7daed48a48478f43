// The master-synthesizer screen's frame: the shutdown hand-over key, the font face, the control
// kit's theme, the first-run guide's start and steps, and the help dialog's slides.
import type { InjectionKey } from 'vue';
import type { GlobalThemeOverrides } from 'naive-ui';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import inter700 from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import type { MasterMixerState } from '../masterMixerStore.js';

/** The mixer's turn-off action, handed from the screen's root to the panel. */
export const MIXER_SHUTDOWN_KEY: InjectionKey<() => unknown> = Symbol('orlune-mixer-shutdown');

export const MIXER_FONT_ID = 'master-mixer-font';
export const MIXER_FONT_FAMILY = 'HarmonyOS Sans';
export const MIXER_PRIMARY_COLOR = '#9147FF';

const FONT_FILES: ReadonlyArray<readonly [number, string]> = [
  [400, inter400],
  [500, inter500],
  [700, inter700],
];

/** The style element declaring the screen's font face; a document that has one keeps it. */
export function installMixerFont(doc: Document): HTMLStyleElement {
  const existing = doc.getElementById(MIXER_FONT_ID);
  if (existing) return existing as HTMLStyleElement;
  const style = doc.createElement('style');
  style.id = MIXER_FONT_ID;
  style.textContent = FONT_FILES.map(
    ([weight, url]) =>
      `@font-face{font-family:"${MIXER_FONT_FAMILY}";font-style:normal;font-weight:${weight};` +
      `font-display:swap;src:url("${url}") format("woff2");}`,
  ).join('\n');
  doc.head.appendChild(style);
  return style;
}

const FONT_STACK = `"${MIXER_FONT_FAMILY}", "Microsoft YaHei", "PingFang SC", sans-serif`;

export const MIXER_THEME_OVERRIDES: GlobalThemeOverrides = {
  common: {
    primaryColor: MIXER_PRIMARY_COLOR,
    primaryColorHover: '#A66BFF',
    primaryColorPressed: '#7A2EE6',
    primaryColorSuppl: '#A66BFF',
    fontFamily: FONT_STACK,
  },
};

/** Shows step 0 in the personal view when the mixer is on and the guide neither done nor showing. */
export function startFirstRunGuide(
  state: Pick<MasterMixerState, 'mixerEnabled' | 'firstGuideDone' | 'tipShow' | 'showMask' | 'streamMode'>,
): void {
  if (!state.mixerEnabled || state.firstGuideDone || state.tipShow.some(Boolean)) return;
  state.tipShow = state.tipShow.map((_, i) => i === 0);
  state.showMask = true;
  state.streamMode = false;
}

export const GUIDE_LAST_STEP = 6;
/** The text key of a guide step (0 to 6). */
export const guideTextKey = (step: number): string => `路由功能新手指引${step + 1}`;

export interface HelpSlide {
  img: string;
  title: string;
  body: string;
}

export const HELP_SLIDES: readonly HelpSlide[] = [1, 2, 3, 4, 5].map((n) => ({
  img: `Carousel${n}`,
  title: `帮助${n}标题`,
  body: `帮助${n}内容`,
}));

export interface HelpLine {
  marker: string;
  text: string;
}

const NUMBERED = /^(\d+[.、)]\s*)(.*)$/u;

/** A help body cut into trimmed, non-empty lines, a leading "2. " or "3、" kept apart as the marker. */
export function helpBodyLines(body: string): HelpLine[] {
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((line) => {
      const m = NUMBERED.exec(line);
      return m ? { marker: m[1]!, text: m[2]! } : { marker: '', text: line };
    });
}
