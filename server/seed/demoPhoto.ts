/*
 * Draws a car from the SVG text below, renders it to PNG and passes it to storePhoto, so seeding
 * needs no image file. The key that comes back is what addDemoData saves on the finished washes
 * that have a photo.
 */
import sharp from 'sharp';
import type { PhotoStore } from '../adapters/photoStore';
import { storePhoto } from '../domain/photos';

/** A freshly washed car, drawn here so the demo data holds no picture of anyone else's. */
const CLEAN_CAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900" viewBox="0 0 1200 900">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#cfe8f7"/><stop offset="1" stop-color="#f4fafd"/>
    </linearGradient>
    <linearGradient id="paint" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2f7fc1"/><stop offset="1" stop-color="#1b4f80"/>
    </linearGradient>
  </defs>
  <rect width="1200" height="900" fill="url(#sky)"/>
  <rect y="640" width="1200" height="260" fill="#b9bec4"/>
  <rect y="640" width="1200" height="14" fill="#9aa1a8"/>
  <ellipse cx="600" cy="700" rx="430" ry="34" fill="#8d949b" opacity="0.6"/>
  <path d="M230 600 L250 500 Q270 470 330 460 L420 450 L500 360 Q525 335 570 335 L760 335 Q805 335 835 365
           L920 450 L975 462 Q1010 472 1010 510 L1010 600 Z" fill="url(#paint)"/>
  <path d="M520 440 L575 375 Q585 365 600 365 L660 365 L660 440 Z" fill="#dff1fb"/>
  <path d="M690 440 L690 365 L760 365 Q780 365 795 380 L855 440 Z" fill="#dff1fb"/>
  <rect x="676" y="365" width="14" height="75" fill="#1b4f80"/>
  <path d="M330 475 L960 475" stroke="#ffffff" stroke-width="6" opacity="0.45"/>
  <rect x="560" y="500" width="60" height="10" rx="5" fill="#0f3458"/>
  <rect x="760" y="500" width="60" height="10" rx="5" fill="#0f3458"/>
  <rect x="985" y="500" width="25" height="30" rx="6" fill="#ffe28a"/>
  <rect x="230" y="510" width="22" height="30" rx="6" fill="#e0574f"/>
  <g fill="#2b2f33">
    <circle cx="380" cy="610" r="70"/><circle cx="860" cy="610" r="70"/>
  </g>
  <g fill="#c9ced3">
    <circle cx="380" cy="610" r="34"/><circle cx="860" cy="610" r="34"/>
  </g>
  <g fill="#ffffff">
    <path d="M560 395 l8 -22 l8 22 l22 8 l-22 8 l-8 22 l-8 -22 l-22 -8 Z"/>
    <path d="M905 490 l6 -16 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 Z"/>
    <path d="M300 520 l5 -14 l5 14 l14 5 l-14 5 l-5 14 l-5 -14 l-14 -5 Z"/>
  </g>
  <g fill="#8fd0f2" opacity="0.8">
    <path d="M150 300 q14 24 0 34 q-14 -10 0 -34 Z"/><path d="M1060 250 q14 24 0 34 q-14 -10 0 -34 Z"/>
    <path d="M1100 360 q10 18 0 26 q-10 -8 0 -26 Z"/><path d="M110 410 q10 18 0 26 q-10 -8 0 -26 Z"/>
  </g>
</svg>`;

/** Stores the demo wash photo the way a worker's photo is stored; returns its key. */
export async function storeDemoWashPhoto(photos: PhotoStore): Promise<string> {
  // Sharp recognises SVG from the bytes themselves, so the text only has to be put in a buffer.
  // The picture comes out at the size declared on the root element, 1200 by 900 pixels; making the
  // drawing larger means changing that width and height while keeping the viewBox.
  const png = await sharp(Buffer.from(CLEAN_CAR_SVG)).png().toBuffer();
  // Going through storePhoto instead of writing to the store directly leaves the choice of key to
  // the same code that handles workers' photos. If rendering or storing fails, the error reaches
  // addDemoData before it has opened its transaction, so no demo rows are written.
  return storePhoto(photos, png);
}
