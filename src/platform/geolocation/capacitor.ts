import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { Unsubscribe } from '../layer';
import {
  MoveFilter,
  PositionTimeoutError,
  type CurrentPositionOptions,
  type GeoPosition,
  type Geolocation,
  type LocationPermission,
  type PositionStreamSettings,
  positionFromReading,
} from './contract';

function fromBackground(location: Location): GeoPosition {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? 0,
    speed: location.speed ?? 0,
    heading: location.bearing ?? 0,
    timestamp: location.time ?? Date.now(),
  };
}

/**
 * The background geolocation plugin's foreground-service notification: its id and channel (the
 * plugin's package name). A notification posted under the same id replaces the shown one's content
 * while the service keeps running; that is how its text is changed without restarting the service.
 */
export const STREAM_NOTIFICATION_ID = 28351;
export const STREAM_NOTIFICATION_CHANNEL = 'com.capgo.capacitor_background_geolocation';

const granted = (state: PermissionState | string | undefined) => state === 'granted' || state === 'always';

/**
 * The phone: single fixes and permissions through the Capacitor geolocation plugin, the position
 * stream through the background geolocation plugin, whose foreground service keeps fixes coming while
 * the app is in the background. Its notification channel name and icon are Android string resources
 * ("capacitor_background_geolocation_notification_channel_name" and "..._notification_icon"), set in
 * the Android project from the stream settings' values.
 */
export class CapacitorGeolocation implements Geolocation {
  private last: GeoPosition | null = null;
  /** The open stream's notification, while one is open. */
  private streamNotification: PositionStreamSettings['foregroundNotification'] | null = null;

  async isLocationServiceEnabled() {
    try {
      await CapGeolocation.checkPermissions();
      return true;
    } catch (error) {
      // The plugin refuses every call while location is switched off in the phone's settings.
      return !/not enabled|disabled/i.test(String((error as Error)?.message ?? error));
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await CapGeolocation.checkPermissions();
    if (granted(status.location) || granted(status.coarseLocation)) {
      const background = await BackgroundGeolocation.checkPermissions().catch(() => null);
      return granted(background?.backgroundLocation) ? 'always' : 'whileInUse';
    }
    // Android answers "denied" only when it will not ask again; before that it answers "prompt".
    return status.location === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    await CapGeolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return this.checkPermission();
  }

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    try {
      const position = await CapGeolocation.getCurrentPosition({
        enableHighAccuracy: options.accuracy === 'best' || options.accuracy === 'high',
        timeout: options.timeLimitMs ?? 10 * 60_000,
        maximumAge: 0,
      });
      this.last = positionFromReading(position);
      return this.last;
    } catch (error) {
      if (options.timeLimitMs !== undefined && /time/i.test(String((error as Error)?.message)))
        throw new PositionTimeoutError(options.timeLimitMs);
      throw error;
    }
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    if (this.last) return this.last;
    try {
      const cached = await CapGeolocation.getCurrentPosition({
        enableHighAccuracy: false,
        maximumAge: Number.MAX_SAFE_INTEGER,
        timeout: 1000,
      });
      return positionFromReading(cached);
    } catch {
      return null;
    }
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
    onSkipped?: (position: GeoPosition, movedMetres: number | null) => void,
  ): Unsubscribe {
    const filter = new MoveFilter(settings, onPosition, undefined, onSkipped);
    let stopped = false;
    this.streamNotification = settings.foregroundNotification;
    void BackgroundGeolocation.start(
      {
        backgroundTitle: settings.foregroundNotification.title,
        backgroundMessage: settings.foregroundNotification.text,
        // The service asks for permissions itself, with its own messages, before it starts a stream.
        requestPermissions: false,
        stale: false,
        // The distance is the filter's business here: a distance in the plugin would silence a parked
        // vehicle's fixes altogether, and a silent stream must mean no fix, not no move.
        distanceFilter: 0,
        minIntervalMs: settings.intervalMs,
      },
      (location, error) => {
        if (stopped) return;
        if (error) onError(error);
        else if (location) {
          this.last = fromBackground(location);
          filter.push(this.last);
        }
      },
    ).catch(onError);
    return () => {
      stopped = true;
      this.streamNotification = null;
      filter.stop();
      void BackgroundGeolocation.stop().catch(() => undefined);
    };
  }

  async setStreamNotificationText(text: string) {
    const shown = this.streamNotification;
    if (!shown) return;
    try {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: STREAM_NOTIFICATION_ID,
            channelId: STREAM_NOTIFICATION_CHANNEL,
            title: shown.title,
            body: text,
            smallIcon: shown.icon.name,
            ongoing: true,
            autoCancel: false,
            silent: true,
          },
        ],
      });
    } catch {
      // The old text stays: the notification is a courtesy, the reporting goes on regardless.
    }
  }

  async openLocationSettings() {
    try {
      // Answers when the driver comes back from the page, so whatever follows sees the new setting.
      return (await NativeSettings.openAndroid({ option: AndroidSettings.Location })).status;
    } catch {
      return false;
    }
  }

  async openAppSettings() {
    try {
      await BackgroundGeolocation.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
