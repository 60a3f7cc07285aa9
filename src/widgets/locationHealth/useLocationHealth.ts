import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIsTopScreen } from '../../navigation';
import { healthLine, type HealthLine, type HealthSnapshot } from '../../services/locationHealth';
import { LocationService } from '../../services/locationService';

/** The line's seconds count on screen; the reporting itself keeps no timer for them. */
const REDRAW_MS = 1000;

/**
 * The reporting's health as it stands, and its line redrawn every second while reporting runs and
 * the screen is the one shown (a screen covered by another draws nothing anyone reads).
 */
export function useLocationHealth(): { state: HealthSnapshot; line: HealthLine } {
  const health = LocationService.instance.health;
  const state = useSyncExternalStore(health.subscribe, health.getSnapshot);
  const shown = useIsTopScreen();
  const [now, setNow] = useState(() => Date.now());
  const running = state.phase !== 'off' && shown;
  useEffect(() => {
    setNow(Date.now());
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), REDRAW_MS);
    return () => clearInterval(timer);
  }, [running, state]);
  return { state, line: healthLine(state, Math.max(now, latestEventAt(state))) };
}

/** An event newer than the last redraw counts from itself, never from a moment before it. */
function latestEventAt(state: HealthSnapshot): number {
  return state.events[0]?.at ?? 0;
}
