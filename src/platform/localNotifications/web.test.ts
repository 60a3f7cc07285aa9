import { describe, expect, it } from 'vitest';
import type { LocalNotificationRequest } from './contract';
import { webBannerFeed, WebLocalNotifications, type WebBanner } from './web';

const request: LocalNotificationRequest = {
  id: 7,
  title: 'Mensaje',
  body: '',
  payload: '{"type":"client_message","client_id":"4"}',
  android: {
    smallIcon: '@mipmap/ic_launcher',
    channelId: 'client_notifications',
    channelName: 'Mensajes de clientes',
    channelDescription: 'Notificaciones de Mensajes de clientes',
    importance: 'max',
    priority: 'high',
    color: '#2196F3',
    sound: true,
    vibration: true,
    lights: false,
    showWhen: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    fullScreenIntent: false,
    showProgress: false,
  },
};

describe('browser local notifications', () => {
  it.each([
    ['allowed: the browser shows it and its click opens it', true, 0],
    ['not allowed: the in-app banner shows it and its tap opens it', false, 1],
  ])('%s', async (_name, allowed, banners) => {
    const taps: Array<string | null> = [];
    const system: Array<() => void> = [];
    const seen: WebBanner[] = [];
    const off = webBannerFeed.on((b) => seen.push(b));
    const web = new WebLocalNotifications((_request, onClick) => {
      if (!allowed) return false;
      system.push(onClick);
      return true;
    });
    await web.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: (p) => taps.push(p) });
    await web.show(request);
    off();
    expect(seen).toHaveLength(banners);
    expect(system).toHaveLength(1 - banners);
    (allowed ? system[0] : seen[0].tap)();
    expect(taps).toEqual([request.payload]);
    expect((await web.listChannels()).map((c) => c.id)).toEqual(['client_notifications']);
  });
});
