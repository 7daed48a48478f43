// Our own simple artwork for the page: every picture as an SVG text, with the file it is
// rendered to and its size in pixels. `node packages/app/art/render.mjs` writes the PNG files.

const ACCENT = '#6c8cff';
/**
 * Right-hand stop of the glow gradient, with ACCENT on the left. It is also used directly for some
 * small dots and for one of the tuning marks.
 */
const ACCENT_2 = '#9d7cff';
/**
 * Top and bottom stops of the vertical metal gradient, light to dark, so bodies look lit from
 * above. The horizontal metalSide gradient has its own literal colours in svg and does not follow
 * a change made here.
 */
const METAL = ['#3b4262', '#1f2338'];
/**
 * Outline colour of the metal bodies. Where a shape has a highlighted form, as in connector,
 * ACCENT takes its place.
 */
const EDGE = '#5a6390';

/**
 * Wraps a body in a complete SVG document that carries its own gradients and mesh pattern, so a
 * picture depends on nothing outside its text. The viewBox equals the pixel size, so body
 * coordinates are pixels with the origin at the top left. The ids are the same in each result, so
 * two of these inlined in one HTML page would share ids; the renderer loads them one at a time.
 * PICTURES searches for the exact width and height text written here, so its format and order
 * matter.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>` +
  `<linearGradient id="metal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${METAL[0]}"/><stop offset="1" stop-color="${METAL[1]}"/></linearGradient>` +
  `<linearGradient id="metalSide" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#2a2f4a"/><stop offset="0.5" stop-color="#4a5278"/><stop offset="1" stop-color="#23283f"/></linearGradient>` +
  `<linearGradient id="glow" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_2}"/></linearGradient>` +
  `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${ACCENT}" stop-opacity="0.35"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient>` +
  `<pattern id="mesh" width="8" height="8" patternUnits="userSpaceOnUse"><circle cx="4" cy="4" r="1.6" fill="#151829"/></pattern>` +
  defs +
  `</defs>${body}</svg>`;

// --- device archetypes on a 400 × 400 canvas ----------------------------------------------

function deskMic({ tall = false, ring = true, mesh = true } = {}) {
  // The tall body starts 20 higher and is 30 longer, so its bottom edge lies at 250 instead of
  // 240. The parts below are placed from top and h and follow both sizes.
  const top = tall ? 40 : 60;
  const h = tall ? 210 : 180;
  // The stem fills the space between the body and y 320: 80 high for the normal body (320 - 60 -
  // 180) and 70 for the tall one. The base ellipse spans 316 to 360 and is drawn after the stem,
  // so it hides the stem's lower end. The glow ring sits at 66% of the body height, about y 179 in
  // both sizes, and the button at 82%, which is 207.6 or 212.2. Mesh and ring come after the body
  // because later SVG shapes paint over earlier ones.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="360" rx="120" ry="18" fill="#0d0f1a" opacity="0.55"/>` +
      `<rect x="186" y="${top + h}" width="28" height="${320 - top - h}" rx="6" fill="url(#metalSide)"/>` +
      `<ellipse cx="200" cy="338" rx="92" ry="22" fill="url(#metal)" stroke="${EDGE}" stroke-width="2"/>` +
      `<rect x="130" y="${top}" width="140" height="${h}" rx="70" fill="url(#metalSide)" stroke="${EDGE}" stroke-width="3"/>` +
      (mesh
        ? `<rect x="146" y="${top + 16}" width="108" height="${h * 0.55}" rx="54" fill="url(#mesh)" opacity="0.9"/>`
        : '') +
      (ring ? `<rect x="130" y="${top + h * 0.66}" width="140" height="10" fill="url(#glow)"/>` : '') +
      `<circle cx="200" cy="${top + h * 0.82}" r="9" fill="#151829" stroke="${ACCENT}" stroke-width="3"/>`,
  );
}

/**
 * Draws a tilted microphone and, on request, a small upright box beside it. The microphone fills
 * the left and middle of the canvas, so the box fits at x 250 to 360 without moving anything else.
 */
function handheldMic({ receiver = false } = {}) {
  // Head, grip and glow strip are drawn upright and turned together by the group: -18 degrees is
  // anticlockwise on screen, around the point 170,200. The grip's lower right corner at 192,330
  // lands near 231,317, still left of the receiver box at x 250. The shadow and the receiver stay
  // outside the group so that they remain level.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="365" rx="130" ry="16" fill="#0d0f1a" opacity="0.5"/>` +
      `<g transform="rotate(-18 170 200)">` +
      `<circle cx="170" cy="95" r="62" fill="url(#metalSide)" stroke="${EDGE}" stroke-width="3"/>` +
      `<circle cx="170" cy="95" r="50" fill="url(#mesh)"/>` +
      `<path d="M128 140 L212 140 L192 330 Q170 350 148 330 Z" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      `<rect x="140" y="150" width="60" height="8" rx="4" fill="url(#glow)"/>` +
      `</g>` +
      (receiver
        ? `<rect x="250" y="270" width="110" height="70" rx="12" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
          `<rect x="264" y="286" width="46" height="8" rx="4" fill="url(#glow)"/>` +
          `<circle cx="336" cy="306" r="10" fill="#151829" stroke="${ACCENT}" stroke-width="3"/>`
        : ''),
  );
}

/**
 * Both options only add shapes on top of the same band and ear cups, so turning one off leaves the
 * rest of the picture unchanged.
 */
function headset({ boom = true, led = true } = {}) {
  // The band is the same curve stroked twice, 26 wide in metal and then 2 wide as a line along its
  // middle, so both paths must be edited together. The cups follow and cover the band's ends at
  // 90,220 and 310,220. The picture mirrors around x 200: the light strip at 70 to 80 on the left
  // matches 320 to 330 on the right. The boom starts inside the left cup and is drawn over it,
  // ending under the round tip.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="360" rx="130" ry="16" fill="#0d0f1a" opacity="0.5"/>` +
      `<path d="M90 220 Q90 70 200 70 Q310 70 310 220" fill="none" stroke="url(#metalSide)" stroke-width="26" stroke-linecap="round"/>` +
      `<path d="M90 220 Q90 70 200 70 Q310 70 310 220" fill="none" stroke="${EDGE}" stroke-width="2"/>` +
      `<rect x="52" y="190" width="80" height="130" rx="36" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      `<rect x="268" y="190" width="80" height="130" rx="36" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      (led
        ? `<rect x="70" y="230" width="10" height="50" rx="5" fill="url(#glow)"/><rect x="320" y="230" width="10" height="50" rx="5" fill="url(#glow)"/>`
        : '') +
      (boom
        ? `<path d="M92 300 Q120 360 190 350" fill="none" stroke="url(#metalSide)" stroke-width="10" stroke-linecap="round"/><circle cx="196" cy="349" r="11" fill="#151829" stroke="${ACCENT}" stroke-width="3"/>`
        : ''),
  );
}

/**
 * Places a row of equally spaced knobs on a box centred on the canvas. The knob size has just two
 * steps, for up to two knobs and for more, so a much larger count would need smaller radii to keep
 * the knobs apart.
 */
function soundCard({ knobs = 2, wide = false } = {}) {
  const w = wide ? 300 : 250;
  // Left edge that centres the box on x 200: 75 for the 250 wide box and 50 for the 300 wide one.
  const x = 200 - w / 2;
  // Returns the markup of one knob, counted from zero. It reads x, w and knobs from the enclosing
  // call, so spacing and size follow the chosen box.
  const knob = (i) => {
    // Splits the width into knobs + 1 equal gaps, so the margins at the ends equal the distance
    // between centres. Three knobs on the wide box have a gap of 300 / 4 = 75 and stand at 125,
    // 200 and 275; two on the narrow box stand near 158.3 and 241.7.
    const cx = x + (w / (knobs + 1)) * (i + 1);
    // With more than two knobs the radius drops from 34 to 24, the dashed ring from 42 to 30, and
    // the pointer from 28 long to 18, so it still ends inside the knob. The pointer needs a plain
    // colour: an exactly vertical line has a bounding box of zero width, and a gradient measured
    // on that box would not be painted.
    return (
      `<circle cx="${cx}" cy="200" r="${knobs > 2 ? 24 : 34}" fill="url(#metalSide)" stroke="${EDGE}" stroke-width="3"/>` +
      `<circle cx="${cx}" cy="200" r="${knobs > 2 ? 30 : 42}" fill="none" stroke="url(#glow)" stroke-width="3" stroke-dasharray="6 5"/>` +
      `<line x1="${cx}" y1="200" x2="${cx}" y2="${knobs > 2 ? 182 : 172}" stroke="${ACCENT}" stroke-width="4" stroke-linecap="round"/>`
    );
  };
  // The knobs are painted after the box, otherwise it would cover them. The shadow and the bottom
  // strip are derived from w: the narrow box gets a shadow radius of 145 and a strip 202 wide,
  // which leaves 24 free at both sides.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="300" rx="${w / 2 + 20}" ry="16" fill="#0d0f1a" opacity="0.5"/>` +
      `<rect x="${x}" y="130" width="${w}" height="150" rx="26" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      Array.from({ length: knobs }, (_, i) => knob(i)).join('') +
      `<rect x="${x + 24}" y="254" width="${w - 48}" height="6" rx="3" fill="url(#glow)"/>`,
  );
}

/**
 * Draws either a bar with a row of coloured segments or, with panel set, a square light on a
 * stand. The segment count sets how narrow the lights are, not how long the bar is.
 */
function lightBar({ segments = 12, curved = false, panel = false } = {}) {
  // The panel is a separate drawing and returns at once, so segments and curved have no effect on
  // it.
  if (panel) {
    // The glowing square is a stroke without fill, so the metal plate shows through its middle.
    // The post starts at y 290, the plate's lower edge (70 + 220), and runs down into the foot,
    // which is drawn after it.
    return svg(
      400,
      400,

      `<rect x="90" y="70" width="220" height="220" rx="28" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
        `<rect x="112" y="92" width="176" height="176" rx="20" fill="none" stroke="url(#glow)" stroke-width="10"/>` +
        `<rect x="188" y="290" width="24" height="60" fill="url(#metalSide)"/><ellipse cx="200" cy="352" rx="70" ry="14" fill="url(#metal)" stroke="${EDGE}" stroke-width="2"/>`,
    );
  }
  // Builds the segments from left to right. Each one gets an equal share of 260 pixels, starting
  // at x 70, whatever the count is.
  const leds = Array.from({ length: segments }, (_, i) => {
    // The 4 added here and the 8 taken from the width leave a gap of 8 between neighbours and 4 at
    // both ends. With 10 segments the share is 26, so the first light covers 74 to 92 and the
    // second starts at 100. Above 32 segments the share is no longer more than 8 and no width is
    // left.
    const x = 70 + (260 / segments) * i + 4;
    // Spreads the hue over 300 degrees starting at 200. Values above 360 are valid because hue is
    // an angle: the last of 12 segments gets 11 / 12 * 300 + 200 = 475, which shows as 115.
    // Stopping short of a full turn keeps the last colour different from the first.
    const hue = (i / segments) * 300 + 200;
    // The curve drops a segment by 2 pixels for each step away from index segments / 2. With 16
    // segments the first is at 186 + 8 * 2 = 202 and the ninth at 186. The lowest one then ends at
    // 216, still inside the body, whose lower edge is at 226.
    return `<rect x="${x}" y="${curved ? 186 + Math.abs(i - segments / 2) * 2 : 190}" width="${260 / segments - 8}" height="14" rx="4" fill="hsl(${hue} 85% 62%)"/>`;
  }).join('');
  // The body spans 56 to 344 and must come before the lights, which would otherwise be hidden. The
  // two feet start at its lower edge, 170 + 56 = 226, and mirror each other around x 200.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="270" rx="170" ry="14" fill="#0d0f1a" opacity="0.5"/>` +
      `<rect x="56" y="170" width="288" height="56" rx="16" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      leds +
      `<rect x="120" y="226" width="20" height="36" fill="url(#metalSide)"/><rect x="260" y="226" width="20" height="36" fill="url(#metalSide)"/>`,
  );
}

/**
 * Both variants have the same case and five rows. The compact one has fewer and wider keys, not a
 * smaller outline.
 */
function keyboard({ compact = false } = {}) {
  const cols = compact ? 12 : 15;
  const keys = [];
  for (let r = 0; r < 5; r++) {
    for (let c = 0; c < cols; c++) {
      // The columns share 304 pixels from x 48 to 352, which leaves 12 to the case on both sides.
      // A column is about 20.3 wide with 15 columns and 25.3 with 12.
      const x = 48 + c * (304 / cols);
      const y = 150 + r * 24;
      // A step down one row changes the hue as much as two steps to the right, so the colours run
      // diagonally. The largest sum is (cols - 1) + 8, one less than the divisor cols + 8, so the
      // hue stays below 360: the last key of the full board gets 200 + 22 / 23 * 160, about 353.
      const hue = 200 + ((c + r * 2) / (cols + 8)) * 160;
      // The offset of 1.5 and the 3 taken from the column width leave a gap of 3 between keys.
      // Rows are 24 apart and keys 21 high, which gives the same gap vertically. The last row ends
      // at 268.5, inside the case that ends at 284.
      keys.push(
        `<rect x="${x + 1.5}" y="${y + 1.5}" width="${304 / cols - 3}" height="21" rx="4" fill="#1b1f33" stroke="hsl(${hue} 85% 62%)" stroke-width="1.6"/>`,
      );
    }
  }
  // The case comes first and the keys are painted on it in the order they were collected.
  return svg(
    400,
    400,
    `<ellipse cx="200" cy="300" rx="180" ry="14" fill="#0d0f1a" opacity="0.5"/>` +
      `<rect x="36" y="136" width="328" height="148" rx="16" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      keys.join(''),
  );
}

/**
 * Strokes one bent path twice, 18 wide in metal and 4 wide in glow, so the light runs along the
 * centre of the arm. Both paths need the same points. The clamp and the microphone are drawn last
 * to cover the round ends at 90,340 and 300,110; moving an end of the arm means moving its cover
 * as well.
 */
function boomArm() {
  return svg(
    400,
    400,

    `<path d="M90 340 L150 170 L300 110" fill="none" stroke="url(#metalSide)" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M90 340 L150 170 L300 110" fill="none" stroke="url(#glow)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="56" y="330" width="70" height="26" rx="8" fill="url(#metal)" stroke="${EDGE}" stroke-width="2"/>` +
      `<rect x="282" y="80" width="40" height="90" rx="20" fill="url(#metalSide)" stroke="${EDGE}" stroke-width="3"/>`,
  );
}

// --- connection guide and no-device pictures ---------------------------------------------

const display = () =>
  svg(
    240,
    240,
    `<rect x="24" y="40" width="192" height="124" rx="10" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      `<rect x="36" y="52" width="168" height="100" rx="4" fill="#151829"/>` +
      `<path d="M56 124 L96 92 L124 112 L156 80 L186 104" fill="none" stroke="url(#glow)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="108" y="164" width="24" height="30" fill="url(#metalSide)"/><rect x="76" y="194" width="88" height="10" rx="5" fill="url(#metal)"/>`,
  );

/**
 * Uses the 240 pixel canvas that display also uses. The case is centred on x 120, and its light,
 * glow strip and ports are painted over it afterwards.
 */
const tower = () =>
  svg(
    240,
    240,
    `<rect x="70" y="24" width="100" height="192" rx="12" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      `<circle cx="120" cy="60" r="12" fill="#151829" stroke="${ACCENT}" stroke-width="3"/>` +
      `<rect x="88" y="92" width="64" height="6" rx="3" fill="url(#glow)"/>` +
      `<rect x="88" y="140" width="20" height="10" rx="2" fill="#151829"/><rect x="114" y="140" width="20" height="10" rx="2" fill="#151829"/>`,
  );

/**
 * Both states share the same outline, so swapping one picture for the other does not shift the
 * plug. The bright one has an accent edge and a filled light, with a halo of twice the light's
 * radius (16 against 8) that fades from 0.35 opacity to nothing at its rim. The dark one has a
 * plain dark dot in the same place.
 */
const connector = (bright) =>
  svg(
    120,
    114,
    `<rect x="36" y="10" width="48" height="62" rx="8" fill="url(#metal)" stroke="${bright ? ACCENT : EDGE}" stroke-width="3"/>` +
      `<rect x="44" y="72" width="32" height="30" rx="3" fill="url(#metalSide)"/>` +
      `<rect x="50" y="80" width="8" height="6" fill="#151829"/><rect x="62" y="80" width="8" height="6" fill="#151829"/>` +
      (bright
        ? `<circle cx="60" cy="32" r="8" fill="${ACCENT}"/><circle cx="60" cy="32" r="16" fill="url(#halo)"/>`
        : `<circle cx="60" cy="32" r="7" fill="#151829"/>`),
  );

/**
 * The lines sit in a group that sets a stroke and no fill. The filled end marks stay outside it,
 * otherwise they would inherit that thick outline. They cover the ends of the side branches: the
 * square spans 30 to 42 around the left end at x 36, and the dot is centred on x 84 like the right
 * end.
 */
const usbMark = () =>
  svg(
    120,
    114,
    `<g fill="none" stroke="url(#glow)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M60 96 L60 20"/><path d="M48 32 L60 16 L72 32"/><path d="M60 70 L36 54 L36 40"/><path d="M60 58 L84 44 L84 34"/>` +
      `</g><circle cx="60" cy="98" r="8" fill="${ACCENT}"/><rect x="30" y="32" width="12" height="10" fill="${ACCENT}"/><circle cx="84" cy="30" r="6" fill="${ACCENT_2}"/>`,
  );

/**
 * The arc flags 1 0 pick the long way round, anticlockwise from 50,52 through the bottom to 94,52,
 * which leaves the opening at the top. The upright bar stands in that opening at x 72. It has a
 * plain colour because a box-based gradient is not painted on an exactly vertical line, whose box
 * has no width.
 */
const power = () =>
  svg(
    144,
    144,
    `<circle cx="72" cy="72" r="60" fill="url(#metal)" stroke="${EDGE}" stroke-width="3"/>` +
      `<path d="M50 52 A30 30 0 1 0 94 52" fill="none" stroke="url(#glow)" stroke-width="8" stroke-linecap="round"/>` +
      `<path d="M72 36 L72 74" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>`,
  );

/**
 * The plug is drawn after the cable and hides its end at 100,40. Plug and tip are both centred on
 * y 40, the height at which the curve arrives, so the three have to move together.
 */
const cable = () =>
  svg(
    144,
    144,
    `<path d="M20 120 C60 120 50 40 100 40" fill="none" stroke="url(#metalSide)" stroke-width="10" stroke-linecap="round"/>` +
      `<rect x="96" y="26" width="34" height="28" rx="5" fill="url(#metal)" stroke="${ACCENT}" stroke-width="3"/>` +
      `<rect x="130" y="34" width="10" height="12" fill="${EDGE}"/>`,
  );

/**
 * Two plugs face each other across a gap from x 250 to 290, centred on y 180. The slanted stroke
 * runs from 262,150 to 278,210, so its midpoint 270,180 is the middle of the gap.
 */
const disconnected = () =>
  svg(
    480,
    360,

    `<rect x="80" y="140" width="130" height="80" rx="16" fill="url(#metal)" stroke="${EDGE}" stroke-width="4"/>` +
      `<rect x="210" y="164" width="40" height="32" rx="4" fill="url(#metalSide)"/>` +
      `<rect x="290" y="164" width="40" height="32" rx="4" fill="url(#metalSide)"/>` +
      `<rect x="330" y="140" width="80" height="80" rx="16" fill="url(#metal)" stroke="${EDGE}" stroke-width="4"/>` +
      `<path d="M262 150 L278 210" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="240" cy="96" r="6" fill="${ACCENT_2}"/><circle cx="300" cy="86" r="4" fill="${ACCENT}"/><circle cx="186" cy="80" r="5" fill="${ACCENT}"/>`,
  );

// --- menu icons (48 × 48, drawn in two states) ------------------------------------------

const icon = (paths, active) =>
  svg(
    48,
    48,
    `<g fill="none" stroke="${active ? 'url(#glow)' : '#9aa0bd'}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${paths}</g>`,
  );

/**
 * Keys become file names unchanged, including the space in one of them, and each gives two
 * pictures: the grey one and one with _active added. Shapes inherit the stroke and the missing
 * fill from icon; the knobs of the first entry set their own fill to hide the line behind them.
 * Straight lines are joined into one path because the active gradient is measured on the path's
 * box: three separate horizontal lines would each have a box without height and stay unpainted.
 */
const ICON_PATHS = {
  configuration: `<path d="M10 14h28M10 24h28M10 34h28"/><circle cx="18" cy="14" r="4" fill="#1b1f33"/><circle cx="30" cy="24" r="4" fill="#1b1f33"/><circle cx="20" cy="34" r="4" fill="#1b1f33"/>`,
  eq: `<path d="M12 38V24M12 16V10M24 38V30M24 22V10M36 38V20M36 12V10"/><path d="M8 20h8M20 26h8M32 16h8"/>`,
  'light control': `<path d="M24 6a12 12 0 0 1 7 21.7V32H17v-4.3A12 12 0 0 1 24 6z"/><path d="M18 38h12M20 43h8"/>`,
  setting: `<circle cx="24" cy="24" r="6"/><path d="M24 6v6M24 36v6M6 24h6M36 24h6M11.3 11.3l4.2 4.2M32.5 32.5l4.2 4.2M11.3 36.7l4.2-4.2M32.5 15.5l4.2-4.2"/>`,
};

// --- small pictures of the master-synthesizer screen (64 × 64) --------------------------

const glyph = (inner) =>
  svg(
    64,
    64,
    `<g fill="none" stroke="url(#glow)" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`,
  );
/**
 * Keys become file names under mixer/ as they are spelled, so renaming a key renames the picture.
 * The folder also keeps setting apart from the menu icon of the same name. Shapes inherit the
 * gradient stroke and no fill from glyph, and an attribute on a shape overrides that, as the white
 * stroke and the accent fills do. Those fills are written as literals and do not follow ACCENT.
 * The five Carousel entries differ only in the dot, which moves 8 to the right each time, from 20
 * to 52.
 */
const MIXER_GLYPHS = {
  Auxx: `<circle cx="32" cy="32" r="20"/><path d="M24 40l8-18 8 18M27 34h10"/>`,
  BRWS: `<circle cx="32" cy="32" r="20"/><path d="M12 32h40M32 12c-8 8-8 32 0 40M32 12c8 8 8 32 0 40"/>`,
  Carousel1: `<rect x="8" y="16" width="48" height="32" rx="6"/><circle cx="20" cy="56" r="2"/>`,
  Carousel2: `<rect x="8" y="16" width="48" height="32" rx="6"/><circle cx="28" cy="56" r="2"/>`,
  Carousel3: `<rect x="8" y="16" width="48" height="32" rx="6"/><circle cx="36" cy="56" r="2"/>`,
  Carousel4: `<rect x="8" y="16" width="48" height="32" rx="6"/><circle cx="44" cy="56" r="2"/>`,
  Carousel5: `<rect x="8" y="16" width="48" height="32" rx="6"/><circle cx="52" cy="56" r="2"/>`,
  Chat: `<path d="M10 14h44v28H26l-10 10V42h-6z"/>`,
  Game: `<rect x="8" y="20" width="48" height="26" rx="13"/><path d="M20 28v10M15 33h10"/><circle cx="42" cy="30" r="2"/><circle cx="46" cy="36" r="2"/>`,
  MIC: `<rect x="24" y="8" width="16" height="30" rx="8"/><path d="M16 30a16 16 0 0 0 32 0M32 46v10M24 56h16"/>`,
  MainControl: `<path d="M16 52V12M32 52V12M48 52V12"/><rect x="10" y="30" width="12" height="8" rx="2"/><rect x="26" y="18" width="12" height="8" rx="2"/><rect x="42" y="38" width="12" height="8" rx="2"/>`,
  Media: `<circle cx="32" cy="32" r="20"/><path d="M28 24l12 8-12 8z"/>`,
  NotMute: `<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 24a10 10 0 0 1 0 16M48 18a18 18 0 0 1 0 28"/>`,
  add_channel: `<rect x="10" y="10" width="44" height="44" rx="10"/><path d="M32 22v20M22 32h20"/>`,
  chat_balance: `<path d="M32 10v44M14 22h36M14 22l-6 14h12zM50 22l-6 14h12z"/>`,
  chat_icon: `<path d="M10 14h44v28H26l-10 10V42h-6z"/><path d="M20 24h24M20 32h16"/>`,
  close: `<path d="M18 18l28 28M46 18L18 46"/>`,
  game_icon: `<rect x="8" y="20" width="48" height="26" rx="13"/><path d="M20 28v10M15 33h10"/>`,
  game_split: `<path d="M32 8v48"/><rect x="8" y="20" width="20" height="24" rx="6"/><rect x="36" y="20" width="20" height="24" rx="6"/>`,
  headset: `<path d="M12 38V30a20 20 0 0 1 40 0v8"/><rect x="8" y="36" width="10" height="16" rx="4"/><rect x="46" y="36" width="10" height="16" rx="4"/>`,
  headset_active: `<path d="M12 38V30a20 20 0 0 1 40 0v8"/><rect x="8" y="36" width="10" height="16" rx="4" fill="#6c8cff"/><rect x="46" y="36" width="10" height="16" rx="4" fill="#6c8cff"/>`,
  live_stream: `<circle cx="32" cy="32" r="6"/><path d="M20 20a17 17 0 0 0 0 24M44 20a17 17 0 0 1 0 24M12 12a28 28 0 0 0 0 40M52 12a28 28 0 0 1 0 40"/>`,
  more: `<circle cx="16" cy="32" r="3"/><circle cx="32" cy="32" r="3"/><circle cx="48" cy="32" r="3"/>`,
  mute: `<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 26l12 12M54 26L42 38"/>`,
  muteIcon: `<rect x="24" y="8" width="16" height="30" rx="8"/><path d="M16 30a16 16 0 0 0 32 0M12 12l40 40"/>`,
  power: `<path d="M22 18a18 18 0 1 0 20 0M32 10v20"/>`,
  power_white: `<path d="M22 18a18 18 0 1 0 20 0M32 10v20" stroke="#ffffff"/>`,
  preview_bg: `<rect x="6" y="10" width="52" height="44" rx="8"/><path d="M6 42l16-14 12 10 10-8 14 12"/>`,
  setting: `<circle cx="32" cy="32" r="8"/><path d="M32 8v8M32 48v8M8 32h8M48 32h8M15 15l6 6M43 43l6 6M15 49l6-6M43 21l6-6"/>`,
  slider_icon: `<path d="M10 32h44"/><circle cx="32" cy="32" r="8"/>`,
  slider_range_icon: `<path d="M10 32h44"/><circle cx="22" cy="32" r="6"/><circle cx="42" cy="32" r="6"/>`,
  sound: `<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 24a10 10 0 0 1 0 16"/>`,
  sound_active: `<path d="M12 26h10l12-10v32L22 38H12z" fill="#6c8cff"/><path d="M42 24a10 10 0 0 1 0 16M48 18a18 18 0 0 1 0 28"/>`,
  tip: `<circle cx="32" cy="32" r="22"/><path d="M32 28v14M32 20v1"/>`,
  volumnDown: `<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 32h12"/>`,
  volumnUp: `<path d="M12 26h10l12-10v32L22 38H12z"/><path d="M42 32h12M48 26v12"/>`,
  warn: `<path d="M32 8l26 46H6z"/><path d="M32 26v14M32 46v1"/>`,
};

// --- the list of files --------------------------------------------------------------------

const DEVICE_PICTURES = {
  'QA5@2x.png': () => deskMic(),
  'QA5.png': () => deskMic(),
  'VR3.png': () => deskMic({ ring: false }),
  'VR3PRO.png': () => deskMic({ tall: true }),
  'VR42.png': () => deskMic({ tall: true, mesh: false }),
  'VR7@2X.png': () => handheldMic({ receiver: true }),
  'VR7.png': () => handheldMic({ receiver: true }),
  'EV4pro.png': () => boomArm(),
  'EV7.png': () => boomArm(),
  'N5C.png': () => headset({ led: false }),
  'N21.png': () => headset(),
  'N26.png': () => headset(),
  'N28V.png': () => headset({ boom: false }),
  'N29.png': () => headset(),
  'WF2.png': () => soundCard({ knobs: 2 }),
  'WF6-W.png': () => soundCard({ knobs: 3, wide: true }),
  'TN24.png': () => lightBar({ segments: 10 }),
  'TN51PRO.png': () => lightBar({ segments: 14 }),
  'TN73PRO.png': () => lightBar({ segments: 18 }),
  'UT3.png': () => lightBar({ segments: 8, curved: true }),
  'UT5.png': () => lightBar({ segments: 12, curved: true }),
  'UT7.png': () => lightBar({ segments: 16, curved: true }),
  'PW2.png': () => lightBar({ panel: true }),
  'PW4.png': () => lightBar({ panel: true }),
  'RJ3.png': () => keyboard({ compact: true }),
  'RJ5.png': () => keyboard({ compact: true }),
  'RJ8.png': () => keyboard(),
  'RJ9.png': () => keyboard(),
  // Two-transmitter systems: the card draws one transmitter per connected one.
  'Z522X.png': () => handheldMic(),
  'YL4.png': () => handheldMic(),
};

// --- precision-tuning glyphs: scene icons 48 × 48, small marks 20 × 20 ------------------------

const eqGlyph = (size, inner, stroke = ACCENT) =>
  svg(
    size,
    size,
    `<g fill="none" stroke="${stroke}" stroke-width="${size > 30 ? 3 : 2}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`,
  );

/**
 * Each entry is a list of canvas size, shapes and an optional stroke colour. The size is also the
 * coordinate range, so shapes drawn for 48 do not fit an entry of 20. Leaving the colour out
 * passes undefined to eqGlyph, whose default ACCENT then applies; null would not trigger it. The
 * keys already end in .png, unlike those of the menu and mixer maps. Strokes of length 0.1 appear
 * as round dots because of the round line caps.
 */
const EQPRE_GLYPHS = {
  '播客.png': [
    48,
    '<rect x="17" y="6" width="14" height="24" rx="7"/><path d="M11 22a13 13 0 0 0 26 0M24 35v7M17 42h14"/>',
  ],
  '直播.png': [
    48,
    '<circle cx="24" cy="24" r="4"/><path d="M15 15a13 13 0 0 0 0 18M33 15a13 13 0 0 1 0 18M9 9a21 21 0 0 0 0 30M39 9a21 21 0 0 1 0 30"/>',
  ],
  '游戏.png': [
    48,
    '<path d="M12 16h24a8 8 0 0 1 8 9l-2 9a5 5 0 0 1-8 2l-5-5H19l-5 5a5 5 0 0 1-8-2l-2-9a8 8 0 0 1 8-9z"/><path d="M15 22v7M11.5 25.5h7"/><circle cx="32" cy="23" r="1.5"/><circle cx="36" cy="28" r="1.5"/>',
  ],
  '添加自定义.png': [48, '<circle cx="24" cy="24" r="17"/><path d="M24 16v16M16 24h16"/>'],
  '未选中.png': [20, '<circle cx="10" cy="10" r="7"/>', '#8a90b0'],
  '帮助.png': [
    20,
    '<circle cx="10" cy="10" r="8"/><path d="M7.5 7.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .8-1 1.5v.7M10 14.5v.1"/>',
    '#8a90b0',
  ],
  '眼睛选中.png': [
    20,
    '<path d="M1.5 10s3-6 8.5-6 8.5 6 8.5 6-3 6-8.5 6-8.5-6-8.5-6z"/><circle cx="10" cy="10" r="2.5"/>',
  ],
  '成功紫.png': [20, '<circle cx="10" cy="10" r="8"/><path d="M6.5 10.2l2.4 2.4 4.6-5"/>', ACCENT_2],
  '错误提示.png': [20, '<circle cx="10" cy="10" r="8"/><path d="M10 5.5v5.5M10 14.2v.1"/>', '#ff6b6b'],
  '眼睛未选中.png': [
    20,
    '<path d="M1.5 10s3-6 8.5-6 8.5 6 8.5 6-3 6-8.5 6-8.5-6-8.5-6z"/><circle cx="10" cy="10" r="2.5"/>',
    '#8a90b0',
  ],
};

/**
 * The full list is built once, when the module loads, so it must stay below the maps and arrow
 * functions it uses. The size has to match the picture, since the renderer takes its viewport and
 * crop from it. Two entries reuse a drawing at another size by replacing the first width and
 * height, those of the svg tag, while the viewBox stays and scales the content. The microphone
 * shrinks to 240 / 400 = 0.6. The connector grows by 144 / 120 = 1.2 to a height of 136.8 and is
 * centred, with 3.6 empty pixels above and below.
 */
export const PICTURES = [
  ...Object.entries(DEVICE_PICTURES).map(([name, draw]) => ({
    file: `devices/connect_devices/${name}`,
    size: [400, 400],
    svg: draw(),
  })),
  { file: 'configuration/devices/Z522X/z455x.png', size: [400, 400], svg: handheldMic() },
  {
    file: 'microphone.png',
    size: [240, 240],
    svg: deskMic().replace('width="400" height="400"', 'width="240" height="240"'),
  },
  { file: 'displayer.png', size: [240, 240], svg: display() },
  { file: 'host-machine.png', size: [240, 240], svg: tower() },
  { file: 'connector-bright.png', size: [120, 114], svg: connector(true) },
  {
    file: 'connector.png',
    size: [144, 144],
    svg: connector(false).replace('width="120" height="114"', 'width="144" height="144"'),
  },
  { file: 'usb.png', size: [120, 114], svg: usbMark() },
  { file: 'usb-line.png', size: [144, 144], svg: cable() },
  { file: 'shutdown.png', size: [144, 144], svg: power() },
  { file: 'deviceDisconnectImg2x.png', size: [480, 360], svg: disconnected() },
  ...Object.entries(ICON_PATHS).flatMap(([name, paths]) => [
    { file: `${name}.png`, size: [48, 48], svg: icon(paths, false) },
    { file: `${name}_active.png`, size: [48, 48], svg: icon(paths, true) },
  ]),
  ...Object.entries(EQPRE_GLYPHS).map(([name, [size, inner, stroke]]) => ({
    file: `eq/${name}`,
    size: [size, size],
    svg: eqGlyph(size, inner, stroke),
  })),
  ...Object.entries(MIXER_GLYPHS).map(([name, inner]) => ({
    file: `mixer/${name}.png`,
    size: [64, 64],
    svg: glyph(inner),
  })),
];

/** Pictures used as SVG files directly. */
export const VECTORS = [
  {
    file: 'logo.svg',
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="26" viewBox="0 0 132 26">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="${ACCENT_2}"/></linearGradient></defs>` +
      `<circle cx="13" cy="13" r="10" fill="none" stroke="url(#g)" stroke-width="4"/><circle cx="13" cy="13" r="3.5" fill="url(#g)"/>` +
      `<text x="32" y="19" font-family="Segoe UI, Inter, Arial, sans-serif" font-size="17" font-weight="600" letter-spacing="1.5" fill="#eef0f8">orlune</text>` +
      `</svg>`,
  },
  {
    file: 'device-card/usb.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#9aa0bd" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M12 21V4M9 7l3-4 3 4M12 16l-5-3V10M12 13l5-3V8"/><circle cx="12" cy="20" r="1.6" fill="#9aa0bd"/><rect x="5.5" y="8" width="3" height="2.5" fill="#9aa0bd"/><circle cx="17" cy="7" r="1.4" fill="#9aa0bd"/></svg>`,
  },
  {
    file: 'device-card/wireless.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="#9aa0bd" stroke-width="1.8" stroke-linecap="round"><path d="M3 9a13 13 0 0 1 18 0M6 12.5a8.5 8.5 0 0 1 12 0M9 16a4 4 0 0 1 6 0"/><circle cx="12" cy="19" r="1.4" fill="#9aa0bd"/></svg>`,
  },
  {
    file: 'device-card/battery-charging.svg',
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="26" height="14" viewBox="0 0 26 14"><rect x="1" y="1" width="21" height="12" rx="2.5" fill="none" stroke="#37d39a" stroke-width="1.6"/><rect x="23" y="4.5" width="2" height="5" rx="1" fill="#37d39a"/><rect x="3" y="3" width="17" height="8" rx="1.2" fill="#37d39a" opacity="0.35"/><path d="M12.5 2.5L8.5 7.5h3l-1 4 4-5h-3z" fill="#eef0f8"/></svg>`,
  },
];
