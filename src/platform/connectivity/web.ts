import type { Unsubscribe } from '../layer';
import { sameKinds, type ConnectionKind, type Connectivity } from './contract';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionInfo(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function webKinds(online: boolean, type: string | undefined): ConnectionKind[] {
  if (!online) return ['none'];
  switch (type) {
    case 'wifi':
    case 'wimax':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      // Online, but the browser does not say how.
      return ['other'];
  }
}

/** The browser's view: `navigator.onLine` with its online and offline events, and the connection type where known. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly win: Window = window,
    private readonly nav: Navigator = navigator,
  ) {}

  private current(): ConnectionKind[] {
    return webKinds(this.nav.onLine, connectionInfo(this.nav)?.type);
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): Unsubscribe {
    // The first event is compared with the state at subscription, as the phone's service does.
    let last: ConnectionKind[] | null = this.current();
    const check = () => {
      const kinds = this.current();
      if (sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    };
    const info = connectionInfo(this.nav);
    this.win.addEventListener('online', check);
    this.win.addEventListener('offline', check);
    info?.addEventListener('change', check);
    return () => {
      this.win.removeEventListener('online', check);
      this.win.removeEventListener('offline', check);
      info?.removeEventListener('change', check);
    };
  }
}
