// Runs first in the build (and before the dev server): cuts the two type families down to the letters
// Arabic and the application's own texts use, one file per weight, and writes every @font-face rule
// of the two families. A screen in Arabic then downloads a file of about 17 KB per weight instead of
// an Arabic and a Latin file of 65 KB together. The packages' own files stay, each declared for the
// characters the cut lacks (a rarer Arabic-script letter in a name, Cyrillic, Vietnamese), so the
// browser fetches one only when such a character is on the page, and no character has two files.
// The cut leaves out the hinting instructions, which only Windows uses at small sizes (as the usual
// web font services serve them to other systems); they are a third of a file.
// Run as `node scripts/subset-fonts.mjs`; writes client/src/assets/fonts/ (not kept in git).
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'client', 'src', 'assets', 'fonts');

// Space, ASCII digits and punctuation, the marks and punctuation the texts use, the Arabic letters,
// marks and digits, the letters Iraqi names borrow (پ چ ژ ڤ ک گ ی), and the direction and joining
// controls.
const SANS_ARABIC = [
  [0x20, 0x40],
  [0x5b, 0x60],
  [0x7b, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xb7, 0xb7],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0xf7, 0xf7],
  [0x60c, 0x60c],
  [0x61b, 0x61c],
  [0x61f, 0x61f],
  [0x621, 0x63a],
  [0x640, 0x655],
  [0x660, 0x66d],
  [0x670, 0x670],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a4, 0x6a4],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6cc, 0x6cc],
  [0x200c, 0x200f],
  [0x2010, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2066, 0x2069],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];
// The Latin letters are a file of their own: with their kerning they weigh as much as the Arabic, and
// most screens show them in one weight at most (the brand, an e-mail address).
const SANS_LATIN = [
  [0x41, 0x5a],
  [0x61, 0x7a],
];
// Times, amounts and codes.
const MONO = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xb7, 0xb7],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2212, 0x2212],
];

const FAMILIES = [
  {
    family: 'IBM Plex Sans Arabic',
    cuts: { arabic: SANS_ARABIC, latin: SANS_LATIN },
    weights: { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' },
    source: (weight, name) =>
      require.resolve(
        `@expo-google-fonts/ibm-plex-sans-arabic/${weight}${name}/IBMPlexSansArabic_${weight}${name}.ttf`,
      ),
    packageCss: (weight) => require.resolve(`@fontsource/ibm-plex-sans-arabic/${weight}.css`),
  },
  {
    family: 'IBM Plex Mono',
    cuts: { mono: MONO },
    weights: { 400: '', 500: '' },
    source: (weight) => require.resolve(`@fontsource/ibm-plex-mono/files/ibm-plex-mono-latin-${weight}-normal.woff2`),
    packageCss: (weight) => require.resolve(`@fontsource/ibm-plex-mono/${weight}.css`),
  },
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const unicodeRange = (ranges) => ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
const characters = (ranges) =>
  ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i))).join('');

/** "U+0600-06FF,U+200C" -> [[0x600, 0x6ff], [0x200c, 0x200c]] */
function parseRange(text) {
  return text.split(',').map((part) => {
    const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(a, 16), Number.parseInt(b, 16)];
  });
}

/** The ranges of `from` without the code points of `taken`. */
function without(from, taken) {
  const gone = new Set(taken.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)));
  const left = [];
  for (const [a, b] of from) {
    let start;
    for (let c = a; c <= b + 1; c += 1) {
      const keep = c <= b && !gone.has(c);
      if (keep && start === undefined) start = c;
      if (!keep && start !== undefined) {
        left.push([start, c - 1]);
        start = undefined;
      }
    }
  }
  return left;
}

/** The package's rules for one weight: the file it names (relative to `out`) and its ranges. */
async function packageFaces(cssFile) {
  const css = await readFile(cssFile, 'utf8');
  const faces = [];
  for (const [, block] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const file = /url\(\.\/([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !range) throw new Error(`${cssFile}: a rule without a woff2 file or a range`);
    faces.push({
      url: relative(out, join(dirname(cssFile), file))
        .split(sep)
        .join('/'),
      ranges: parseRange(range),
    });
  }
  return faces;
}

const rule = (family, weight, url, ranges) =>
  [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url(${url}) format('woff2');`,
    `  unicode-range: ${unicodeRange(ranges)};`,
    '}',
  ].join('\n');

await rm(out, { recursive: true, force: true });
await mkdir(out, { recursive: true });
const rules = ['/* Written by scripts/subset-fonts.mjs. */'];
for (const { family, cuts, weights, source, packageCss } of FAMILIES) {
  const cutRanges = Object.values(cuts).flat();
  for (const [weight, name] of Object.entries(weights)) {
    const font = await readFile(source(weight, name));
    for (const [cutName, ranges] of Object.entries(cuts)) {
      const cut = await subsetFont(font, characters(ranges), { targetFormat: 'woff2', noHinting: true });
      // The build names the emitted copy after its content, so a changed cut never meets an old cached one.
      const fileName = `plex-${cutName}-${weight}.woff2`;
      await writeFile(join(out, fileName), cut);
      rules.push(rule(family, weight, `./${fileName}`, ranges));
    }
    for (const face of await packageFaces(packageCss(weight))) {
      const left = without(face.ranges, cutRanges);
      if (left.length > 0) rules.push(rule(family, weight, face.url, left));
    }
  }
}
await writeFile(join(out, 'fonts.css'), `${rules.join('\n')}\n`);
console.log(`subset-fonts: ${out}`);
