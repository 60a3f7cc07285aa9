// Draws the two navigation-app pictures the settings show beside the external apps: generic shapes of
// our own (a map pin on a folded map, a smiling speech bubble on wheels), not the apps' artwork. The
// images are committed; run `node scripts/makeNavIcons.mjs` only to change them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const OUT = resolve('public', 'assets', 'icons');
// Shown at 24 × 24 points: 96 pixels cover a 4× screen.
const SIZE = 96;

const MAP_PIN = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <path d="M4 12 L16 7 L32 12 L44 7 V37 L32 42 L16 37 L4 42 Z" fill="#E8F5E9" stroke="#2E7D32" stroke-width="2" stroke-linejoin="round"/>
  <path d="M16 7 V37 M32 12 V42" stroke="#81C784" stroke-width="2"/>
  <path d="M24 40 C24 40 13 27 13 19.5 A11 11 0 0 1 35 19.5 C35 27 24 40 24 40 Z" fill="#D32F2F"/>
  <circle cx="24" cy="19.5" r="4.5" fill="#FFFFFF"/>
</svg>`;

const BUBBLE_CAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <path d="M9 30 C5 27 4 22 4 19 C4 10 12 4 24 4 C36 4 44 10 44 19 C44 28 36 33 26 33 L14 33 C12 33 10 32 9 30 Z" fill="#4FC3F7" stroke="#0D47A1" stroke-width="2.5" stroke-linejoin="round"/>
  <circle cx="18" cy="17" r="2.4" fill="#0D47A1"/>
  <circle cx="30" cy="17" r="2.4" fill="#0D47A1"/>
  <path d="M16 23 Q24 29 32 23" fill="none" stroke="#0D47A1" stroke-width="2.5" stroke-linecap="round"/>
  <circle cx="14" cy="39" r="5" fill="#263238"/>
  <circle cx="34" cy="39" r="5" fill="#263238"/>
  <circle cx="14" cy="39" r="2" fill="#B0BEC5"/>
  <circle cx="34" cy="39" r="2" fill="#B0BEC5"/>
</svg>`;

mkdirSync(OUT, { recursive: true });
for (const [name, svg] of [
  ['google_maps.png', MAP_PIN],
  ['waze.png', BUBBLE_CAR],
]) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
  writeFileSync(resolve(OUT, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
