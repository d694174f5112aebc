// Pictures of the demo feed and shop, drawn as SVG here so no image file is needed.

type Draw = () => string;

/**
 * Paints a diagonal gradient from the top left to the bottom right corner, then body on top of it.
 * body must be ready SVG markup, since it is inserted as it stands. The default size suits the
 * slides; the news pictures pass 800 by 600.
 */
const wide = (from: string, to: string, body: string, w = 800, h = 360) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
  `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`;

/**
 * x is the left edge of the text and y its baseline, not its top. The text is not escaped, so a
 * caption containing & or < would have to be written with XML entities.
 */
const caption = (text: string, x: number, y: number, size: number) =>
  `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff">${text}</text>`;

/**
 * A circle with a small triangular tail at the lower left, all scaled from r. For bubble(600, 150,
 * 80) the tail starts at 552,206, runs to its tip at 528,246, then to 584,226 and closes. The
 * first and last of these points lie inside the circle, so the tail joins it without a gap.
 */
const bubble = (x: number, y: number, r: number, fill: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"/>` +
  `<path d="M${x - r * 0.6} ${y + r * 0.7} l${-r * 0.3} ${r * 0.5} l${r * 0.7} ${-r * 0.25}z" fill="${fill}"/>`;

/**
 * Builds a five-pointed star from ten corners that alternate between an outer and an inner radius.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Corners are 36 degrees apart. Subtracting a quarter turn puts the first one straight up,
    // because y grows downwards in SVG.
    const a = (Math.PI / 5) * i - Math.PI / 2;
    // Even corners are the tips and odd ones the notches: with r = 110 the notches lie 49.5 from
    // the centre.
    const rr = i % 2 === 0 ? r : r * 0.45;
    // One decimal keeps the markup short and hides floating-point residue. star(620, 170, 110, …)
    // begins with 620.0,60.0 and then 649.1,130.0.
    pts.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

/**
 * Draws one upright petal five times, each turned a further 72 degrees about the flower's centre.
 * A petal is centred r above that point and is r tall each way, so it runs from the centre out to
 * 2r: flower(120, 100, 40, …) reaches up to y = 20. The yellow disc comes last so that it covers
 * the inner ends of the petals.
 */
const flower = (cx: number, cy: number, r: number, petal: string) =>
  [0, 72, 144, 216, 288]
    .map(
      (deg) =>
        `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.55}" ry="${r}" fill="${petal}" transform="rotate(${deg} ${cx} ${cy})"/>`,
    )
    .join('') + `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#ffd54f"/>`;

/**
 * The ground is transparent: the rectangle takes bg at opacity 0, so only body shows. Shapes in
 * body use coordinates from 0 to 240.
 */
const square = (bg: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">` +
  `<rect width="240" height="240" fill="${bg}" fill-opacity="0"/>${body}</svg>`;

/**
 * Keys are the names demoPicture accepts. The values are functions, so a picture's markup is built
 * only when it is asked for. Within a picture, later shapes cover earlier ones, so the order of
 * the joined parts matters.
 */
const pictures: Record<string, Draw> = {
  'slide-welcome': () =>
    wide(
      '#ef7462',
      '#ee365a',
      bubble(600, 150, 80, '#ffffff55') +
        bubble(690, 230, 50, '#ffffff88') +
        caption('Chào mừng đến KIVO', 50, 190, 48),
    ),
  'slide-stars': () =>
    wide(
      '#ffb300',
      '#f57c00',
      star(620, 170, 110, '#fff59d') +
        star(470, 110, 40, '#ffffffaa') +
        caption('Trò chuyện nhận sao', 50, 190, 46),
    ),
  'slide-garden': () =>
    wide(
      '#66bb6a',
      '#2e7d32',
      flower(620, 170, 70, '#f48fb1') +
        flower(720, 260, 40, '#ce93d8') +
        caption('Vườn cây sắp ra mắt', 50, 190, 46),
    ),
  'news-chat': () =>
    wide(
      '#42a5f5',
      '#1565c0',
      bubble(300, 150, 90, '#ffffffcc') + bubble(480, 200, 70, '#ffffff77'),
      800,
      600,
    ),
  'news-safety': () =>
    wide(
      '#26a69a',
      '#00695c',
      '<path d="M400 120 l150 60 v110 c0 110 -80 170 -150 200 c-70 -30 -150 -90 -150 -200 v-110z" fill="#ffffffcc"/>',
      800,
      600,
    ),
  'news-video': () =>
    wide(
      '#ab47bc',
      '#6a1b9a',
      '<rect x="230" y="190" width="280" height="220" rx="30" fill="#ffffffcc"/><path d="M530 260 l110 -60 v200 l-110 -60z" fill="#ffffffcc"/>',
      800,
      600,
    ),
  'news-friends': () =>
    wide(
      '#ff7043',
      '#d84315',
      '<circle cx="320" cy="250" r="70" fill="#fffc"/><circle cx="480" cy="250" r="70" fill="#fff8"/><rect x="220" y="340" width="200" height="140" rx="70" fill="#fffc"/><rect x="380" y="340" width="200" height="140" rx="70" fill="#fff8"/>',
      800,
      600,
    ),
  'note-profile': () =>
    wide(
      '#ec407a',
      '#ad1457',
      '<circle cx="400" cy="140" r="70" fill="#fffc"/><rect x="270" y="230" width="260" height="120" rx="60" fill="#fffc"/>',
    ),
  'item-hat': () =>
    square(
      '#ff9484',
      '<path d="M50 150 a70 70 0 0 1 140 0z" fill="#ff7043"/><rect x="40" y="145" width="190" height="20" rx="10" fill="#d84315"/>',
    ),
  'item-glasses': () =>
    square(
      '#34d6fd',
      '<circle cx="80" cy="120" r="38" fill="#263238"/><circle cx="160" cy="120" r="38" fill="#263238"/><rect x="110" y="112" width="20" height="8" fill="#263238"/>',
    ),
  'item-rose': () =>
    square(
      '#e62117',
      flower(120, 100, 40, '#e53935') + '<rect x="116" y="130" width="8" height="90" fill="#43a047"/>',
    ),
  'item-crown': () =>
    square(
      '#ffca27',
      '<path d="M40 170 l20 -100 l40 50 l20 -70 l20 70 l40 -50 l20 100z" fill="#ffb300"/><rect x="40" y="170" width="160" height="20" fill="#ff8f00"/>',
    ),
  'item-bear': () =>
    square(
      '#b15fd7',
      '<circle cx="75" cy="70" r="25" fill="#8d6e63"/><circle cx="165" cy="70" r="25" fill="#8d6e63"/><circle cx="120" cy="120" r="65" fill="#a1887f"/><circle cx="100" cy="110" r="7" fill="#3e2723"/><circle cx="140" cy="110" r="7" fill="#3e2723"/><ellipse cx="120" cy="140" rx="18" ry="12" fill="#d7ccc8"/>',
    ),
  'item-frame': () =>
    square(
      '#f2665b',
      '<rect x="40" y="40" width="160" height="160" rx="16" fill="#ffc107"/><rect x="62" y="62" width="116" height="116" rx="8" fill="#fff8e1"/><circle cx="120" cy="105" r="22" fill="#ffb300"/><rect x="85" y="135" width="70" height="30" rx="15" fill="#ffb300"/>',
    ),
  'seed-rose': () =>
    square(
      '#fce4ec',
      flower(120, 100, 40, '#e53935') + '<rect x="116" y="130" width="8" height="90" fill="#43a047"/>',
    ),
  'seed-sunflower': () =>
    square(
      '#fff8e1',
      flower(120, 100, 44, '#fbc02d') + '<rect x="116" y="135" width="8" height="85" fill="#558b2f"/>',
    ),
  'seed-tulip': () =>
    square(
      '#f3e5f5',
      '<path d="M85 60 l17 30 l18 -35 l18 35 l17 -30 v55 a35 35 0 0 1 -70 0z" fill="#8e24aa"/><rect x="116" y="145" width="8" height="75" fill="#43a047"/>',
    ),
};

/** The SVG text of a demo picture, or null for a name that is not one. */
export function demoPicture(name: string): string | null {
  // The own-property test keeps names such as "constructor" or "toString" from finding members
  // every object inherits; they give null like other unknown names. The text is built again on
  // each call, with the same result for the same name.
  return Object.hasOwn(pictures, name) ? pictures[name]() : null;
}
