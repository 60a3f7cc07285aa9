/*
 * Translates the network plugin's status into the app's connection kinds, for a single query or a
 * subscription. Both paths go through kindsOf; the subscription also remembers the last kinds it
 * reported, to drop repeats.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Unsubscribe } from '../layer';
import { sameKinds, type ConnectionKind, type Connectivity } from './contract';

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  // Tested before the type, so a disconnected status that still says "wifi" reads as none.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected, but the plugin cannot name the kind (ethernet, VPN and the like).
      return ['other'];
  }
}

/** The phone's connectivity through the Capacitor network plugin. */
export class CapacitorConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectionKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onConnectivityChanged(
    listener: (kinds: ConnectionKind[]) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    let last: ConnectionKind[] | null = null;
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      const kinds = kindsOf(status);
      if (stopped || sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    });
    handle.catch((error) => {
      if (!stopped) onError?.(error);
    });
    // Adding the listener is asynchronous, so the flag silences reports at once while removal
    // waits for the handle.
    return () => {
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
