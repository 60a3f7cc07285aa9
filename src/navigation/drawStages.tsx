import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

interface DrawStages {
  /** The stages drawn so far: every stage up to this one is drawn. */
  readonly drawn: number;
  /** A stage beyond `drawn` waits: the next one is drawn after the coming frame. */
  readonly waiting: (stage: number) => void;
}

/** Outside a screen drawn ahead every stage is drawn at once. */
const ALL: DrawStages = { drawn: Infinity, waiting: () => undefined };

const DrawStagesContext = createContext<DrawStages>(ALL);

/**
 * The next step once the frame after the last one has been drawn: a frame callback runs just before
 * the browser draws, and a task queued from it runs after that drawing.
 */
function afterNextFrame(step: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(step, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

interface ScreenStagesProps {
  /** Drawn ahead of its opening, unseen: its stages come one per frame. Otherwise all at once. */
  ahead: boolean;
  children: ReactNode;
}

/**
 * The stages of one screen of the navigator. A screen drawn ahead (the login beneath the splash) is
 * drawn a stage at a time, one stage per frame, each stage its own small change of the page, so that
 * the screen on show keeps its frames while the hidden one is built and no single change holds the
 * page for long. Once the screen is on show (or was never drawn ahead) whatever is left is drawn at
 * once, so a driver never sees a screen half drawn.
 */
export function ScreenStages({ ahead, children }: ScreenStagesProps) {
  const [drawn, setDrawn] = useState(0);
  // The highest stage asked for that is not drawn yet.
  const [wanted, setWanted] = useState(0);
  const next = useRef(wanted);
  next.current = wanted;

  useEffect(() => {
    if (!ahead || drawn >= wanted) return;
    return afterNextFrame(() => startTransition(() => setDrawn((d) => Math.min(d + 1, next.current))));
  }, [ahead, drawn, wanted]);

  const value = useMemo<DrawStages>(
    () => (ahead ? { drawn, waiting: (stage) => setWanted((w) => (stage > w ? stage : w)) } : ALL),
    [ahead, drawn],
  );
  return <DrawStagesContext.Provider value={value}>{children}</DrawStagesContext.Provider>;
}

interface DrawStageProps {
  /** This part's stage: 0 is drawn with the screen itself, each further stage a frame later. */
  stage: number;
  children: ReactNode;
}

/**
 * A part of a screen that a screen drawn ahead draws in a frame of its own (see `ScreenStages`);
 * elsewhere it is drawn with the rest of the screen.
 */
export function DrawStage({ stage, children }: DrawStageProps) {
  const { drawn, waiting } = useContext(DrawStagesContext);
  const ready = stage <= drawn;
  useEffect(() => {
    if (!ready) waiting(stage);
  }, [ready, stage, waiting]);
  return ready ? children : null;
}
