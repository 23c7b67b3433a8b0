// Renders the SVG sources in assets/ to the pictures the app ships in public/ and to the Android launcher icons and
// splash. Run: node scripts/render-images.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = new URL('..', import.meta.url);
const read = (path) => readFile(new URL(path, root), 'utf8');
const write = async (target, data) => {
  await writeFile(new URL(target, root), data);
  console.log(`${target}: ${data.length} bytes`);
};
const render = (svg, options) => new Resvg(svg, options).render().asPng();

// The page's splash background is a photo-like gradient: as WebP it is a twentieth of the PNG, with no visible loss.
const IMAGES = [
  { source: 'assets/logo-mark.svg', target: 'public/zarvana-logo-mark.png', width: 256 },
  { source: 'assets/icon.svg', target: 'public/zarvana-icon.png', width: 512 },
  { source: 'assets/splash.svg', target: 'public/zarvana-splash.webp', width: 720, webp: { quality: 80 } },
];

// resvg cannot follow a <use> into another file, so the mark is copied in place.
const markSource = await read('assets/logo-mark.svg');
const mark = /<g id="mark">([\s\S]*)<\/g>\s*<\/svg>/.exec(markSource)?.[1];
if (!mark) throw new Error('assets/logo-mark.svg has no <g id="mark">');
const inlineMark = (svg) =>
  svg.replace(/<use href="logo-mark\.svg#mark"[^>]*?transform="([^"]*)"[^>]*\/>/g, (_, transform) => `<g transform="${transform}">${mark}</g>`);

for (const image of IMAGES) {
  const svg = inlineMark(await read(image.source));
  const png = render(svg, { fitTo: { mode: 'width', value: image.width } });
  await write(image.target, image.webp ? await sharp(png).webp(image.webp).toBuffer() : png);
}

/** The colour a gradient ends in: where the picture's glow settles into its plain background. */
function lastStopColour(svg, id) {
  const gradient = new RegExp(`<radialGradient id="${id}"[\\s\\S]*?</radialGradient>`).exec(svg)?.[0];
  const colour = [...(gradient ?? '').matchAll(/stop-color="(#[0-9A-Fa-f]{6})"/g)].at(-1)?.[1];
  if (!colour) throw new Error(`no colour stops in the gradient ${id}`);
  return colour;
}

const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Capacitor's template sizes of the splash, portrait; the landscape ones are the same turned.
const SPLASH_PORTRAIT = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
// Height of the mark on the adaptive icon's 108 dp canvas: about its share of the square icon, well inside the 66 dp safe circle.
const FOREGROUND_MARK_DP = 44;

const icon = inlineMark(await read('assets/icon.svg'));
// A rounded square whose corner radius is half its side is a circle: the round icon keeps the same glow, rim and mark.
const roundIcon = icon.replace(/<rect ([^>]*?)width="(\d+)" height="\2" rx="\d+"/g, (_, before, side) => `<rect ${before}width="${side}" height="${side}" rx="${side / 2}"`);
const markBox = new Resvg(markSource).getBBox();
if (!markBox) throw new Error('assets/logo-mark.svg draws nothing');
const markScale = FOREGROUND_MARK_DP / markBox.height;
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="108" height="108"><g transform="translate(${54 - (markBox.x + markBox.width / 2) * markScale} ${54 - (markBox.y + markBox.height / 2) * markScale}) scale(${markScale})">${mark}</g></svg>`;

for (const [density, scale] of Object.entries(DENSITIES)) {
  await write(`${RES}/mipmap-${density}/ic_launcher.png`, render(icon, { fitTo: { mode: 'width', value: 48 * scale } }));
  await write(`${RES}/mipmap-${density}/ic_launcher_round.png`, render(roundIcon, { fitTo: { mode: 'width', value: 48 * scale } }));
  await write(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, render(foreground, { fitTo: { mode: 'width', value: 108 * scale } }));
}
await write(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${lastStopColour(icon, 'icon-glow')}</color>\n</resources>\n`,
);

// The splash is centred whole on each size; the margins take the colour its own glow fades to.
const splash = await read('assets/splash.svg');
const splashBackground = lastStopColour(splash, 'splash-glow');
const sizedSplash = (width, height) =>
  splash.replace(/<svg ([^>]*?)width="\d+" height="\d+"/, (_, before) => `<svg ${before}width="${width}" height="${height}"`);
const writeSplash = (folder, [width, height]) =>
  write(`${RES}/${folder}/splash.png`, render(sizedSplash(width, height), { background: splashBackground }));

await writeSplash('drawable', [480, 320]);
for (const [density, [width, height]] of Object.entries(SPLASH_PORTRAIT)) {
  await writeSplash(`drawable-port-${density}`, [width, height]);
  await writeSplash(`drawable-land-${density}`, [height, width]);
}
