// Pictures of the settings, update and store screens: plain shapes in the page's colours.
const A = '#6c8cff';
/**
 * End colour of the diagonal gradient g; A is its start.
 */
const B = '#9d7cff';
/**
 * Grey of the resting state. Icons come in pairs, this colour for the plain file and A for the
 * highlighted one.
 */
const MUTED = '#8a90b0';
/**
 * Each picture gets the gradient g in its own text, whether its body refers to it or not, so
 * bodies can use url(#g) without defining it. The viewBox equals the pixel size, so a body has to
 * be drawn for the w and h passed along with it.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${A}"/><stop offset="1" stop-color="${B}"/></linearGradient></defs>${body}</svg>`;
/**
 * Fills in the word COLOR wherever it stands in the body, strokes and fills alike, so one drawing
 * serves both states. A body passed straight to svg would keep the word, which is not a valid
 * colour.
 */
const icon = (body, color) => svg(48, 48, body.replaceAll('COLOR', color));

const bubble =
  '<path d="M8 10h32v22H20l-8 7v-7H8z" fill="none" stroke="COLOR" stroke-width="4" stroke-linejoin="round"/>';
/**
 * The arc takes the long way round clockwise from 38,24 to 34,14.1 and leaves an opening at the
 * upper right. The corner of the arrow head, at 36,16, sits in that opening.
 */
const reinstall =
  '<path d="M38 24a14 14 0 1 1-4-9.9" fill="none" stroke="COLOR" stroke-width="4" stroke-linecap="round"/><path d="M36 6v10H26" fill="none" stroke="COLOR" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>';

/**
 * Draws a dashed frame 8 pixels inside the edge with the label centred in it. The text is 28 high
 * at most and shrinks to a third of the height on low pictures: a height of 50 gives about 16.7,
 * while 300 stays at 28. The added 8 moves the baseline below the middle, since SVG places text by
 * its baseline. The label goes into the markup as it is, so it must not contain markup characters.
 */
function placeholder(w, h, label) {
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#1f2338"/><rect x="8" y="8" width="${w - 16}" height="${h - 16}" rx="12" fill="none" stroke="#3b4262" stroke-width="3" stroke-dasharray="10 8"/>` +
      `<text x="${w / 2}" y="${h / 2 + 8}" font-family="sans-serif" font-size="${Math.min(28, h / 3)}" fill="#5a6390" text-anchor="middle">${label}</text>`,
  );
}

/**
 * Pairs of file name and the character drawn on the badge. The first part is used unchanged in the
 * path, so its mixed upper and lower case matters.
 */
const NETWORKS = [
  ['telegram', 'T'],
  ['YouTube', '▶'],
  ['TikTok', '♪'],
  ['VK', 'VK'],
  ['x', 'X'],
  ['Meta', 'f'],
  ['Instagram', '◎'],
  ['Reddit', 'R'],
  ['Thread', '@'],
];
/**
 * The lit badge has the gradient disc and white text, the other a dark disc and grey text. The
 * shape and text position are the same, so switching between them moves nothing.
 */
const badge = (mark, lit) =>
  svg(
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="${lit ? 'url(#g)' : '#2a2f4a'}"/><text x="32" y="42" font-family="sans-serif" font-weight="700" font-size="26" fill="${lit ? '#fff' : MUTED}" text-anchor="middle">${mark}</text>`,
  );

/**
 * The keys become the first part of the file names, and a suffix for the state is added in the
 * list below. Bodies use COLOR for both strokes and fills, so they have to go through icon.
 */
const feedbackMark = {
  功能建议:
    '<path d="M24 8a11 11 0 0 1 6 20v5H18v-5a11 11 0 0 1 6-20z" fill="none" stroke="COLOR" stroke-width="3.5"/><path d="M19 39h10" stroke="COLOR" stroke-width="3.5"/>',
  问题反馈:
    '<circle cx="24" cy="24" r="16" fill="none" stroke="COLOR" stroke-width="3.5"/><path d="M24 15v11M24 31v2" stroke="COLOR" stroke-width="4" stroke-linecap="round"/>',
  界面建议:
    '<rect x="8" y="10" width="32" height="26" rx="4" fill="none" stroke="COLOR" stroke-width="3.5"/><path d="M8 17h32" stroke="COLOR" stroke-width="3.5"/>',
  其他问题:
    '<circle cx="14" cy="24" r="3.5" fill="COLOR"/><circle cx="24" cy="24" r="3.5" fill="COLOR"/><circle cx="34" cy="24" r="3.5" fill="COLOR"/>',
};

/**
 * These entries have the same form as those of artwork.mjs, because the renderer joins both lists.
 * The size must equal the one given to svg, since it sets the crop. Each network gives two files,
 * the unlit badge with a 1 after the name and the lit one without it, so telegram becomes
 * telegram1.png and telegram.png. The feedback marks are doubled in the same way, in MUTED and in
 * A.
 */
export const SETTINGS_PICTURES = [
  { file: 'feedback.png', size: [48, 48], svg: icon(bubble, MUTED) },
  { file: 'feedback_active.png', size: [48, 48], svg: icon(bubble, A) },
  { file: 'reinstall.png', size: [48, 48], svg: icon(reinstall, MUTED) },
  { file: 'reinstall_active.png', size: [48, 48], svg: icon(reinstall, A) },
  {
    file: 'app-update/cloud.png',
    size: [96, 96],
    svg: svg(
      96,
      96,
      '<path d="M28 70h44a16 16 0 0 0 0-32 22 22 0 0 0-42-4 18 18 0 0 0-2 36z" fill="url(#g)"/><path d="M48 42v20M40 54l8 8 8-8" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>',
    ),
  },
  {
    file: 'app-update/upgrade.png',
    size: [32, 32],
    svg: svg(
      32,
      32,
      '<path d="M16 4v20M8 12l8-8 8 8M6 28h20" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
    ),
  },
  {
    file: 'app-update/warning.png',
    size: [40, 40],
    svg: svg(
      40,
      40,
      '<path d="M20 4l17 31H3z" fill="#f0b35a"/><path d="M20 15v10M20 29v2" stroke="#1a1d2e" stroke-width="3.5" stroke-linecap="round"/>',
    ),
  },
  {
    file: 'app-update/software.png',
    size: [192, 192],
    svg: svg(
      192,
      192,
      '<rect x="36" y="28" width="120" height="136" rx="18" fill="url(#g)"/><path d="M96 62v56M72 96l24 24 24-24" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/><rect x="64" y="136" width="64" height="8" rx="4" fill="#fff"/>',
    ),
  },
  {
    file: 'app-update/upgrade-icon.png',
    size: [192, 192],
    svg: svg(
      192,
      192,
      '<circle cx="96" cy="96" r="72" fill="url(#g)"/><path d="M96 54v72M66 84l30-30 30 30" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round"/>',
    ),
  },
  { file: 'product/zw1.png', size: [785, 300], svg: placeholder(785, 300, 'orlune') },
  { file: 'product/zw2.png', size: [360, 230], svg: placeholder(360, 230, 'orlune') },
  { file: 'product/zw4.png', size: [750, 50], svg: placeholder(750, 50, 'orlune') },
  { file: 'product/zw5.png', size: [300, 460], svg: placeholder(300, 460, 'orlune') },
  { file: 'product/zw7.png', size: [600, 220], svg: placeholder(600, 220, 'orlune') },
  { file: 'product/zw8.png', size: [600, 220], svg: placeholder(600, 220, 'orlune') },
  {
    file: 'product/播放器.png',
    size: [96, 96],
    svg: svg(
      96,
      96,
      '<circle cx="48" cy="48" r="44" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="4"/><path d="M38 30v36l30-18z" fill="#fff"/>',
    ),
  },
  ...NETWORKS.flatMap(([name, mark]) => [
    { file: `links/${name}1.png`, size: [64, 64], svg: badge(mark, false) },
    { file: `links/${name}.png`, size: [64, 64], svg: badge(mark, true) },
  ]),
  ...Object.entries(feedbackMark).flatMap(([name, body]) => [
    { file: `feedback/${name}默认.png`, size: [48, 48], svg: icon(body, MUTED) },
    { file: `feedback/${name}选中.png`, size: [48, 48], svg: icon(body, A) },
  ]),
  {
    file: 'feedback/选中.png',
    size: [40, 40],
    svg: svg(
      40,
      40,
      '<path d="M40 0v40H0z" fill="url(#g)"/><path d="M20 28l6 6 10-12" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>',
    ),
  },
  {
    file: 'feedback/更多.png',
    size: [32, 32],
    svg: svg(
      32,
      32,
      `<path d="M8 12l8 8 8-8" stroke="${MUTED}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'feedback/日历默认.png',
    size: [32, 32],
    svg: svg(
      32,
      32,
      `<rect x="4" y="7" width="24" height="21" rx="3" fill="none" stroke="${MUTED}" stroke-width="2.5"/><path d="M4 13h24M10 4v6M22 4v6" stroke="${MUTED}" stroke-width="2.5"/>`,
    ),
  },
  {
    file: 'feedback/添加.png',
    size: [64, 64],
    svg: svg(
      64,
      64,
      `<path d="M32 14v36M14 32h36" stroke="${MUTED}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  },
  {
    file: 'feedback/上传.png',
    size: [96, 96],
    svg: svg(
      96,
      96,
      '<path d="M30 66h40a14 14 0 0 0 0-28 20 20 0 0 0-38-4 16 16 0 0 0-2 32z" fill="none" stroke="url(#g)" stroke-width="5"/><path d="M50 44v26M40 54l10-10 10 10" stroke="#6c8cff" stroke-width="5" fill="none" stroke-linecap="round"/>',
    ),
  },
];
