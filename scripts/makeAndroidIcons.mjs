// Draws the Android project's launcher icons, splash screens and notification icon: a white car on
// the brand red. Run by hand after changing the drawing (`node scripts/makeAndroidIcons.mjs`); the
// images it writes are committed, so a build needs neither this script nor its renderer.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const RES = 'android/app/src/main/res';
const BRAND_RED = '#A6212C';
const WHITE = '#FFFFFF';

/**
 * The car, seen from the side, on a 24 × 24 grid: body with wheel arches, two windows cut out of the
 * cabin and two wheels. Drawn with the even-odd rule so the windows are holes, which keeps the shape
 * a single colour for the monochrome icons.
 */
const CAR_PATH = [
  'M2.5,16V12.8C2.5,12 3,11.4 3.8,11.2L6.5,10.5L8.8,7.4C9.2,6.9 9.8,6.6 10.4,6.6H15.2',
  'C15.9,6.6 16.5,6.9 16.9,7.5L18.9,10.5L20.4,10.9C21.1,11.1 21.5,11.7 21.5,12.4V16',
  'C21.5,16.6 21.1,17 20.5,17H19.4A2.6,2.6 0 0 0 14.2,17H9.8A2.6,2.6 0 0 0 4.6,17H3.5',
  'C2.9,17 2.5,16.6 2.5,16Z',
  'M9.6,10.4L10.9,8.4C11,8.2 11.2,8.1 11.4,8.1H12.3V10.4Z',
  'M13.5,8.1H15C15.3,8.1 15.5,8.2 15.6,8.4L17,10.4H13.5Z',
  'M5.2,17A2,2 0 1 0 9.2,17A2,2 0 1 0 5.2,17Z',
  'M14.8,17A2,2 0 1 0 18.8,17A2,2 0 1 0 14.8,17Z',
].join('');

// The drawing spans x 2.5–21.5 and y 6.6–19; its centre sits 0.8 below the grid's.
const CAR_WIDTH = 19;
const CAR_CENTRE = { x: 12, y: 12.8 };

/** The car scaled to `width` units and centred on (cx, cy), as an SVG group. */
function car(cx, cy, width, fill = WHITE) {
  const s = width / CAR_WIDTH;
  const tx = cx - CAR_CENTRE.x * s;
  const ty = cy - CAR_CENTRE.y * s;
  return `<g transform="translate(${tx} ${ty}) scale(${s})"><path fill="${fill}" fill-rule="evenodd" d="${CAR_PATH}"/></g>`;
}

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function writePng(path, svgText, width) {
  const png = new Resvg(svgText, { fitTo: { mode: 'width', value: width } }).render().asPng();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
}

function writeText(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

// Launcher icons, drawn on a 48-unit square (the legacy icon's 48 dp) and rendered per density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const legacyIcon = svg(
  48,
  48,
  `<rect x="2" y="2" width="44" height="44" rx="9" fill="${BRAND_RED}"/>${car(24, 24, 34)}`,
);
const roundIcon = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${BRAND_RED}"/>${car(24, 24, 32)}`);
// The adaptive icon's foreground layer: 108 units, of which the launcher's mask may keep only the
// central circle of 66, so the car stays well inside it.
const FOREGROUND_CAR_WIDTH = 56;
const foreground = svg(108, 108, car(54, 54, FOREGROUND_CAR_WIDTH));

for (const [density, scale] of Object.entries(DENSITIES)) {
  writePng(join(RES, `mipmap-${density}`, 'ic_launcher.png'), legacyIcon, 48 * scale);
  writePng(join(RES, `mipmap-${density}`, 'ic_launcher_round.png'), roundIcon, 48 * scale);
  writePng(join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'), foreground, 108 * scale);
}

// Splash screens: the brand red with the car in the middle, a third of the shorter side wide.
const SPLASH_SIZES = {
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  drawable: [480, 320],
};
for (const [folder, [w, h]] of Object.entries(SPLASH_SIZES)) {
  const body = `<rect width="${w}" height="${h}" fill="${BRAND_RED}"/>${car(w / 2, h / 2, Math.min(w, h) / 3)}`;
  writePng(join(RES, folder, 'splash.png'), svg(w, h, body), w);
}

// Vector drawables from the same path: the notification icon (white on transparent, as Android
// wants a notification's small icon) and the adaptive icon's monochrome layer, which the launcher
// tints for themed icons.
function vectorDrawable(sizeDp, viewport, cx, cy, width) {
  const s = width / CAR_WIDTH;
  const tx = cx - CAR_CENTRE.x * s;
  const ty = cy - CAR_CENTRE.y * s;
  const round = (n) => Number(n.toFixed(4));
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/makeAndroidIcons.mjs: edit the drawing there, not here. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="${viewport}"
    android:viewportHeight="${viewport}">
    <group
        android:translateX="${round(tx)}"
        android:translateY="${round(ty)}"
        android:scaleX="${round(s)}"
        android:scaleY="${round(s)}">
        <path
            android:fillColor="${WHITE}"
            android:fillType="evenOdd"
            android:pathData="${CAR_PATH}" />
    </group>
</vector>
`;
}

writeText(join(RES, 'drawable', 'ic_stat_notify.xml'), vectorDrawable(24, 24, 12, 12, 22));
writeText(
  join(RES, 'drawable-v24', 'ic_launcher_foreground.xml'),
  vectorDrawable(108, 108, 54, 54, FOREGROUND_CAR_WIDTH),
);
writeText(
  join(RES, 'drawable', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/makeAndroidIcons.mjs: edit the drawing there, not here. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path
        android:fillColor="${BRAND_RED}"
        android:pathData="M0,0h108v108h-108z" />
</vector>
`,
);
writeText(
  join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${BRAND_RED}</color>
</resources>
`,
);

// Previews of the drawings, for a look without a phone (not packaged).
mkdirSync('artifacts/android-icons', { recursive: true });
writePng('artifacts/android-icons/ic_launcher.png', legacyIcon, 192);
writePng('artifacts/android-icons/ic_launcher_round.png', roundIcon, 192);
writePng(
  'artifacts/android-icons/adaptive.png',
  svg(
    108,
    108,
    `<rect width="108" height="108" fill="${BRAND_RED}"/><circle cx="54" cy="54" r="33" fill="none" stroke="#000" stroke-opacity="0.3"/>${car(54, 54, FOREGROUND_CAR_WIDTH)}`,
  ),
  432,
);
writePng(
  'artifacts/android-icons/ic_stat_notify.png',
  svg(24, 24, `<rect width="24" height="24" fill="#444"/>${car(12, 12, 22)}`),
  192,
);
writePng(
  'artifacts/android-icons/splash.png',
  svg(720, 1280, `<rect width="720" height="1280" fill="${BRAND_RED}"/>${car(360, 640, 240)}`),
  360,
);
console.log('Android icons and splash screens written under', RES);
