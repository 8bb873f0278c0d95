// Drawn pictures of jewellery for pieces without a photo. Its own script, loaded before the main
// script, which reaches these functions on `window`.

export type JewelMetal = 'gold' | 'rose' | 'silver';
/**
 * These names serve as rule results in KIND_RULES and as keys of DRAWINGS. A kind may lack a
 * drawing, as "coin" does, and is then drawn as a gem.
 */
export type JewelKind =
  | 'coin'
  | 'necklaceset'
  | 'earrings'
  | 'mangalsutra'
  | 'necklace'
  | 'chain'
  | 'pendant'
  | 'bangle'
  | 'bracelet'
  | 'anklet'
  | 'brooch'
  | 'watch'
  | 'nosepin'
  | 'ring'
  | 'gem';

/**
 * The four colours run from light to dark along the metal gradient. Highlight and dark are also
 * used alone, for shine lines and outlines.
 */
interface Tone {
  highlight: string;
  middle: string;
  base: string;
  dark: string;
}

/**
 * Each key becomes part of a gradient id, such as "ja-rose", which paint() refers to. A metal
 * added here therefore gets its gradient without further code, since gradientDefs walks the keys.
 */
export const JEWEL_METALS: Record<JewelMetal, Tone> = {
  gold: { highlight: '#FFF3C4', middle: '#F3C452', base: '#C98F15', dark: '#7E5306' },
  rose: { highlight: '#FFE6DC', middle: '#EDA48F', base: '#C2705E', dark: '#7C3E33' },
  silver: { highlight: '#FFFFFF', middle: '#E4E8ED', base: '#AEB5BE', dark: '#646B73' },
};

const SVG_NS = 'http://www.w3.org/2000/svg';
const DEFS_ID = 'ja-defs';

/**
 * The coordinates are in the drawing's own units, not relative to each shape, so the light runs
 * across the whole piece. It also lets straight vertical lines, such as earring wires, be painted:
 * their bounding box has no width, and a gradient relative to it would not be drawn.
 */
function linearGradient(id: string, from: [number, number], to: [number, number], stops: [number, string][]): string {
  const stopMarkup = stops.map(([at, color]) => `<stop offset="${at}" stop-color="${color}"/>`).join('');
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${from[0]}" y1="${from[1]}" x2="${to[0]}" y2="${to[1]}">${stopMarkup}</linearGradient>`;
}

function gradientDefs(): string {
  const metals = (Object.keys(JEWEL_METALS) as JewelMetal[]).map((name) => {
    const t = JEWEL_METALS[name];
    return linearGradient(
      `ja-${name}`,
      [10, 10],
      [110, 110],
      [
        [0, t.highlight],
        [0.35, t.middle],
        [0.7, t.base],
        [1, t.dark],
      ],
    );
  });
  return [
    ...metals,
    linearGradient(
      'ja-gem',
      [40, 20],
      [80, 100],
      [
        [0, '#FFFFFF'],
        [0.5, '#DDEEFF'],
        [1, '#8FC0EC'],
      ],
    ),
    linearGradient(
      'ja-onyx',
      [0, 0],
      [120, 120],
      [
        [0, '#5A5A66'],
        [1, '#111116'],
      ],
    ),
  ].join('');
}

/**
 * Defines the shared gradients once, in an always-rendered zero-size image at the start of the
 * body: gradients defined inside a hidden drawing do not paint in some browsers.
 */
export function injectJewelArtDefs(): void {
  // Makes repeated calls harmless; a second sprite would put the same gradient ids into the page
  // twice.
  if (document.getElementById(DEFS_ID)) return;
  // The SVG namespace is required: an element made with plain createElement would be an unknown
  // HTML element, and its gradients would not work.
  const sprite = document.createElementNS(SVG_NS, 'svg');
  sprite.id = DEFS_ID;
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('focusable', 'false');
  // Taken out of the layout and given no size instead of display:none, so it shifts nothing on the
  // page yet still counts as rendered.
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  sprite.innerHTML = `<defs>${gradientDefs()}</defs>`;
  document.body.prepend(sprite);
}

/**
 * The first matching rule wins, so order is part of the meaning. "Earring" and "nose ring" both
 * contain "ring", which must stay last, and "Mangalsutra chain" must reach its rule before
 * "chain". Short words such as "bali", "haar" and "set" are bounded so that they do not match
 * inside longer ones. "Neck lace set" is caught by the second half of its rule, as the first does
 * not allow a space inside "necklace".
 */
const KIND_RULES: [JewelKind, RegExp][] = [
  ['coin', /coin/],
  ['necklaceset', /ne\w*lace\s*set|\bset\b/],
  ['earrings', /earring|jhumk|stud|\bbali\b|hoop|tops/],
  ['mangalsutra', /mangal/],
  ['necklace', /necklace|\bhaar\b|choker|rani/],
  ['chain', /chain/],
  ['pendant', /pendant|locket/],
  ['bangle', /bangle|kada|kangan|chud/],
  ['bracelet', /bracelet/],
  ['anklet', /anklet|payal|pajeb|pazeb/],
  ['brooch', /brooch/],
  ['watch', /watch/],
  ['nosepin', /nose|nath/],
  ['ring', /ring|anguthi|angoothi/],
];

/**
 * Keeps null and undefined from turning into the words "null" and "undefined", which would then be
 * searched for keywords.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The kind of a piece from keywords in its category and name; the more specific kinds first. */
export function jewelKind(item: { category_name?: unknown; name?: unknown }): JewelKind {
  // Lower-cased because the rules are written in lower case. The space keeps the last word of the
  // category and the first of the name apart, so the word boundaries in the rules still hold.
  const words = `${text(item.category_name)} ${text(item.name)}`.toLowerCase();
  return KIND_RULES.find(([, rule]) => rule.test(words))?.[0] ?? 'gem';
}

/** The metal tone of a material: rose, silver (silver, platinum, white gold) or gold. */
export function jewelMetal(material: unknown): JewelMetal {
  const m = text(material).toLowerCase();
  // Rose is tested first, so a material naming both rose and white counts as rose. Gold is never
  // looked for; it is what remains.
  if (m.includes('rose')) return 'rose';
  if (m.includes('silver') || m.includes('platinum') || m.includes('white')) return 'silver';
  return 'gold';
}

// ——— shapes ———

const n = (v: number): string => String(Math.round(v * 100) / 100);
/**
 * Joins points for a path without its opening command: [47, 46] and [53, 38] give "47 46 L53 38".
 * Callers put "M" in front, and "Z" behind when the shape is closed.
 */
const pts = (points: [number, number][]): string => points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L');
const curve = (x1: number, y1: number, cx: number, cy: number, x2: number, y2: number): string =>
  `M${x1} ${y1} Q${cx} ${cy} ${x2} ${y2}`;

/**
 * Each member yields ready SVG attributes. Only outline leaves the fill open, so it can be joined
 * to a fill; stroke, highlight and dark already set fill="none", and adding a fill to them would
 * repeat the attribute.
 */
interface Paint {
  fill: string;
  outline: (w: number) => string;
  stroke: (w: number) => string;
  highlight: (w: number, opacity: number) => string;
  dark: (w: number) => string;
}

/**
 * Binds the attributes to one metal. The gradient is referred to by id only, so the drawing
 * depends on injectJewelArtDefs having put the definitions into the same page.
 */
function paint(metal: JewelMetal): Paint {
  const t = JEWEL_METALS[metal];
  return {
    fill: `fill="url(#ja-${metal})"`,
    outline: (w) => `stroke="${t.dark}" stroke-width="${w}"`,
    stroke: (w) => `fill="none" stroke="url(#ja-${metal})" stroke-width="${w}"`,
    highlight: (w, opacity) => `fill="none" stroke="${t.highlight}" stroke-width="${w}" opacity="${opacity}"`,
    dark: (w) => `fill="none" stroke="${t.dark}" stroke-width="${w}"`,
  };
}

const STONE_FILL = 'fill="url(#ja-gem)"';
const FACETS = (w: number) => `fill="none" stroke="#FFFFFF" stroke-width="${w}" opacity="0.7"`;
/**
 * With round caps, a dash of almost no length shows as a dot as wide as the stroke. On the
 * necklace, width 7 with beads(0.1, 9) gives dots 7 across, repeating each 9.1 units.
 */
const beads = (on: number, off: number) => `stroke-linecap="round" stroke-dasharray="${on} ${off}"`;

/**
 * Draws a diamond shape 2r high and 1.7r wide, then a second path with its waistline and a
 * narrower diamond as facets. For the ring's stone at (60, 30) with r 13, the tips lie at y 17 and
 * 43 and the sides at x 48.95 and 71.05.
 */
function stone(p: Paint, cx: number, cy: number, r: number): string {
  const top: [number, number] = [cx, cy - r];
  const bottom: [number, number] = [cx, cy + r];
  return (
    `<path d="M${pts([top, [cx + 0.85 * r, cy], bottom, [cx - 0.85 * r, cy]])}Z" ${STONE_FILL} ${p.outline(1)}/>` +
    `<path d="M${pts([
      [cx - 0.85 * r, cy],
      [cx + 0.85 * r, cy],
    ])} M${pts([top, [cx - 0.35 * r, cy], bottom, [cx + 0.35 * r, cy]])}Z" ${FACETS(0.8)}/>`
  );
}

/**
 * Two mirrored curves run from the tip at top to the rounded end at top + h. The w sets the
 * control points, not the edge: the shape reaches only about 0.7w to each side, so a w of 17 gives
 * roughly 12.
 */
function drop(p: Paint, cx: number, top: number, h: number, w: number): string {
  const d =
    `M${n(cx)} ${n(top)} C${n(cx + w)} ${n(top + 0.35 * h)} ${n(cx + 0.9 * w)} ${n(top + 0.85 * h)} ${n(cx)} ${n(top + h)} ` +
    `C${n(cx - 0.9 * w)} ${n(top + 0.85 * h)} ${n(cx - w)} ${n(top + 0.35 * h)} ${n(cx)} ${n(top)}Z`;
  return `<path d="${d}" ${p.fill} ${p.outline(1)}/>`;
}

const circle = (cx: number, cy: number, r: number, attrs: string) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${r}" ${attrs}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, attrs: string) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${attrs}/>`;
const line = (x1: number, y1: number, x2: number, y2: number, attrs: string) =>
  `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" ${attrs}/>`;
const path = (d: string, attrs: string) => `<path d="${d}" ${attrs}/>`;
/**
 * Repeats one shape around (60, 60), the centre of the 120 by 120 drawing. The shape must place
 * the given transform among its attributes, or the copies would lie on top of each other.
 */
const turned = (degrees: number[], shape: (transform: string) => string) =>
  degrees.map((a) => shape(`transform="rotate(${a} 60 60)"`)).join('');

/** A small drop earring hanging from a stud (used by the earrings and the necklace set). */
function hangingDrop(
  p: Paint,
  x: number,
  s: {
    /**
     * The order inside these tuples is fixed by the destructuring below: stud is centre y and
     * radius, wire is top, bottom and width, drop is top, height and control width, gem is centre
     * y and its two radii. The types cannot catch swapped numbers.
     */
    stud: [number, number];
    wire: [number, number, number];
    drop: [number, number, number];
    gem: [number, number, number];
  },
): string {
  const [studY, studR] = s.stud;
  const [wireTop, wireBottom, wireWidth] = s.wire;
  const [dropTop, dropH, dropW] = s.drop;
  const [gemY, gemRx, gemRy] = s.gem;
  // Later shapes are painted over earlier ones, so the drop covers the wire's end and the gem lies
  // on the drop.
  return (
    circle(x, studY, studR, `${p.fill} ${p.outline(1)}`) +
    line(x, wireTop, x, wireBottom, p.stroke(wireWidth)) +
    drop(p, x, dropTop, dropH, dropW) +
    ellipse(x, gemY, gemRx, gemRy, `${STONE_FILL} ${p.outline(0.8)}`)
  );
}

/**
 * A quadratic curve does not reach its control point: the lowest point is at (18 + 2 × 112 + 18) /
 * 4 = 65, not 112. Pendants placed on this chain therefore start at about y 62 to 64.
 */
const NECKLACE_CURVE = curve(18, 18, 60, 112, 102, 18);

/**
 * Partial because a kind may have no entry. The gem entry has to exist, since jewelArt falls back
 * to it without a further check.
 */
const DRAWINGS: Partial<Record<JewelKind, (p: Paint) => string>> = {
  ring: (p) =>
    circle(60, 74, 30, p.stroke(9)) +
    circle(60, 74, 26, p.highlight(1.5, 0.6)) +
    path(
      `M${pts([
        [47, 46],
        [53, 38],
        [67, 38],
        [73, 46],
      ])}Z`,
      `${p.fill} ${p.outline(1)}`,
    ) +
    stone(p, 60, 30, 13),
  earrings: (p) =>
    [38, 82]
      .map((x) => hangingDrop(p, x, { stud: [22, 6], wire: [28, 40, 3], drop: [40, 52, 17], gem: [70, 6, 9] }))
      .join(''),
  // The dotted stroke makes the beads, and the thin line along the same curve is the thread
  // joining them.
  necklace: (p) =>
    path(NECKLACE_CURVE, `${p.stroke(7)} ${beads(0.1, 9)}`) +
    path(NECKLACE_CURVE, p.stroke(1.5)) +
    drop(p, 60, 62, 40, 15) +
    stone(p, 60, 82, 8),
  // Its curve is narrower than the plain necklace's, from x 30 to 90, which leaves room at 15 and
  // 105 for the pair of earrings.
  necklaceset: (p) => {
    const c = curve(30, 12, 60, 96, 90, 12);
    return (
      path(c, `${p.stroke(6)} ${beads(0.1, 8)}`) +
      path(c, p.stroke(1.3)) +
      drop(p, 60, 58, 34, 13) +
      stone(p, 60, 76, 7) +
      [15, 105]
        .map((x) => hangingDrop(p, x, { stud: [46, 4.5], wire: [50, 58, 2.5], drop: [58, 40, 11], gem: [80, 4.5, 7] }))
        .join('')
    );
  },
  chain: (p) =>
    path(NECKLACE_CURVE, `${p.stroke(5)} stroke-dasharray="7 3" stroke-linecap="round"`) +
    path(curve(22, 26, 60, 104, 98, 26), p.highlight(1, 0.5)),
  pendant: (p) =>
    path(
      `M${pts([
        [28, 6],
        [60, 42],
        [92, 6],
      ])}`,
      p.stroke(2.5),
    ) +
    circle(60, 46, 5, p.stroke(3)) +
    drop(p, 60, 52, 56, 22) +
    stone(p, 60, 82, 11),
  bangle: (p) =>
    ellipse(60, 62, 44, 28, p.stroke(13)) +
    ellipse(60, 58, 44, 28, p.highlight(2, 0.55)) +
    ellipse(60, 62, 44, 28, `${p.dark(2)} stroke-dasharray="2 7" opacity="0.5"`),
  // The stone's centre, y 88, is the lowest point of the band: 62 + 26.
  bracelet: (p) =>
    ellipse(60, 62, 42, 26, `${p.stroke(10)} ${beads(0.1, 12)}`) +
    ellipse(60, 62, 42, 26, p.stroke(2)) +
    stone(p, 60, 88, 8),
  anklet: (p) =>
    ellipse(60, 50, 44, 22, `${p.stroke(4)} stroke-dasharray="5 2.5"`) +
    [30, 45, 60, 75, 90]
      .map((x) => {
        // Solves the chain's ellipse for its lower edge at x, so each bell hangs from the chain
        // itself: x 60 gives 72 and x 30 about 66.09. Math.max keeps the root from becoming NaN
        // for an x more than 44 from the centre.
        const y = 50 + 22 * Math.sqrt(Math.max(0, 1 - ((x - 60) / 44) ** 2));
        return line(x, y, x, y + 8, p.stroke(1.5)) + circle(x, y + 12, x === 60 ? 5 : 4, `${p.fill} ${p.outline(0.8)}`);
      })
      .join(''),
  brooch: (p) =>
    turned([0, 60, 120, 180, 240, 300], (t) => ellipse(60, 38, 11, 20, `${p.fill} ${p.outline(1)} ${t}`)) +
    circle(60, 60, 13, `${STONE_FILL} ${p.outline(1)}`),
  // The straps come first so that the case, which spans y 33 to 87, covers their inner ends. Marks
  // and hands follow the pale face for the same reason.
  watch: (p) =>
    [6, 84].map((y) => `<rect x="46" y="${y}" width="28" height="30" rx="5" ${p.fill} ${p.outline(1)}/>`).join('') +
    circle(60, 60, 27, `${p.fill} ${p.outline(1.5)}`) +
    circle(60, 60, 21, 'fill="#FBFAF7"') +
    turned([0, 90, 180, 270], (t) => line(60, 42, 60, 46, `${p.dark(2)} ${t}`)) +
    line(60, 60, 60, 47, `${p.dark(2)} stroke-linecap="round"`) +
    line(60, 60, 69, 64, `${p.dark(2)} stroke-linecap="round"`),
  // The stone sits on the top of the hoop at y 64 - 28 = 36, and the small ball on its right edge
  // at x 60 + 28 = 88.
  nosepin: (p) => circle(60, 64, 28, p.stroke(5)) + stone(p, 60, 36, 12) + circle(88, 64, 3, p.fill),
  mangalsutra: (p) =>
    path(NECKLACE_CURVE, `fill="none" stroke="url(#ja-onyx)" stroke-width="6" ${beads(0.1, 7)}`) +
    path(NECKLACE_CURVE, p.stroke(1.2)) +
    circle(44, 62, 9, `${p.fill} ${p.outline(1)}`) +
    circle(76, 62, 9, `${p.fill} ${p.outline(1)}`) +
    drop(p, 60, 64, 30, 11),
  gem: (p) =>
    path(
      `M${pts([
        [34, 50],
        [60, 100],
        [86, 50],
      ])}Z`,
      `${STONE_FILL} ${p.outline(1)}`,
    ) +
    path(
      `M${pts([
        [34, 50],
        [46, 32],
        [74, 32],
        [86, 50],
      ])}Z`,
      `${STONE_FILL} ${p.outline(1)}`,
    ) +
    path(
      `M${pts([
        [34, 50],
        [86, 50],
      ])} M${pts([
        [46, 32],
        [52, 50],
        [60, 100],
        [68, 50],
        [74, 32],
      ])} M${pts([
        [52, 50],
        [60, 32],
        [68, 50],
      ])}`,
      FACETS(0.9),
    ),
};

/** The decorative drawing of a kind in a tone; kinds without a drawing (coin too) get the gem. */
export function jewelArt(kind: string, metal: string): string {
  // Both arguments are plain strings, so they are checked against own keys; a name such as
  // "toString" would otherwise find an inherited function. An unknown metal becomes gold.
  const tone: JewelMetal = Object.prototype.hasOwnProperty.call(JEWEL_METALS, metal) ? (metal as JewelMetal) : 'gold';
  // The result also goes into data-kind, so a coin's markup says "gem": it names what was drawn,
  // not what was asked for.
  const drawn = Object.prototype.hasOwnProperty.call(DRAWINGS, kind) ? (kind as JewelKind) : 'gem';
  return (
    `<svg class="jewel-art" xmlns="${SVG_NS}" viewBox="0 0 120 120" aria-hidden="true" focusable="false" data-kind="${drawn}">` +
    `${DRAWINGS[drawn]!(paint(tone))}</svg>`
  );
}

/**
 * Takes the types from the functions themselves, so a changed signature reaches the window
 * declaration without a second edit.
 */
export interface JewelArtApi {
  injectJewelArtDefs: typeof injectJewelArtDefs;
  jewelKind: typeof jewelKind;
  jewelMetal: typeof jewelMetal;
  jewelArt: typeof jewelArt;
}

declare global {
  interface Window {
    injectJewelArtDefs: JewelArtApi['injectJewelArtDefs'];
    jewelKind: JewelArtApi['jewelKind'];
    jewelMetal: JewelArtApi['jewelMetal'];
    jewelArt: JewelArtApi['jewelArt'];
  }
}

// Lets the module be imported where there is no page, as the pure functions need none. With a
// page, the functions are put on window before the gradients are handled.
if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  Object.assign(window, { injectJewelArtDefs, jewelKind, jewelMetal, jewelArt } satisfies JewelArtApi);
  // A script that runs before the body has been parsed has nowhere to put the sprite, so it waits
  // for DOMContentLoaded.
  if (document.body) injectJewelArtDefs();
  else document.addEventListener('DOMContentLoaded', injectJewelArtDefs, { once: true });
}
