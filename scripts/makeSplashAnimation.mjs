// Draws the splash animation (a white car driving along a route towards a pin) as a Lottie file.
// Run with `node scripts/makeSplashAnimation.mjs` after changing it; the output is committed.
import { writeFileSync } from 'node:fs';

const FPS = 30;
const FRAMES = 60; // 2 seconds
const white = [1, 1, 1, 1];
const easeOut = { i: { x: [0.3], y: [1] }, o: { x: [0.5], y: [0] } };

const fixed = (k) => ({ a: 0, k });
const keyed = (frames) => ({
  a: 1,
  k: frames.map(([t, s], idx) => (idx < frames.length - 1 ? { t, s, ...easeOut } : { t, s })),
});
const transform = (p = [0, 0]) => ({
  ty: 'tr',
  p: fixed(p),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
});
const layer = (ind, nm, shapes, ks = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: fixed(100),
    r: fixed(0),
    p: fixed([0, 0, 0]),
    a: fixed([0, 0, 0]),
    s: fixed([100, 100, 100]),
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: FRAMES,
  st: 0,
  bm: 0,
});
const path = (vertices, closed = false) => ({
  ty: 'sh',
  ks: fixed({ i: vertices.map(() => [0, 0]), o: vertices.map(() => [0, 0]), v: vertices, c: closed }),
});
const curve = (v, i, o) => ({ ty: 'sh', ks: fixed({ v, i, o, c: false }) });
const stroke = (w, dashed = false) => ({
  ty: 'st',
  c: fixed(white),
  o: fixed(100),
  w: fixed(w),
  lc: 2,
  lj: 2,
  ...(dashed
    ? {
        d: [
          { n: 'd', nm: 'dash', v: fixed(10) },
          { n: 'g', nm: 'gap', v: fixed(10) },
        ],
      }
    : {}),
});
const fill = (opacity = 100) => ({ ty: 'fl', c: fixed(white), o: fixed(opacity), r: 1 });
const rect = (p, s, r) => ({ ty: 'rc', p: fixed(p), s: fixed(s), r: fixed(r) });
const ellipse = (p, s) => ({ ty: 'el', p: fixed(p), s: fixed(s) });
const group = (nm, items, p) => ({ ty: 'gr', nm, it: [...items, transform(p)] });

const red = { ty: 'fl', c: fixed([0.65, 0.13, 0.17, 1]), o: fixed(100), r: 1 };

// The route: a gentle S from the lower left to the pin at the upper right, drawn as the car moves.
const route = layer(1, 'ruta', [
  group('linea', [
    curve(
      [
        [40, 230],
        [150, 170],
        [250, 90],
      ],
      [
        [0, 0],
        [-50, 30],
        [-20, 40],
      ],
      [
        [50, -10],
        [50, -30],
        [0, 0],
      ],
    ),
    stroke(5, true),
    {
      ty: 'tm',
      s: fixed(0),
      e: keyed([
        [0, [0]],
        [45, [100]],
      ]),
      o: fixed(0),
      m: 1,
    },
  ]),
]);

// The destination pin pops in once the route reaches it.
const pin = layer(
  2,
  'destino',
  [
    group('centro', [
      ellipse([0, -31], [10, 10]),
      group('cabeza', [ellipse([0, -32], [30, 30]), fill()]),
      group('punta', [
        path(
          [
            [-12, -25],
            [12, -25],
            [0, 0],
          ],
          true,
        ),
        fill(),
      ]),
      { ty: 'fl', c: fixed([0.65, 0.13, 0.17, 1]), o: fixed(100), r: 1 },
    ]),
  ],
  {
    p: fixed([250, 92, 0]),
    s: keyed([
      [0, [0, 0, 100]],
      [40, [0, 0, 100]],
      [55, [100, 100, 100]],
    ]),
  },
);

// The car: body, cabin and two wheels, driving up to the middle of the screen.
const car = layer(
  3,
  'auto',
  [
    // Shapes listed first are drawn on top: the windows cut into the cabin.
    group('ventanas', [rect([-11, -25], [18, 13], 3), rect([11, -25], [18, 13], 3), red]),
    group('cabina', [rect([0, -26], [52, 24], 8), fill()]),
    group('carroceria', [rect([0, -8], [96, 26], 10), fill()]),
    group('rueda-izq', [ellipse([-28, 6], [22, 22]), fill()]),
    group('rueda-der', [ellipse([28, 6], [22, 22]), fill()]),
  ],
  {
    p: keyed([
      [0, [-60, 260, 0]],
      [45, [150, 250, 0]],
    ]),
  },
);

const animation = {
  v: '5.7.4',
  fr: FPS,
  ip: 0,
  op: FRAMES,
  w: 300,
  h: 300,
  nm: 'splashconductores',
  ddd: 0,
  assets: [],
  layers: [car, pin, route],
};

writeFileSync('public/assets/animations/splashconductores.json', JSON.stringify(animation));
console.log('wrote public/assets/animations/splashconductores.json');
