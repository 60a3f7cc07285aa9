import { beforeEach, describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({ openAndroid: vi.fn() }));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: settings,
}));

import { AndroidSettings } from 'capacitor-native-settings';
import { CapacitorGeolocation } from './capacitor';

beforeEach(() => {
  settings.openAndroid.mockReset();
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
