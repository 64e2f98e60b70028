// Rewrites type and spacing in the client's CSS from px to rem (16 px = 1 rem) and media queries to em, so
// that the browser's text size and zoom scale the layout. Borders, shadows, outlines, blurs and transforms
// keep their px; hairlines of 2 px or less stay px. Idempotent: `node scripts/px-to-rem.mjs` after adding
// CSS written in px.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = process.argv[2] ?? 'client/src';
const SCALED = new Set([
  'font-size',
  'line-height',
  'letter-spacing',
  'gap',
  'row-gap',
  'column-gap',
  'padding',
  'padding-inline',
  'padding-block',
  'padding-inline-start',
  'padding-inline-end',
  'padding-block-start',
  'padding-block-end',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'margin',
  'margin-inline',
  'margin-block',
  'margin-inline-start',
  'margin-inline-end',
  'margin-block-start',
  'margin-block-end',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'inline-size',
  'block-size',
  'min-inline-size',
  'min-block-size',
  'max-inline-size',
  'max-block-size',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'inset',
  'inset-inline',
  'inset-block',
  'inset-inline-start',
  'inset-inline-end',
  'inset-block-start',
  'inset-block-end',
  'top',
  'right',
  'bottom',
  'left',
  'flex',
  'flex-basis',
  'grid-template-columns',
  'grid-template-rows',
  'grid-auto-rows',
  'grid-auto-columns',
  'border-radius',
  'scroll-margin-block-start',
  'scroll-padding-block-start',
  '--radius-sm',
  '--radius',
  '--radius-lg',
  '--top-bar',
  '--tab-bar',
]);

const rem = (px) => `${Number((px / 16).toFixed(4))}rem`;
const em = (px) => `${Number((px / 16).toFixed(4))}em`;

function convertValue(value) {
  return value.replace(/(-?\d*\.?\d+)px\b/g, (whole, n) => (Math.abs(Number(n)) <= 2 ? whole : rem(Number(n))));
}

function convert(css) {
  let out = css.replace(
    /@media([^{]*)\{/g,
    (_whole, query) => `@media${query.replace(/(\d*\.?\d+)px\b/g, (_w, n) => em(Number(n)))}{`,
  );
  out = out.replace(/(^|[;{\s])(-{0,2}[a-z][a-z-]*)\s*:\s*([^;{}]*);/g, (whole, lead, prop, value) => {
    if (!SCALED.has(prop) || !/px\b/.test(value)) return whole;
    return `${lead}${prop}: ${convertValue(value)};`;
  });
  return out;
}

function walk(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else if (name.endsWith('.css') && !file.includes(`${path.sep}assets${path.sep}fonts`)) {
      const before = readFileSync(file, 'utf8');
      const after = convert(before);
      if (after !== before) {
        writeFileSync(file, after);
        console.log('rem:', file);
      }
    }
  }
}
walk(ROOT);
