import { createLayer } from '../layer';
import { CapacitorPush } from './capacitor';
import { WebPush } from './web';
import type { PushMessaging } from './contract';

export * from './contract';

let relaySite: () => string | null = () => null;

/** Names where the browser's push relay lives (the backend's site); start-up calls it with the configuration. */
export function configurePushRelay(siteUrl: () => string | null): void {
  relaySite = siteUrl;
}

export const pushLayer = createLayer<PushMessaging>('push', {
  native: () => new CapacitorPush(),
  // The browser's relay lives on the backend's site (the stand-in backend in development).
  web: () => new WebPush(() => relaySite() ?? window.location.origin),
});
