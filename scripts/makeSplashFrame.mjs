// Draws the first frame of the splash animation as a still SVG picture, which the splash shows until
// the animation player has loaded, so the animation starts from exactly what is already on screen.
// Run after changing the animation: `node scripts/makeSplashFrame.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { JSDOM } from 'jsdom';

const SOURCE = 'public/assets/animations/splashconductores.json';
const TARGET = 'public/assets/animations/splashconductores-inicio.svg';

const dom = new JSDOM('<!doctype html><div id="c" style="width:300px;height:300px"></div>', {
  pretendToBeVisual: true,
});
const { window } = dom;
for (const name of ['window', 'document', 'navigator', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  if (!(name in globalThis) || name === 'window' || name === 'document')
    Object.defineProperty(globalThis, name, {
      value: name === 'window' ? window : window[name],
      configurable: true,
    });
}
// The player asks for a 2D context at load; the SVG renderer never draws with it.
window.HTMLCanvasElement.prototype.getContext = () => ({ fillRect() {}, measureText: () => ({ width: 0 }) });

const { default: lottie } = await import('lottie-web/build/player/lottie_light.js');
const animationData = JSON.parse(readFileSync(SOURCE, 'utf8'));
const container = window.document.getElementById('c');
const animation = lottie.loadAnimation({
  container,
  renderer: 'svg',
  loop: false,
  autoplay: false,
  animationData,
  rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
});
animation.goToAndStop(0, true);
const svg = container.querySelector('svg');
svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
svg.removeAttribute('style');
writeFileSync(TARGET, svg.outerHTML + '\n');
animation.destroy();
console.log(`${TARGET}: ${svg.outerHTML.length} characters`);
process.exit(0);
