import { createLayer } from '../layer';
import { CapacitorLocalNotifications } from './capacitor';
import { WebLocalNotifications } from './web';
import type { LocalNotifications } from './contract';

export * from './contract';

export const localNotificationsLayer = createLayer<LocalNotifications>('localNotifications', {
  native: () => new CapacitorLocalNotifications(),
  web: () => new WebLocalNotifications(),
});
