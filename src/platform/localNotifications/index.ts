import { createLayer } from '../layer';
import { CapacitorLocalNotifications } from './capacitor';
import { WebLocalNotifications } from './web';
import type { LocalNotifications } from './contract';

export * from './contract';
/** The browser build's banners, which the root draws (the phone shows its own notifications). */
export { webBannerFeed, type WebBanner } from './web';

export const localNotificationsLayer = createLayer<LocalNotifications>('localNotifications', {
  native: () => new CapacitorLocalNotifications(),
  web: () => new WebLocalNotifications(),
});
