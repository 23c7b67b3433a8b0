// Renders the SVG sources in assets/ to the PNGs the app ships in public/.
// Run: node scripts/render-images.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';

const root = new URL('..', import.meta.url);
const read = (path) => readFile(new URL(path, root), 'utf8');

const IMAGES = [
  { source: 'assets/logo-mark.svg', target: 'public/zarvana-logo-mark.png', width: 256 },
  { source: 'assets/icon.svg', target: 'public/zarvana-icon.png', width: 512 },
  { source: 'assets/splash.svg', target: 'public/zarvana-splash.png', width: 720 },
];

// resvg cannot follow a <use> into another file, so the mark is copied in place.
const markSource = await read('assets/logo-mark.svg');
const mark = /<g id="mark">([\s\S]*)<\/g>\s*<\/svg>/.exec(markSource)?.[1];
if (!mark) throw new Error('assets/logo-mark.svg has no <g id="mark">');
const inlineMark = (svg) =>
  svg.replace(/<use href="logo-mark\.svg#mark"[^>]*?transform="([^"]*)"[^>]*\/>/g, (_, transform) => `<g transform="${transform}">${mark}</g>`);

for (const image of IMAGES) {
  const svg = inlineMark(await read(image.source));
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: image.width } }).render().asPng();
  await writeFile(new URL(image.target, root), png);
  console.log(`${image.target}: ${png.length} bytes`);
}
