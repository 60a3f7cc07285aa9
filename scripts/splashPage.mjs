// The splash's first frame, written into index.html as inline SVG, so the page's very first paint
// shows the splash (background, title and the animation's first frame) before any script has run or
// any further file has arrived. The still picture's element ids get a prefix of their own: the player
// draws the same frame later with the same ids.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIRST_FRAME = 'public/assets/animations/splashconductores-inicio.svg';
const MARK = '<!-- splash first frame -->';

/** The still first frame as markup for the page: its ids renamed, hidden from assistive technology. */
export function inlineFirstFrame(svg) {
  return svg
    .trim()
    .replace(/__lottie_element_/g, 'splash-still-')
    .replace(/^<svg /, '<svg aria-hidden="true" focusable="false" ');
}

export function splashPagePlugin(root = process.cwd()) {
  return {
    name: 'travina-splash-page',
    transformIndexHtml(html) {
      if (!html.includes(MARK)) return html;
      return html.replace(MARK, inlineFirstFrame(readFileSync(join(root, FIRST_FRAME), 'utf8')));
    },
  };
}
