// Builds and draws the animation off the page's thread, on the canvas the page handed over. Every
// frame it draws is the one the page asks for, so the animation follows the page's clock.
import './workerDocument';
import lottie from 'lottie-web/build/player/esm/lottie_light_canvas.min.js';
import type { AnimationConfigWithData } from 'lottie-web';
import type { PlayerReport, PlayerRequest } from './messages';

type Animation = ReturnType<typeof lottie.loadAnimation>;

const report = (message: PlayerReport) => postMessage(message);

let animation: Animation | null = null;

function draw(frame: number) {
  if (!animation) return;
  animation.goToAndStop(frame, true);
  report({ type: 'drawn', frame });
}

async function open(canvas: OffscreenCanvas, src: string) {
  const answer = await fetch(src);
  if (!answer.ok) throw new Error(`${src}: HTTP ${answer.status}`);
  const animationData = (await answer.json()) as object;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context on the canvas');
  // The library's types ask for a page element to draw in; with a context of its own it needs none.
  animation = lottie.loadAnimation({
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData,
    rendererSettings: {
      // The library's types name the page's context; the offscreen one draws the same way.
      context: context as unknown as CanvasRenderingContext2D,
      clearCanvas: true,
      preserveAspectRatio: 'xMidYMid meet',
    },
  } as AnimationConfigWithData<'canvas'>);
  // The page asks for frames from here on; until then it shows the first.
  report({ type: 'loaded', frames: Math.max(1, Math.round(animation.totalFrames)) });
  draw(0);
}

addEventListener('message', (event: MessageEvent<PlayerRequest>) => {
  const request = event.data;
  if (request.type === 'open') {
    open(request.canvas, request.src).catch((error: unknown) =>
      report({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  } else {
    draw(request.frame);
  }
});
