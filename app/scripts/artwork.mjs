// Draws the app's raster pictures and its logo from the SVG below and writes them into src/assets.
// Needs rsvg-convert (librsvg2-bin), ImageMagick's convert and pngquant; the results are committed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * it is started from.
 */
const assets = path.resolve(import.meta.dirname, '..', 'src', 'assets');
/**
 * Takes the system's binary by its full path if it is there, else whichever convert the PATH finds
 * first.
 */
const convert = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

const olive = '#5e6928';
const oliveDark = '#434b1b';
const saffron = '#cc9200';
const cream = '#f7ecd0';

/** A small seeded random source, so every run draws the same scene. */
function randomSource(seed) {
  // Forces the seed into an unsigned 32-bit integer, the range in which the steps below work.
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through all 2^32 values
    // before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would go past the
    // integers a double holds exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned result by 2^32 gives a number from 0 up to but not including 1, like
    // Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Without a viewBox, one drawing unit is one pixel. With its own, the drawing keeps its units at
 * any size: appIcon draws on 512 units for the 192-pixel icon too.
 */
const svg = (width, height, body, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

// ---------------------------------------------------------------------------------------------
// The brand: a tiffin carrier (three stacked tins in a frame with a handle) and the wordmark.

/** The tiffin carrier in a 100 × 100 box. */
function tiffinMark({ tin, rim, frame }) {
  // The tins repeat every 18 units. The one at 34 has its body from 34 to 49 and its rim from 46.5
  // to 51, which leaves a gap of one unit before the next at 52; a taller tin needs a wider step.
  const tins = [34, 52, 70]
    .map(
      (y) =>
        `<rect x="29" y="${y}" width="42" height="15" rx="4.5" fill="${tin}"/>` +
        `<rect x="27" y="${y + 12.5}" width="46" height="4.5" rx="2.25" fill="${rim}"/>`,
    )
    .join('');
  // Later shapes cover earlier ones, so the tins come after the handle and the frame. The rims
  // reach from 27 to 73 and the inner edges of the uprights lie at 24.75 and 75.25, so the two do
  // not touch.
  return (
    `<path d="M38 27V20c0-7 5-11.5 12-11.5S62 13 62 20v7" fill="none" stroke="${frame}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M22.5 29v60M77.5 29v60" stroke="${frame}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M22.5 29H77.5" stroke="${frame}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<rect x="31" y="26.5" width="38" height="6" rx="3" fill="${rim}"/>` +
    tins +
    `<path d="M20 91h60" stroke="${frame}" stroke-width="4.5" stroke-linecap="round"/>`
  );
}

/**
 * "tiffora" as monoline strokes on a 48-unit-high line (x-height from 18 to 42), 155 units wide.
 * The "o" takes the accent colour, like a plate on the table.
 */
function wordmark({ ink, accent }) {
  const stroke = `fill="none" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`;
  // Each piece starts with its own absolute M, which is why they can be joined without a separator
  // into one path. The dot of the "i" and the round parts of "o" and "a" are circles, added below.
  const letters = [
    'M6 7v27c0 5 2.5 8 8 8', // t
    'M1 19h13',
    'M26 19v23', // i
    'M45 6.5c-5.5-1.5-9 1.5-9 7.5v28', // f
    'M57 6.5c-5.5-1.5-9 1.5-9 7.5v28', // f
    'M32 19h24', // the two crossbars of "ff" joined, as in a ligature
    'M105 19v23', // r
    'M105 31c0-7 5-12 12-12',
    'M151 19v23', // a
  ];
  // The bowl of the "a" has its centre at 139.5 and a radius of 11.5, so its right edge falls on
  // 151, where the stem stands. Move one and the other has to follow.
  return (
    `<path d="${letters.join('')}" stroke="${ink}" ${stroke}/>` +
    `<circle cx="26" cy="8" r="3.8" fill="${ink}"/>` +
    `<circle cx="80.5" cy="30.5" r="11.5" stroke="${accent}" ${stroke}/>` +
    `<circle cx="139.5" cy="30.5" r="11.5" stroke="${ink}" ${stroke}/>`
  );
}

/** The mark beside the wordmark, 240 × 80 units. */
function lockup(colours) {
  // Scaled by 0.72, the mark's box is 72 units high and sits from 4 to 76 in the 80. The wordmark
  // starts at 82 and, being 155 wide, ends at 237, just inside the 240.
  return (
    `<g transform="translate(0 4) scale(0.72)">${tiffinMark(colours.mark)}</g>` +
    `<g transform="translate(82 16)">${wordmark(colours.word)}</g>`
  );
}

/**
 * The three colour sets share one shape, which lockup hands on: mark goes to tiffinMark, word to
 * wordmark. A key left out would be written into the SVG as the text "undefined".
 */
const brandColours = {
  mark: { tin: saffron, rim: '#a87800', frame: olive },
  word: { ink: olive, accent: saffron },
};
const onBrandColours = {
  mark: { tin: saffron, rim: cream, frame: cream },
  word: { ink: cream, accent: '#e8b53a' },
};
const greyColours = {
  mark: { tin: '#9a9a9a', rim: '#7d7d7d', frame: '#6b6b6b' },
  word: { ink: '#6b6b6b', accent: '#9a9a9a' },
};

// ---------------------------------------------------------------------------------------------
// The intro background: a South Indian breakfast seen from above on a dark wooden table.

function shadowFilter(id, blur) {
  // The filter's area reaches 30% past the shape on each side, or the blur would be cut off in a
  // straight edge. For a circle of radius 66 that is about 40 units, against a deviation of 9.
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="${blur}"/></filter>`;
}

/**
 * Draws from the outside in: a radius of 98 gives a steel disc of 98, an inner wall of 91 and a
 * filling of 86. The filling's detail function receives that last radius, not the bowl's. The
 * gradients and the blur are found by id, so the result has to go into a document that holds
 * introScene's defs.
 */
function steelBowl(cx, cy, r, contents) {
  return (
    `<circle cx="${cx + 12}" cy="${cy + 20}" r="${r + 2}" fill="#000" opacity=".6" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#steel)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 7}" fill="url(#steelInner)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 12}" fill="${contents.base}"/>` +
    contents.detail(cx, cy, r - 12)
  );
}

function idli(cx, cy, r, random) {
  let pores = '';
  for (let i = 0; i < 18; i++) {
    const a = random() * Math.PI * 2;
    // The square root spreads the pores evenly over the area; without it they would crowd round
    // the centre. For a radius of 70 they stay within 56, and a draw of 0.25 lands at 28, half way
    // out.
    const d = Math.sqrt(random()) * r * 0.8;
    pores += `<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" r="${(1 + random()).toFixed(1)}" fill="#cfc3a6" opacity=".7"/>`;
  }
  return (
    `<circle cx="${cx + 10}" cy="${cy + 16}" r="${r}" fill="#0b1805" opacity=".6" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#idli)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 5}" fill="none" stroke="#fffdf4" stroke-width="3" opacity=".6"/>` +
    pores
  );
}

/**
 * The leaf is drawn round the origin, and the transforms act from right to left: scale, turn, then
 * move. That way x and y stay the leaf's centre at any size and angle.
 */
function curryLeaf(x, y, angle, size) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size})">` +
    `<path d="M-14 0C-7-7 7-7 14 0 7 7-7 7-14 0z" fill="#2f6b25"/>` +
    `<path d="M-13 0H13" stroke="#5f9a3b" stroke-width="1.2"/></g>`
  );
}

/**
 * Placed like the curry leaf, but the stalk makes it lopsided: it reaches 30 units to the left of
 * x and 36 to the right, before scaling.
 */
function redChilli(x, y, angle, size) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${size})">` +
    `<path d="M-30 2C-18-6 6-8 26-3c4 1 4 5 0 6-20 5-42 6-56-1z" fill="#9e1b0f"/>` +
    `<path d="M-22-1C-10-5 6-6 20-3" stroke="#d0452e" stroke-width="2" fill="none" stroke-linecap="round" opacity=".7"/>` +
    `<path d="M26 0c5-1 8-4 10-8" stroke="#4d6b1f" stroke-width="3" fill="none" stroke-linecap="round"/></g>`
  );
}

function introScene() {
  const width = 720;
  const height = 1440;
  // All the scattered detail draws from this one sequence, in the order the code runs and not the
  // order of painting. One more draw anywhere shifts all that follow: a 27th streak of grain would
  // also move the spots, the pores and the spices.
  const random = randomSource(20240519);
  // The ids defined here are what the shapes refer to, in the helper functions too; renaming one
  // means changing each url(#...) that uses it.
  const defs =
    `<defs>` +
    `<linearGradient id="table" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#2b150a"/><stop offset=".45" stop-color="#5b2d14"/><stop offset="1" stop-color="#241107"/></linearGradient>` +
    `<radialGradient id="glow" cx=".5" cy=".45" r=".6"><stop offset="0" stop-color="#c0641f" stop-opacity=".55"/><stop offset="1" stop-color="#c0641f" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f8f2f"/><stop offset=".55" stop-color="#3b7726"/><stop offset="1" stop-color="#2a5a1b"/></linearGradient>` +
    `<linearGradient id="dosa" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0b860"/><stop offset=".35" stop-color="#d88d2e"/><stop offset=".75" stop-color="#a95c16"/><stop offset="1" stop-color="#7a3d0c"/></linearGradient>` +
    `<radialGradient id="idli" cx=".42" cy=".4" r=".7"><stop offset="0" stop-color="#fffef7"/><stop offset=".7" stop-color="#f1ead6"/><stop offset="1" stop-color="#d6cbb0"/></radialGradient>` +
    `<radialGradient id="vada" cx=".4" cy=".35" r=".75"><stop offset="0" stop-color="#d98b35"/><stop offset=".6" stop-color="#a85a18"/><stop offset="1" stop-color="#6e350b"/></radialGradient>` +
    `<radialGradient id="steel" cx=".35" cy=".3" r=".8"><stop offset="0" stop-color="#f4f4f2"/><stop offset=".5" stop-color="#b9bab7"/><stop offset="1" stop-color="#6f706d"/></radialGradient>` +
    `<radialGradient id="steelInner" cx=".6" cy=".65" r=".8"><stop offset="0" stop-color="#e9e9e6"/><stop offset="1" stop-color="#8c8d89"/></radialGradient>` +
    `<radialGradient id="coffee" cx=".45" cy=".4" r=".7"><stop offset="0" stop-color="#e2bf95"/><stop offset=".6" stop-color="#c08a58"/><stop offset="1" stop-color="#8a5430"/></radialGradient>` +
    `<radialGradient id="vignette" cx=".5" cy=".45" r=".75"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".6"/></radialGradient>` +
    `<linearGradient id="foot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#140903" stop-opacity="0"/><stop offset="1" stop-color="#140903" stop-opacity=".85"/></linearGradient>` +
    shadowFilter('soft', 9) +
    `</defs>`;

  // Wood grain: long soft streaks across the table.
  let table = `<rect width="${width}" height="${height}" fill="url(#table)"/>`;
  // The streaks run from -20 to 740 on a table 720 wide, so their ends stay out of sight.
  for (let i = 0; i < 26; i++) {
    const y = random() * height;
    const tone = random() < 0.5 ? '#1c0c04' : '#7a4220';
    table += `<path d="M-20 ${y.toFixed(0)}C200 ${(y + random() * 40 - 20).toFixed(0)} 480 ${(y + random() * 40 - 20).toFixed(0)} 740 ${(y + random() * 30 - 15).toFixed(0)}" stroke="${tone}" stroke-width="${(2 + random() * 6).toFixed(1)}" fill="none" opacity="${(0.08 + random() * 0.12).toFixed(2)}"/>`;
  }
  // Laid over the grain, so the glow warms the streaks as well as the wood.
  table += `<rect width="${width}" height="${height}" fill="url(#glow)"/>`;

  // The banana leaf, laid diagonally, with its rib and veins.
  let veins = '';
  // Steps of 46 from -520 give 23 pairs of veins, the last at 492. Those left of the middle lean
  // left and the others right, by 40 units over their length of 190; what passes the leaf's edge
  // is cut off by the clip path below.
  for (let t = -520; t <= 520; t += 46) {
    veins += `<path d="M${t} 0l${t < 0 ? -40 : 40}-190M${t} 0l${t < 0 ? -40 : 40} 190" stroke="#a6cf78" stroke-width="2" opacity=".22"/>`;
  }
  // One outline serves for the clip path, the shadow and the leaf itself, so a change of shape
  // keeps the three in step. At 1210 units it is longer than the picture is wide and runs off both
  // sides even when turned.
  const leafShape = 'M-600 0C-420-210 420-225 610-30 430 180-420 195-600 0z';
  const leaf =
    `<g transform="translate(370 700) rotate(-28)">` +
    `<clipPath id="leafEdge"><path d="${leafShape}"/></clipPath>` +
    `<path d="${leafShape}" fill="#0d1a06" opacity=".6" filter="url(#soft)" transform="translate(14 28)"/>` +
    `<path d="${leafShape}" fill="url(#leaf)"/>` +
    `<g clip-path="url(#leafEdge)">${veins}` +
    `<path d="M-600 0C-200-8 200-20 610-30" stroke="#b9dc8c" stroke-width="6" fill="none" opacity=".65"/></g>` +
    `</g>`;

  // Masala dosa rolled across the leaf.
  let spots = '';
  // Browned streaks in the dosa's own coordinates, where its centre line is y = 0. They start
  // between -46 and 44, within its half height of 58.
  for (let i = 0; i < 34; i++) {
    const x = -215 + random() * 400;
    const y = -46 + random() * 90;
    const length = 20 + random() * 70;
    spots += `<path d="M${x.toFixed(0)} ${y.toFixed(0)}q${(length / 2).toFixed(0)} ${(random() * 6 - 3).toFixed(1)} ${length.toFixed(0)} 0" stroke="#8a440f" stroke-width="${(2 + random() * 4).toFixed(1)}" stroke-linecap="round" fill="none" opacity="${(0.15 + random() * 0.3).toFixed(2)}"/>`;
  }
  // Turned by the same -28 degrees as the leaf, so the roll lies along the rib; change both angles
  // together. The corner radius of 58 is half the height of 116, which makes the ends fully round.
  const dosa =
    `<g transform="translate(350 700) rotate(-28)">` +
    `<rect x="-245" y="-40" width="500" height="124" rx="58" fill="#100802" opacity=".6" filter="url(#soft)"/>` +
    `<rect x="-250" y="-58" width="500" height="116" rx="58" fill="url(#dosa)"/>` +
    spots +
    `<path d="M-200-36C-70-44 70-44 200-36" stroke="#ffd993" stroke-width="6" fill="none" opacity=".55" stroke-linecap="round"/>` +
    `<path d="M-250 0a58 58 0 0 1 40-55" stroke="#f7cf85" stroke-width="4" fill="none" opacity=".8" stroke-linecap="round"/>` +
    `</g>`;

  // The left idli takes its random numbers first, so swapping the two calls changes the pores of
  // both.
  const idlis = idli(205, 905, 70, random) + idli(345, 990, 66, random);
  // The ring and its hole are two circles round the same centre, (540, 496), with radii of 66 and
  // 18. The even-odd rule leaves the inner one open, and what was painted beneath shows through.
  const vada =
    `<circle cx="548" cy="505" r="66" fill="#0d1a06" opacity=".5" filter="url(#soft)"/>` +
    `<path fill-rule="evenodd" fill="url(#vada)" d="M540 430a66 66 0 1 1 0 132 66 66 0 0 1 0-132zm0 48a18 18 0 1 0 0 36 18 18 0 0 0 0-36z"/>`;

  const sambar = {
    base: '#b9521b',
    // Runs when steelBowl calls it, not here, so its random numbers are taken at that moment.
    detail: (cx, cy, r) => {
      let bits = `<circle cx="${cx - r * 0.2}" cy="${cy - r * 0.25}" r="${r * 0.55}" fill="#d46a26" opacity=".6"/>`;
      for (let i = 0; i < 9; i++) {
        const a = random() * Math.PI * 2;
        // With no square root, the pieces gather towards the middle. In a filling of radius 86
        // they start at most 64.5 from the centre, so even one 20 long ends at about the edge.
        const d = random() * r * 0.75;
        // The angle and distance are kept in variables because the position is written twice, for
        // the corner and for the point it turns about; fresh draws would throw the piece
        // elsewhere.
        bits += `<rect x="${(cx + Math.cos(a) * d).toFixed(0)}" y="${(cy + Math.sin(a) * d).toFixed(0)}" width="${(10 + random() * 10).toFixed(0)}" height="7" rx="3.5" fill="${random() < 0.5 ? '#6f7a22' : '#e3a33a'}" transform="rotate(${(random() * 180).toFixed(0)} ${(cx + Math.cos(a) * d).toFixed(0)} ${(cy + Math.sin(a) * d).toFixed(0)})"/>`;
      }
      return bits;
    },
  };
  const coconut = {
    base: '#f0ecd8',
    detail: (cx, cy, r) => {
      let bits = `<circle cx="${cx - r * 0.2}" cy="${cy - r * 0.2}" r="${r * 0.5}" fill="#fffdf3" opacity=".7"/>`;
      for (let i = 0; i < 14; i++) {
        const a = random() * Math.PI * 2;
        const d = random() * r * 0.8;
        bits += `<circle cx="${(cx + Math.cos(a) * d).toFixed(1)}" cy="${(cy + Math.sin(a) * d).toFixed(1)}" r="${(1.8 + random() * 1.6).toFixed(1)}" fill="#2a1a0e"/>`;
      }
      // The curry leaves are added after the seeds and so lie on top of them. Their offsets are
      // shares of the radius and follow the bowl's size, but their own scale is fixed.
      return bits + curryLeaf(cx + r * 0.25, cy + r * 0.1, 35, 0.9) + curryLeaf(cx - r * 0.3, cy + r * 0.35, -20, 0.7);
    },
  };
  const tomato = {
    base: '#a92a17',
    // Takes no random numbers, so this filling can be changed without disturbing the rest of the
    // scene.
    detail: (cx, cy, r) =>
      `<circle cx="${cx - r * 0.25}" cy="${cy - r * 0.25}" r="${r * 0.45}" fill="#cf4a2c" opacity=".6"/>` +
      `<circle cx="${cx + r * 0.3}" cy="${cy + r * 0.2}" r="3" fill="#2a1a0e"/><circle cx="${cx - r * 0.1}" cy="${cy + r * 0.4}" r="2.5" fill="#2a1a0e"/>`,
  };
  // The calls run from left to right: sambar draws its random numbers before coconut. Reordering
  // the bowls would redraw both.
  const bowls = steelBowl(150, 330, 98, sambar) + steelBowl(585, 920, 88, coconut) + steelBowl(150, 1140, 74, tomato);

  // Filter coffee: the tumbler standing in its davara, seen from above.
  const coffee =
    `<circle cx="${520 + 10}" cy="${1190 + 16}" r="104" fill="#000" opacity=".45" filter="url(#soft)"/>` +
    `<circle cx="520" cy="1190" r="104" fill="url(#steel)"/>` +
    `<circle cx="520" cy="1190" r="88" fill="url(#steelInner)"/>` +
    `<circle cx="530" cy="1200" r="62" fill="#000" opacity=".35" filter="url(#soft)"/>` +
    `<circle cx="520" cy="1190" r="62" fill="url(#steel)"/>` +
    `<circle cx="520" cy="1190" r="53" fill="url(#coffee)"/>` +
    `<path d="M492 1172c14-10 40-10 54 4" stroke="#f3dcbc" stroke-width="5" fill="none" stroke-linecap="round" opacity=".7"/>`;

  // Spices scattered on the table.
  let scatter = '';
  // Centres chosen by hand and not worked out from the dishes. The spices are painted beneath the
  // leaf and the bowls, so when a dish moves, check that it does not cover one of these spots.
  const freeSpots = [
    [430, 210],
    [620, 250],
    [300, 150],
    [80, 560],
    [660, 660],
    [50, 760],
    [660, 1060],
    [330, 1300],
    [60, 1330],
    [250, 560],
    [690, 1350],
    [420, 1080],
  ];
  for (const [x, y] of freeSpots) {
    // One draw decides the spot: below 0.45 a curry leaf, from there to 0.7 a chilli, otherwise
    // nothing but specks. A draw of 0.6 gives a chilli. Leaf and chilli each take two further
    // draws and the bare spot none, so moving a threshold also changes the spots after it.
    const pick = random();
    if (pick < 0.45) scatter += curryLeaf(x, y, random() * 360, 1.3 + random() * 0.5);
    else if (pick < 0.7) scatter += redChilli(x, y, random() * 360, 0.9 + random() * 0.3);
    for (let i = 0; i < 3; i++) {
      scatter += `<circle cx="${(x + random() * 60 - 30).toFixed(0)}" cy="${(y + random() * 60 - 30).toFixed(0)}" r="${(1.5 + random()).toFixed(1)}" fill="#1a0e06"/>`;
    }
  }

  // The first darkens the edges, the second the foot of the picture, from 1036.8 down to 1440,
  // growing denser towards the bottom.
  const overlays =
    `<rect width="${width}" height="${height}" fill="url(#vignette)"/>` +
    `<rect y="${height * 0.72}" width="${width}" height="${height * 0.28}" fill="url(#foot)"/>`;

  // This order is the painting order: table, spices, leaf, food, and last the overlays, which have
  // to come after the dishes to darken them too.
  return svg(width, height, defs + table + scatter + leaf + dosa + idlis + vada + bowls + coffee + overlays);
}

// ---------------------------------------------------------------------------------------------
// Small pictures.

function appIcon(size) {
  // The mark's 100 units become 300 at scale 3, and starting at 106 they are centred across the
  // 512. The ground fills the square to its corners.
  return svg(
    size,
    size,
    `<rect width="512" height="512" fill="${olive}"/>` +
      `<circle cx="256" cy="256" r="196" fill="${oliveDark}" opacity=".35"/>` +
      `<g transform="translate(106 98) scale(3)">${tiffinMark({ tin: saffron, rim: cream, frame: cream })}</g>`,
    '0 0 512 512',
  );
}

function personPicture() {
  // The gradient covers the whole square, which matters because the picture is saved as JPEG, a
  // format without transparency.
  return svg(
    192,
    192,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8c774"/><stop offset="1" stop-color="${saffron}"/></linearGradient></defs>` +
      `<rect width="192" height="192" fill="url(#bg)"/>` +
      `<circle cx="96" cy="78" r="36" fill="${cream}"/>` +
      `<path d="M26 192c0-42 31-70 70-70s70 28 70 70z" fill="${cream}"/>`,
  );
}

/** Shown for a record without a picture: a covered dish on a warm plain ground. */
function defaultPicture() {
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="#f3ece0"/>` +
      `<g fill="none" stroke="#d3c4aa" stroke-width="9" stroke-linecap="round">` +
      `<path d="M70 196h160"/><path d="M86 196a64 64 0 0 1 128 0"/><path d="M150 132v-10"/><path d="M60 222h180"/></g>` +
      `<circle cx="150" cy="112" r="9" fill="#d3c4aa"/>`,
  );
}

/** The diet markers: a square outline with a dot (vegetarian) or a triangle (non-vegetarian). */
function dietMarker(colour, shape) {
  // Any shape other than 'dot' gives the triangle; there is no check of the name.
  return svg(
    48,
    48,
    `<rect x="3" y="3" width="42" height="42" rx="4" fill="#fff" stroke="${colour}" stroke-width="4"/>` +
      (shape === 'dot'
        ? `<circle cx="24" cy="24" r="11" fill="${colour}"/>`
        : `<path d="M24 11.5 36 34H12z" fill="${colour}" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/>`),
  );
}

/** The delivery-location pin, twice its display size (shown at 32 × 48, tip at the bottom centre). */
function pinPicture() {
  // The point of the pin is at (32, 90), which is (16, 45) at display size; the rest of the height
  // belongs to the shadow. Code that anchors the pin to a place on a map depends on this.
  return svg(
    64,
    96,
    `<defs><linearGradient id="pin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e3a81f"/><stop offset="1" stop-color="#a77500"/></linearGradient></defs>` +
      `<ellipse cx="32" cy="91" rx="10" ry="3.5" fill="#000" opacity=".25"/>` +
      `<path d="M32 90C30 78 6 58 6 33a26 26 0 0 1 52 0c0 25-24 45-26 57z" fill="url(#pin)" stroke="${oliveDark}" stroke-width="3"/>` +
      `<circle cx="32" cy="33" r="11" fill="#fff"/><circle cx="32" cy="33" r="5.5" fill="${olive}"/>`,
  );
}

// ---------------------------------------------------------------------------------------------

function render(svgText, width, height) {
  // The SVG goes in through standard input and the PNG comes back as a Buffer, with no temporary
  // file. The limit of 64 MiB replaces Node's much smaller default, beyond which the call throws.
  // A failing tool throws as well and stops the script.
  return execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-f', 'png'], {
    input: svgText,
    maxBuffer: 1 << 26,
  });
}

/**
 * Reduces the PNG to a palette. If pngquant cannot reach the lower quality of 70 it exits with an
 * error, execFileSync throws and the file is not written.
 */
function writePng(file, svgText, width, height) {
  const png = execFileSync('pngquant', ['--quality', '70-95', '--speed', '1', '--strip', '-'], {
    input: render(svgText, width, height),
  });
  save(file, png);
}

/**
 * Renders to PNG first and converts that in memory, "-" standing for standard input and output.
 * Plane makes the JPEG progressive, and 4:2:0 stores colour at half the resolution each way.
 * Arguments have to be strings, hence String(quality).
 */
function writeJpeg(file, svgText, width, height, quality) {
  const jpeg = execFileSync(
    convert,
    ['png:-', '-strip', '-interlace', 'Plane', '-sampling-factor', '4:2:0', '-quality', String(quality), 'jpg:-'],
    { input: render(svgText, width, height), maxBuffer: 1 << 26 },
  );
  save(file, jpeg);
}

/**
 * Creates missing folders and overwrites an existing file. Content should be a Buffer, whose
 * length is in bytes; a string's length counts characters, so the printed size could be wrong.
 * 2048 bytes print as 2.0 KiB.
 */
function save(file, content) {
  const target = path.join(assets, file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`${file.padEnd(28)} ${(content.length / 1024).toFixed(1).padStart(6)} KiB`);
}

/**
 * Kept in a variable because the same drawing is saved as SVG and rendered to PNG below.
 */
const logoSvg = svg(240, 80, lockup(brandColours));
save('imgs/logo.svg', Buffer.from(logoSvg + '\n'));
save('imgs/logo-light.svg', Buffer.from(svg(240, 80, lockup(onBrandColours)) + '\n'));
// Twice the drawing's 240 × 80. Keep width and height at 3 to 1 here and for the grey logo, which
// at 168 × 56 is 0.7 of the drawing.
writePng('imgs/login-logo.png', logoSvg, 480, 160);
writePng('imgs/maker-logo.png', svg(240, 80, lockup(greyColours)), 168, 56);
// The size is given to the drawing and again to the renderer; the two should agree.
writePng('icon/icon-512.png', appIcon(512), 512, 512);
writePng('icon/icon-192.png', appIcon(192), 192, 192);
writePng('imgs/other_pin.png', pinPicture(), 64, 96);
writePng('imgs/veg.png', dietMarker('#138a36', 'dot'), 48, 48);
writePng('imgs/non-veg.png', dietMarker('#8b3a0e', 'triangle'), 48, 48);
writePng('imgs/default-img.png', defaultPicture(), 300, 300);
writeJpeg('imgs/person.jpg', personPicture(), 192, 192, 80);
// The size repeats the scene's own width and height, so a change in introScene belongs here too.
writeJpeg('imgs/intro.jpg', introScene(), 720, 1440, 60);
