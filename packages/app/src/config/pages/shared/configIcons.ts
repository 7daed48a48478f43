// SVG bodies of the configuration pages' icons on a 24-unit grid; stroked in the current colour,
// filled shapes say so themselves.
const MIC =
  '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v3M9 21h6"/>';
/**
 * A diagonal from (4, 4) to (20, 20). It is joined after a base shape because SVG paints later
 * elements on top.
 */
const SLASH = '<path d="M4 4l16 16"/>';
/**
 * The band is a half circle of radius 8 from x = 4 to x = 20, with its top at y = 4. The two cups
 * mirror each other about x = 12, so moving one means moving the other.
 */
const HEADPHONES =
  '<path d="M4 15v-3a8 8 0 0 1 16 0v3"/><rect x="3" y="14" width="4.5" height="7" rx="1.8"/><rect x="16.5" y="14" width="4.5" height="7" rx="1.8"/>';
/**
 * The inner dot sets its own fill and drops the stroke, which would otherwise widen it beyond its
 * radius of 4.5.
 */
const RECORD =
  '<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="4.5" fill="currentColor" stroke="none"/>';
/**
 * The triangle has its corners at (10, 8.5), (10, 15.5) and (16, 12). The ring matches the ones of
 * record, stop and pause, so swapping these icons does not shift the outline.
 */
const PLAY = '<circle cx="12" cy="12" r="9"/><path d="M10 8.5v7l6-3.5z" fill="currentColor"/>';
/**
 * The arrow's shaft runs from its tip at (12, 4) down to y = 15, into the open tray that starts at
 * y = 14.
 */
const EXPORT =
  '<path d="M12 4v11M7.5 8.5L12 4l4.5 4.5"/><path d="M5 14v4.5a1.5 1.5 0 0 0 1.5 1.5h11a1.5 1.5 0 0 0 1.5-1.5V14"/>';

/**
 * The values are fragments without an `<svg>` element, so whoever draws them must supply it along
 * with the 24-unit view box and the stroke. Most struck-out variants reuse their base constant, so
 * a change to `MIC` also reaches both numbered microphones and `podcast`.
 */
export const CONFIG_ICON_PATHS = Object.freeze({
  mic: MIC,
  'mic-muted': MIC + SLASH,
  mic2: `${MIC}<text x="19.5" y="8" font-size="7" fill="currentColor" stroke="none" font-family="sans-serif">2</text>`,
  'mic2-muted': `${MIC}${SLASH}<text x="19.5" y="8" font-size="7" fill="currentColor" stroke="none" font-family="sans-serif">2</text>`,
  headphones: HEADPHONES,
  'headphones-muted': HEADPHONES + SLASH,
  record: RECORD,
  'record-off': `${RECORD}${SLASH}`,
  stop: '<circle cx="12" cy="12" r="9"/><rect x="8.5" y="8.5" width="7" height="7" rx="1.2" fill="currentColor" stroke="none"/>',
  play: PLAY,
  'play-off': PLAY + SLASH,
  pause: '<circle cx="12" cy="12" r="9"/><path d="M10 8.5v7M14 8.5v7" stroke-width="2.2"/>',
  export: EXPORT,
  'export-off': EXPORT + SLASH,
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.6"/><circle cx="12" cy="17" r=".6" fill="currentColor"/>',
  computer: '<rect x="3" y="4.5" width="18" height="12" rx="1.5"/><path d="M9 20h6M12 16.5V20"/>',
  'mid-boost': '<path d="M3 17h4l3-10 4 10 3-6h4"/>',
  'low-cut': '<path d="M3 18c3 0 4-9 7-9h11"/><path d="M4 6l3 3"/>',
  'safety-track': '<path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z"/><path d="M9 12l2 2 4-4"/>',
  mono: '<circle cx="12" cy="12" r="3.5"/><path d="M5 8.5a8 8 0 0 0 0 7M19 8.5a8 8 0 0 1 0 7"/>',
  'left-right': '<circle cx="7" cy="12" r="3"/><circle cx="17" cy="12" r="3"/><path d="M2.5 9v6M21.5 9v6"/>',
  podcast: `${MIC}<path d="M2.5 9v5M21.5 9v5"/>`,
  live: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10.5l5-3v9l-5-3"/>',
  dub: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 9h18M7 5v4M12 5v4M17 5v4"/>',
  sing: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
});

/**
 * Derived from the table, so adding or renaming an entry updates the accepted names, and a
 * misspelt one fails to compile.
 */
export type ConfigIconName = keyof typeof CONFIG_ICON_PATHS;
