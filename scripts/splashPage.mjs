// The splash's first frame, written into index.html as a picture whose bytes travel inside the page
// (a data address), so the page's very first paint shows the splash (background, title and the
// animation's first frame) before any script has run or any further file has arrived. Being a
// picture, and the same size as the splash screen's own still picture, it is also the page's largest
// paint from the first frame on: the switch to the splash screen paints nothing larger.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIRST_FRAME = 'public/assets/animations/splashconductores-inicio.svg';
const MARK = '<!-- splash first frame -->';

/** The still first frame as the page's picture: decorative, 300 × 300 as the splash screen draws it. */
export function firstFramePicture(svg) {
  const data = Buffer.from(svg.trim(), 'utf8').toString('base64');
  return `<img class="splash-static-picture" src="data:image/svg+xml;base64,${data}" width="300" height="300" alt="" />`;
}

export function splashPagePlugin(root = process.cwd()) {
  return {
    name: 'travina-splash-page',
    transformIndexHtml(html) {
      if (!html.includes(MARK)) return html;
      return html.replace(MARK, firstFramePicture(readFileSync(join(root, FIRST_FRAME), 'utf8')));
    },
  };
}
