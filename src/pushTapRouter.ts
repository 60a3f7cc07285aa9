import { navigatorKey, type NavigatorStore } from './navigation/navigatorStore';
import { RouteNames } from './navigation/routeNames';

/** Only the data map of a tapped push is read. */
export interface TappedPush {
  data: Record<string, unknown>;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Decides which screen a tapped push opens: trip kinds open "/viajes" (the splash checks the session
 * again on top of the current screens), client kinds ask for the client's chat, anything else opens the
 * notification center. Does nothing before the root navigator exists.
 */
export function routePushTap(
  message: TappedPush,
  key: { currentState: NavigatorStore | null } = navigatorKey,
): void {
  const data = message.data ?? {};
  const rawKind = present(data.type) ? data.type : present(data.tipo) ? data.tipo : '';
  const kind = String(rawKind);
  const navigator = key.currentState;
  if (!navigator) return;

  if (kind.startsWith('trip_') || kind.startsWith('viaje_')) {
    void navigator.pushNamed(RouteNames.viajes);
    return;
  }
  if (kind.startsWith('client_') || kind.startsWith('cliente_')) {
    const clientId = present(data.client_id) ? data.client_id : data.cliente_id;
    if (!present(clientId)) return;
    void navigator.pushNamed(RouteNames.chat, { clientId });
    return;
  }
  void navigator.pushNamed(RouteNames.notificaciones);
}
