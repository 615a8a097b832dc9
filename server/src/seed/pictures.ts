/*
 * Draws dishes, categories, banners and logos as SVG text and writes them to disk. The picture
 * functions return a relative path together with its markup and touch no file; writePictures later
 * puts a list of them below a folder. Dishes, categories and banners take a hue from their text
 * and share one set of food drawings, while logos have fixed colours. Neither chance nor the clock
 * enters a drawing, so the same input gives the same markup.
 */
import fs from 'node:fs';
import path from 'node:path';

// Our own artwork, drawn by code: flat SVG illustrations of plates, banners and logos.
// Written once into server/files/ and committed; re-run pictures-cli.ts after changing a drawing.

/** The shapes a dish picture can show. */
export type DishKind =
  'idli' | 'vada' | 'dosa' | 'uttapam' | 'rice' | 'biryani' | 'curry' | 'bread' | 'drink' | 'sweet';

export interface Picture {
  /** Path below the files folder, e.g. "dishes/masala-dosa.svg". */
  file: string;
  svg: string;
}

/**
 * The ampersand has to be replaced first: done later, it would escape the entities that the other
 * steps produce.
 */
const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A stable hue for a text, so each dish keeps its colours between runs. */
function hueOf(text: string): number {
  let hash = 0;
  // The remainder at each step keeps the hash between 0 and 359, a valid hue angle. For "ab" it is
  // 97 and then 97 * 31 + 98 = 3105, which leaves 225. An empty text gives 0.
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return hash;
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
 * "Masala Dosa (2 pcs)" gives masala-dosa-2-pcs. Texts that differ only in case or punctuation get
 * the same slug, and so the same file path.
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Returns a fragment without an svg root, drawn around x = 200 to sit on the plate that the
 * callers centre at (200, 160); a plate that moves needs these shapes to move with it. There is no
 * default case, so under strict null checks a new DishKind does not compile until it is drawn
 * here.
 */
function food(kind: DishKind, hue: number): string {
  const accent = `hsl(${hue} 70% 45%)`;
  switch (kind) {
    // The middle one is set lower: i % 2 runs 0, 1, 0, so cy is 150, 162, 150.
    case 'idli':
      return (
        [150, 200, 250]
          .map(
            (x, i) =>
              `<ellipse cx="${x}" cy="${150 + (i % 2) * 12}" rx="34" ry="20" fill="#fbf8ef" stroke="#e5dcc3" stroke-width="3"/>`,
          )
          .join('') + `<circle cx="200" cy="205" r="18" fill="${accent}"/>`
      );
    case 'vada':
      return (
        [160, 240]
          .map(
            (x) =>
              `<circle cx="${x}" cy="150" r="38" fill="#c9822b"/><circle cx="${x}" cy="150" r="11" fill="#f6f1e4"/>`,
          )
          .join('') + `<circle cx="200" cy="208" r="16" fill="${accent}"/>`
      );
    case 'dosa':
      return `<path d="M80 175 Q200 95 320 175 Q200 200 80 175Z" fill="#d99a3e" stroke="#b87621" stroke-width="4"/><path d="M120 170 Q200 130 280 170" stroke="#f0c070" stroke-width="6" fill="none"/><circle cx="200" cy="212" r="15" fill="${accent}"/>`;
    case 'uttapam':
      return (
        `<circle cx="200" cy="155" r="68" fill="#e4b15e"/>` +
        [
          [175, 135],
          [220, 140],
          [195, 170],
          [235, 175],
          [165, 175],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${accent}"/>`)
          .join('')
      );
    case 'rice':
      return `<ellipse cx="200" cy="165" rx="80" ry="40" fill="#fffdf5" stroke="#eadfc0" stroke-width="3"/><ellipse cx="200" cy="150" rx="45" ry="22" fill="${accent}" opacity="0.85"/>`;
    // SVG paints in document order: the rice covers the straight upper edge of the bowl, and the
    // dots lie on the rice.
    case 'biryani':
      return (
        `<path d="M125 150 h150 l-15 55 h-120z" fill="#8a5a2b"/><ellipse cx="200" cy="150" rx="78" ry="26" fill="#f2b33d"/>` +
        [
          [180, 145],
          [215, 150],
          [200, 138],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="${accent}"/>`)
          .join('')
      );
    case 'curry':
      return `<ellipse cx="200" cy="160" rx="80" ry="44" fill="#f3eee2" stroke="#d5ccb5" stroke-width="3"/><ellipse cx="200" cy="155" rx="62" ry="30" fill="${accent}"/><circle cx="185" cy="150" r="9" fill="#fff3" /><circle cx="220" cy="160" r="7" fill="#fff3"/>`;
    case 'bread':
      return `<circle cx="200" cy="155" r="66" fill="#e9c27d" stroke="#c99a4c" stroke-width="4"/><path d="M200 155 m-40 0 a40 40 0 1 1 80 0 a30 30 0 1 1 -60 0 a20 20 0 1 1 40 0" fill="none" stroke="#c99a4c" stroke-width="4"/>`;
    case 'drink':
      return `<path d="M165 95 h70 l-10 120 h-50z" fill="#ffffffcc" stroke="#bbb" stroke-width="3"/><path d="M170 125 h60 l-7 85 h-46z" fill="${accent}"/>`;
    // The middle ball is set higher, with cy 155, 141, 155. The highlight, 8 left of and 9 above
    // each centre, needs the same shift to stay on its ball.
    case 'sweet':
      return [165, 200, 235]
        .map(
          (x, i) =>
            `<circle cx="${x}" cy="${155 - (i % 2) * 14}" r="26" fill="${accent}"/><circle cx="${x - 8}" cy="${146 - (i % 2) * 14}" r="6" fill="#fff6"/>`,
        )
        .join('');
  }
}

/** A dish: a plate seen from above with the food on it, and the dish's name. */
export function dishPicture(name: string, kind: DishKind): Picture {
  const hue = hueOf(name);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
<rect width="400" height="300" fill="hsl(${hue} 45% 90%)"/>
<ellipse cx="200" cy="160" rx="150" ry="98" fill="#ffffff" stroke="hsl(${hue} 30% 75%)" stroke-width="6"/>
${food(kind, hue)}
<text x="200" y="285" text-anchor="middle" font-family="sans-serif" font-size="22" fill="hsl(${hue} 40% 25%)">${escapeXml(name)}</text>
</svg>
`;
  return { file: `dishes/${slug(name)}.svg`, svg };
}

/** A category: a round badge with the category's food in the middle. */
export function categoryPicture(name: string, kind: DishKind): Picture {
  const hue = hueOf(name);
  // With slice the 400 by 300 drawing is scaled by 200 / 300 to fill the square and its sides are
  // cropped: x from 50 to 350 stays visible, and the plate, from 70 to 330, fits inside.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="200" height="200" preserveAspectRatio="xMidYMid slice">
<rect width="400" height="300" fill="hsl(${hue} 60% 80%)"/>
<ellipse cx="200" cy="160" rx="130" ry="90" fill="#ffffff"/>
${food(kind, hue)}
</svg>
`;
  return { file: `categories/${slug(name)}.svg`, svg };
}

/** A banner: a wide card with a headline, a line of text and a plate. */
export function bannerPicture(file: string, headline: string, line: string, kind: DishKind): Picture {
  const hue = hueOf(headline);
  // The second gradient colour is 40 degrees further round the colour wheel, wrapping at 360: hue
  // 340 leads to 20. The group is scaled before it is moved, which puts the plate's centre at
  // (670, 176).
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 360" width="800" height="360">
<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="hsl(${hue} 75% 40%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360} 75% 55%)"/></linearGradient></defs>
<rect width="800" height="360" fill="url(#g)"/>
<text x="50" y="150" font-family="sans-serif" font-size="42" font-weight="bold" fill="#ffffff">${escapeXml(headline)}</text>
<text x="50" y="210" font-family="sans-serif" font-size="28" fill="#fff8e6">${escapeXml(line)}</text>
<g transform="translate(500 40) scale(0.85)"><ellipse cx="200" cy="160" rx="140" ry="95" fill="#ffffff"/>${food(kind, hue)}</g>
</svg>
`;
  // The file name is the caller's, not a slug of the headline, so rewording a banner keeps its
  // path.
  return { file: `banners/${file}.svg`, svg };
}

/** A branch logo: a leaf-shaped tiffin carrier and the branch name. */
export function logoPicture(branch: string): Picture {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<circle cx="100" cy="100" r="96" fill="#1f7a4d"/>
<rect x="62" y="52" width="76" height="22" rx="8" fill="#f6c344"/>
<rect x="62" y="80" width="76" height="22" rx="8" fill="#f6c344"/>
<rect x="62" y="108" width="76" height="22" rx="8" fill="#f6c344"/>
<path d="M80 52 Q100 24 120 52" stroke="#f6c344" stroke-width="6" fill="none"/>
<text x="100" y="158" text-anchor="middle" font-family="sans-serif" font-size="20" font-weight="bold" fill="#ffffff">TIFFORA</text>
<text x="100" y="178" text-anchor="middle" font-family="sans-serif" font-size="12" fill="#d8f3e4">${escapeXml(branch)}</text>
</svg>
`;
  return { file: `logos/${slug(branch)}.svg`, svg };
}

/** Writes the pictures below a folder, each atomically (a reader never sees half a file). */
export function writePictures(directory: string, pictures: readonly Picture[]): void {
  for (const picture of pictures) {
    const target = path.join(directory, picture.file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The temporary file lies beside its target because a rename replaces a file in one step only
    // within one file system. The process id keeps two processes writing the same picture from
    // sharing a temporary file.
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, picture.svg);
    fs.renameSync(temporary, target);
  }
}
