import type { Unsubscribe } from '../platform/layer';
import type { PushMessage } from '../platform/push';

/** A burst of trip pushes ends when none has come for this long; the burst is then answered once. */
export const TRIP_PUSH_QUIET_MS = 1500;

/** The kind of a push: its "type", or "tipo" when "type" is absent. */
export function pushKind(message: PushMessage): string {
  const data = message.data ?? {};
  const kind = data.type ?? data.tipo;
  return typeof kind === 'string' ? kind : '';
}

/** A push about a trip: a trip was offered, assigned, changed or cancelled. */
export const isTripPush = (message: PushMessage) => pushKind(message).startsWith('trip_');

/**
 * Calls `listener` once per burst of trip pushes (a dispatcher offering several trips at once sends
 * several): when `quietMs` have passed without another. Other pushes are not looked at.
 */
export function onTripPushBurst(
  feed: { on(listener: (message: PushMessage) => void): Unsubscribe },
  listener: () => void,
  quietMs = TRIP_PUSH_QUIET_MS,
): Unsubscribe {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const off = feed.on((message) => {
    if (!isTripPush(message)) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      listener();
    }, quietMs);
  });
  return () => {
    off();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
