import { beforeEach, describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({ openAndroid: vi.fn() }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: settings,
}));

const background = vi.hoisted(() => ({
  start: vi.fn(async (_options: Record<string, unknown>, _callback: unknown) => undefined),
  stop: vi.fn(async () => undefined),
}));
vi.mock('@capgo/background-geolocation', () => ({ BackgroundGeolocation: background }));
const notifications = vi.hoisted(() => ({ schedule: vi.fn(async (_options: unknown) => ({})) }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: notifications }));

import { AndroidSettings } from 'capacitor-native-settings';
import { CapacitorGeolocation, STREAM_NOTIFICATION_CHANNEL, STREAM_NOTIFICATION_ID } from './capacitor';
import type { PositionStreamSettings } from './contract';

beforeEach(() => {
  settings.openAndroid.mockReset();
  background.start.mockClear();
  notifications.schedule.mockClear();
});

const STREAM: PositionStreamSettings = {
  accuracy: 'best',
  distanceFilterMetres: 20,
  intervalMs: 15_000,
  forceLocationManager: false,
  foregroundNotification: {
    title: 'Ubicación activa',
    text: 'Texto inicial',
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', defType: 'mipmap' },
    enableWakeLock: true,
    enableWifiLock: false,
    setOngoing: false,
  },
};

describe('the position stream on the phone', () => {
  it('asks the plugin for every fix, so that a parked vehicle still shows a live stream', () => {
    const stop = new CapacitorGeolocation().watchPosition(
      STREAM,
      () => undefined,
      () => undefined,
    );
    expect(background.start.mock.calls[0]?.[0]).toMatchObject({ distanceFilter: 0, minIntervalMs: 15_000 });
    stop();
  });

  it("replaces the service notification's text only while the stream is open", async () => {
    const geolocation = new CapacitorGeolocation();
    await geolocation.setStreamNotificationText('antes');
    const stop = geolocation.watchPosition(
      STREAM,
      () => undefined,
      () => undefined,
    );
    await geolocation.setStreamNotificationText('Sin señal GPS');
    stop();
    await geolocation.setStreamNotificationText('después');
    expect(notifications.schedule.mock.calls).toEqual([
      [
        {
          notifications: [
            expect.objectContaining({
              id: STREAM_NOTIFICATION_ID,
              channelId: STREAM_NOTIFICATION_CHANNEL,
              title: 'Ubicación activa',
              body: 'Sin señal GPS',
              ongoing: true,
            }),
          ],
        },
      ],
    ]);
  });
});

describe("the phone's location settings", () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['opened', async () => ({ status: true }), true],
    ['refused by the plugin', async () => ({ status: false }), false],
    ['failing', async () => Promise.reject(new Error('no settings activity')), false],
  ])('answers whether the page was %s', async (_name, answer, expected) => {
    settings.openAndroid.mockImplementation(answer);
    await expect(new CapacitorGeolocation().openLocationSettings()).resolves.toBe(expected);
    expect(settings.openAndroid).toHaveBeenCalledWith({ option: AndroidSettings.Location });
  });
});
