/**
 * Pictures served by the backend stand-in, drawn here as SVG: for every level a
 * bird, a background and a barrier, plus the two promotion banners.
 */

/** Escapes text placed inside SVG or HTML markup. */
export function escapeMarkup(text: string): string {
  // The ampersand has to go first: "<" becomes "&lt;" in one pass, but if "&" were replaced
  // afterwards the result would turn into "&amp;lt;" and show as literal text. Both quote
  // characters are covered, so the result also fits inside a quoted attribute.
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/**
 * The colours go into SVG attributes exactly as written, without escapeMarkup, so they must be
 * plain colour values with no quotes or angle brackets.
 */
export interface LevelTheme {
  /** Sky gradient, top to bottom. */
  sky: [string, string];
  /** Far and near ground shapes. */
  hills: [string, string];
  /** Sun or moon. */
  orb: string;
  /** Something that marks the place: clouds, windmills, peaks, towers or bubbles. */
  scenery: 'clouds' | 'windmills' | 'peaks' | 'towers' | 'bubbles';
  /**
   * The tail is filled with the body colour too, so it has no entry of its own.
   */
  bird: { body: string; belly: string; wing: string; beak: string };
  /** Barrier base colour, its light edge and its dark edge. */
  barrier: [string, string, string];
  /**
   * A new style also needs a case in barrierSvg; without one the pillar is still drawn, just with
   * no surface detail.
   */
  barrierStyle: 'pipe' | 'wood' | 'ice' | 'steel' | 'coral';
}

/**
 * The viewBox equals the stated size, so callers draw in plain pixel units from the top left. The
 * body is inserted unescaped; any free text in it must be escaped beforehand.
 */
function svg(width: number, height: number, body: string, aspect?: string): string {
  // Without this attribute SVG falls back to fitting the whole picture into its box with the
  // proportions kept, which suits the bird and the banners.
  const ratio = aspect === undefined ? '' : ` preserveAspectRatio="${aspect}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"${ratio}>${body}</svg>\n`;
}

/** A round bird facing right: the eye and the beak on the right-hand side. */
export function birdSvg(theme: LevelTheme): string {
  const { body, belly, wing, beak } = theme.bird;
  // Later shapes paint over earlier ones, so the order matters: the wing lies on the belly, and
  // the pupil and its glint on the white of the eye.
  return svg(
    96,
    72,
    `<ellipse cx="44" cy="40" rx="34" ry="27" fill="${body}" stroke="#1b1b1b" stroke-width="3"/>` +
      `<ellipse cx="48" cy="52" rx="22" ry="13" fill="${belly}"/>` +
      `<path d="M12 38 Q2 30 6 22 Q18 26 30 36 Z" fill="${body}" stroke="#1b1b1b" stroke-width="2.5"/>` +
      `<ellipse cx="34" cy="42" rx="15" ry="9" fill="${wing}" stroke="#1b1b1b" stroke-width="2.5" transform="rotate(-15 34 42)"/>` +
      `<circle cx="62" cy="28" r="10" fill="#ffffff" stroke="#1b1b1b" stroke-width="2.5"/>` +
      `<circle cx="66" cy="28" r="4.5" fill="#1b1b1b"/>` +
      `<circle cx="67.5" cy="26.5" r="1.5" fill="#ffffff"/>` +
      `<path d="M74 38 L93 43 L74 50 Z" fill="${beak}" stroke="#1b1b1b" stroke-width="2.5" stroke-linejoin="round"/>`,
  );
}

/**
 * Returns a fragment, not a whole picture: its coordinates assume the 600 by 1000 canvas of
 * backgroundSvg, which paints the hills over it afterwards.
 */
function scenery(theme: LevelTheme): string {
  switch (theme.scenery) {
    case 'clouds':
      return [120, 300, 520]
        .map(
          (x, i) =>
            `<g fill="#ffffff" opacity="0.9"><ellipse cx="${x}" cy="${140 + i * 70}" rx="60" ry="22"/><ellipse cx="${x + 30}" cy="${125 + i * 70}" rx="36" ry="24"/></g>`,
        )
        .join('');
    case 'windmills':
      return [130, 330, 500]
        .map((x, i) => {
          // The hub's height: 470, 500 and 530 for the three mills. The tower hangs down from it
          // and the sails turn around it, by 0, 25 and 50 degrees, so the mills don't look alike.
          const top = 470 + i * 30;
          return (
            `<path d="M${x - 14} ${top + 200} L${x - 6} ${top} L${x + 6} ${top} L${x + 14} ${top + 200} Z" fill="#5d4037"/>` +
            `<g transform="rotate(${i * 25} ${x} ${top})" fill="#efebe9" stroke="#4e342e" stroke-width="2">` +
            `<rect x="${x - 5}" y="${top - 80}" width="10" height="80"/><rect x="${x - 5}" y="${top}" width="10" height="80"/>` +
            `<rect x="${x - 80}" y="${top - 5}" width="80" height="10"/><rect x="${x}" y="${top - 5}" width="80" height="10"/></g>` +
            `<circle cx="${x}" cy="${top}" r="8" fill="#3e2723"/>`
          );
        })
        .join('');
    case 'peaks':
      return (
        `<path d="M-20 760 L150 330 L320 760 Z" fill="#90a4ae"/><path d="M150 330 L200 455 L170 440 L140 470 L110 430 Z" fill="#ffffff"/>` +
        `<path d="M220 760 L430 260 L640 760 Z" fill="#78909c"/><path d="M430 260 L490 400 L455 385 L420 415 L380 385 Z" fill="#ffffff"/>`
      );
    case 'towers':
      // The stars come after the towers yet cover none: they lie between y 50 and 294, while the
      // tallest roof is at 346.
      return (
        [40, 150, 260, 380, 490]
          .map((x, i) => {
            // The remainder gives uneven heights that are the same on every run: 260, 357, 454,
            // 331 and 428.
            const h = 260 + ((i * 97) % 220);
            // Rows are 48 apart and start 22 below the roof, so the last window ends at least 4
            // above the foot: a tower of 260 gets 5 rows, the last ending 236 down. One window of
            // the three in a row is dark, shifting with row and tower.
            const windows = Array.from({ length: Math.floor(h / 48) }, (_, row) =>
              [14, 44, 74]
                .map(
                  (dx, col) =>
                    `<rect x="${x + dx}" y="${800 - h + 22 + row * 48}" width="16" height="22" fill="${(row + col + i) % 3 === 0 ? '#37474f' : '#ffd54f'}"/>`,
                )
                .join(''),
            ).join('');
            return `<rect x="${x}" y="${800 - h}" width="104" height="${h}" fill="#263238"/>${windows}`;
          })
          .join('') +
        [60, 210, 340, 470, 560, 120, 420]
          .map((x, i) => `<circle cx="${x}" cy="${50 + ((i * 61) % 260)}" r="2.5" fill="#ffffff"/>`)
          .join('')
      );
    case 'bubbles':
      // Heights and radii are again fixed by the index: the fifth bubble gets 150 + 524 % 520 =
      // 154 and radius 18.
      return [80, 190, 310, 430, 540, 260]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${150 + ((i * 131) % 520)}" r="${10 + (i % 3) * 8}" fill="none" stroke="#e0f7fa" stroke-width="3" opacity="0.8"/>`,
        )
        .join('');
  }
}

/** A portrait background; it covers any box it is drawn into. */
export function backgroundSvg(theme: LevelTheme): string {
  const [top, bottom] = theme.sky;
  const [far, near] = theme.hills;
  // Painted back to front: sky, orb, scenery, far hills, near hills. With "slice" the picture
  // fills its box and loses what overflows, evenly on both sides, so nothing important should sit
  // near an edge. The gradient id is the same in every background, so these pictures need to stay
  // separate documents.
  return svg(
    600,
    1000,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      `<rect width="600" height="1000" fill="url(#sky)"/>` +
      `<circle cx="470" cy="150" r="64" fill="${theme.orb}"/>` +
      scenery(theme) +
      `<path d="M0 820 Q150 720 300 800 T600 780 V1000 H0 Z" fill="${far}"/>` +
      `<path d="M0 900 Q200 820 400 890 T600 880 V1000 H0 Z" fill="${near}"/>`,
    'xMidYMid slice',
  );
}

/** A vertical pillar; stretched to whatever size the barrier is drawn at. */
export function barrierSvg(theme: LevelTheme): string {
  const [base, light, dark] = theme.barrier;
  const w = 80;
  const h = 400;
  // Surface marks for the chosen style, kept within the 400 height; the last plank line of "wood",
  // for example, ends at 40 + 7 * 50 = 390.
  let detail = '';
  switch (theme.barrierStyle) {
    case 'pipe':
      detail =
        `<rect x="0" y="0" width="${w}" height="36" fill="${base}" stroke="${dark}" stroke-width="4"/>` +
        `<rect x="0" y="${h - 36}" width="${w}" height="36" fill="${base}" stroke="${dark}" stroke-width="4"/>`;
      break;
    case 'wood':
      detail = Array.from(
        { length: 8 },
        (_, i) =>
          `<line x1="6" y1="${25 + i * 50}" x2="${w - 6}" y2="${40 + i * 50}" stroke="${dark}" stroke-width="3"/>`,
      ).join('');
      break;
    case 'ice':
      detail = Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${10 + (i % 2) * 40} ${30 + i * 65} l20 18 l-14 22" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.8"/>`,
      ).join('');
      break;
    case 'steel':
      detail = Array.from(
        { length: 10 },
        (_, i) =>
          `<circle cx="14" cy="${20 + i * 40}" r="4" fill="${dark}"/><circle cx="${w - 14}" cy="${20 + i * 40}" r="4" fill="${dark}"/>`,
      ).join('');
      break;
    case 'coral':
      detail = Array.from(
        { length: 9 },
        (_, i) =>
          `<circle cx="${20 + (i % 3) * 20}" cy="${25 + i * 44}" r="7" fill="${light}" opacity="0.9"/>`,
      ).join('');
      break;
  }
  // The marks go over the light and dark stripes but under the outline, which is inset by 1.5 so
  // that its stroke of 3 isn't cut off at the edge. "none" lets width and height stretch
  // independently, so round marks turn oval in a tall box.
  return svg(
    w,
    h,
    `<rect x="0" y="0" width="${w}" height="${h}" fill="${base}"/>` +
      `<rect x="8" y="0" width="14" height="${h}" fill="${light}" opacity="0.7"/>` +
      `<rect x="${w - 18}" y="0" width="12" height="${h}" fill="${dark}" opacity="0.6"/>` +
      detail +
      `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" fill="none" stroke="${dark}" stroke-width="3"/>`,
    'none',
  );
}

/**
 * Texts may hold any characters, since bannerSvg escapes them; the colours are inserted as they
 * are.
 */
export interface BannerArt {
  title: string;
  lines: string[];
  colours: [string, string];
}

/** A portrait promotion picture with its texts. */
export function bannerSvg(art: BannerArt): string {
  const [from, to] = art.colours;
  // Lines aren't wrapped. Baselines run 300, 336, 372 and so on, so a fifth line at 444 still sits
  // inside the dashed frame, which ends at 466, and a sixth would not.
  const lines = art.lines
    .map(
      (line, i) =>
        `<text x="180" y="${300 + i * 36}" font-size="24" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeMarkup(line)}</text>`,
    )
    .join('');
  return svg(
    360,
    480,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="360" height="480" rx="24" fill="url(#bg)"/>` +
      `<rect x="14" y="14" width="332" height="452" rx="18" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="14 10"/>` +
      `<circle cx="180" cy="150" r="70" fill="#ffffff" opacity="0.25"/>` +
      `<path d="M140 150 Q180 95 220 150 Q180 205 140 150 Z" fill="#ffeb3b" stroke="#1b1b1b" stroke-width="3"/>` +
      `<circle cx="200" cy="142" r="6" fill="#1b1b1b"/>` +
      `<text x="180" y="255" font-size="34" font-weight="bold" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeMarkup(art.title)}</text>` +
      lines,
  );
}

/** A small HTML page (the promotion links and the builder's site). */
export function simplePage(title: string, paragraphs: string[]): string {
  // Paragraphs are plain text: markup in them is shown, not interpreted. An empty list leaves just
  // the heading.
  const body = paragraphs.map((p) => `<p>${escapeMarkup(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title>
<style>body{font-family:sans-serif;margin:2rem;background:#fafafa;color:#222}h1{color:#1565c0}</style></head>
<body>
<h1>${escapeMarkup(title)}</h1>
${body}
</body>
</html>
`;
}
