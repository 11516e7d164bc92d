// Draws the app's own pictures: the association's emblem and the neutral person silhouette.
// Run with `node scripts/makeAssets.mjs` from app/ after changing a drawing.
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));

const leaf = (angle) =>
  `<ellipse cx="0" cy="-165" rx="11" ry="26" transform="rotate(${angle}) rotate(${angle > 0 ? 35 : -35} 0 -165)" fill="#D4A72C"/>`;
// Two sprays of leaves around the lower half.
const laurel = [...Array(7).keys()]
  .map((i) => 98 + i * 13)
  .flatMap((a) => [leaf(a), leaf(-a)])
  .join('');

const emblem = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="-256 -256 512 512">
  <circle r="250" fill="#16396B"/>
  <circle r="228" fill="none" stroke="#D4A72C" stroke-width="10"/>
  <circle r="206" fill="none" stroke="#D4A72C" stroke-width="3"/>
  ${laurel}
  <g transform="translate(0,-30) scale(0.8)">
    <path d="M0,-110 L150,-50 L0,10 L-150,-50 Z" fill="#FFFFFF"/>
    <path d="M-90,-26 L-90,40 Q0,90 90,40 L90,-26 L0,10 Z" fill="#E8EEF7"/>
    <path d="M150,-50 L150,40" stroke="#D4A72C" stroke-width="8" stroke-linecap="round"/>
    <circle cx="150" cy="48" r="12" fill="#D4A72C"/>
  </g>
  <g transform="translate(0,95) scale(0.8)">
    <path d="M-95,-30 Q-50,-48 0,-24 L0,40 Q-50,16 -95,34 Z" fill="#FFFFFF"/>
    <path d="M95,-30 Q50,-48 0,-24 L0,40 Q50,16 95,34 Z" fill="#E8EEF7"/>
  </g>
</svg>`;

// The emblem's inner drawing alone, for Android's adaptive icon: the launcher masks the layer to
// a circle, a squircle or a square and shows only its middle 66 of 108 units, so the emblem is
// drawn at 60 % of the layer on the emblem's own blue (the background colour in app.json).
const adaptive = (inner) => `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="-256 -256 512 512">
  <g transform="scale(0.6)">${inner}</g>
</svg>`;
const emblemInner = emblem.slice(emblem.indexOf('<circle r="228"'), emblem.lastIndexOf('</svg>'));
// Themed icons (Android 13) tint one silhouette: the cap and the book, filled white.
const monochromeInner = emblemInner
  .slice(emblemInner.indexOf('<g transform="translate(0,-30)'))
  .replace(/fill="#[0-9A-F]{6}"/g, 'fill="#FFFFFF"')
  .replace(/stroke="#[0-9A-F]{6}"/g, 'stroke="#FFFFFF"');

const silhouette = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#E4E6EB"/>
  <circle cx="128" cy="100" r="48" fill="#A8ADB7"/>
  <path d="M36,256 C36,186 78,160 128,160 C178,160 220,186 220,256 Z" fill="#A8ADB7"/>
</svg>`;

await mkdir(`${assets}icons`, { recursive: true });
await sharp(Buffer.from(emblem))
  .png({ compressionLevel: 9 })
  .toFile(`${assets}icons/association_logo.png`);
await sharp(Buffer.from(adaptive(emblemInner)))
  .png({ compressionLevel: 9 })
  .toFile(`${assets}icons/adaptive_foreground.png`);
await sharp(Buffer.from(adaptive(monochromeInner)))
  .png({ compressionLevel: 9 })
  .toFile(`${assets}icons/adaptive_monochrome.png`);
await sharp(Buffer.from(silhouette)).png({ compressionLevel: 9 }).toFile(`${assets}unknown.png`);
console.log('assets written');
