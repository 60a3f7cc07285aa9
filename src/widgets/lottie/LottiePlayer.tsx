import { useEffect, useRef, type CSSProperties } from 'react';
import { frameAt, nextFrameDue } from './frameClock';
import type { PlayerReport, PlayerRequest } from './messages';

interface LottiePlayerProps {
  /** Address of the animation file (a Lottie file of shape layers). */
  src: string;
  /** The box it is drawn in, scaled to fit, in CSS pixels. */
  width: number;
  height: number;
  /** The controller's length: the animation's frames are spread over it, and it plays once. */
  durationMs: number;
  /** The first frame is on screen. */
  onReady?: () => void;
}

/**
 * A vector animation played once, drawn on a canvas by a worker: building the animation and drawing
 * its frames costs the page's thread nothing but a short message per frame. The page keeps the time,
 * so the animation runs on the page's clock, and it shows whole frames only.
 *
 * The drawn frame is on the element as `data-frame`. Where a worker cannot draw on a canvas the box
 * stays empty (whatever is beneath it shows), as it does while the worker starts.
 */
export function LottiePlayer({ src, width, height, durationMs, onReady }: LottiePlayerProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const ready = useRef(onReady);
  ready.current = onReady;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A canvas of its own per run: a canvas handed to a worker cannot be handed over again.
    const canvas = document.createElement('canvas');
    if (typeof canvas.transferControlToOffscreen !== 'function') return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    canvas.style.display = 'block';
    canvas.setAttribute('aria-hidden', 'true');
    host.append(canvas);

    const started = performance.now();
    const worker = new Worker(new URL('./lottieWorker.ts', import.meta.url), { type: 'module' });
    const send = (request: PlayerRequest, transfer: Transferable[] = []) =>
      worker.postMessage(request, transfer);
    let frames = 0;
    let asked = -1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let readied = false;

    // Asks for the frame that is due now, and comes back when the next one is.
    const tick = () => {
      const elapsed = performance.now() - started;
      const frame = frameAt(elapsed, durationMs, frames);
      if (frame !== asked) {
        asked = frame;
        send({ type: 'frame', frame });
      }
      const due = nextFrameDue(frame, durationMs, frames);
      if (due !== null) timer = setTimeout(tick, Math.max(0, due - elapsed));
    };

    worker.onmessage = (event: MessageEvent<PlayerReport>) => {
      const report = event.data;
      if (report.type === 'loaded') {
        // The worker draws the first frame itself; the clock asks for the others.
        frames = report.frames;
        asked = 0;
        tick();
      } else if (report.type === 'drawn') {
        host.dataset.frame = String(report.frame);
        if (!readied) {
          readied = true;
          ready.current?.();
        }
      } else {
        console.warn('⚠️ Animación no disponible:', report.message);
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn('⚠️ Animación no disponible:', event.message);
    };
    const offscreen = canvas.transferControlToOffscreen();
    send({ type: 'open', canvas: offscreen, src: new URL(src, document.baseURI).href }, [offscreen]);

    return () => {
      clearTimeout(timer);
      worker.terminate();
      canvas.remove();
      delete host.dataset.frame;
    };
  }, [src, width, height, durationMs]);

  const style: CSSProperties = { width, height };
  return <div ref={hostRef} style={style} data-player="lottie" />;
}
