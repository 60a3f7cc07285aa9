import { deviceLayer } from '../platform/device';
import { pushLayer } from '../platform/push';
import { log } from '../utils/appLogger';
import type { ApiService } from './apiService';
import { driverIdText, registerPushToken } from './sessionApi';

/** The device id sent when the phone cannot tell its own. */
export const UNKNOWN_DEVICE = 'unknown-device';

/** Gets the push token and the device id, then registers the token for the driver with the driver API. */
export async function registerDeviceToken(api: ApiService, userId: string): Promise<void> {
  try {
    const token = await pushLayer.get().getToken();
    let deviceId = UNKNOWN_DEVICE;
    try {
      deviceId = (await deviceLayer.get().getDetails()).id;
    } catch (error) {
      log.error('Error obteniendo Device ID', error);
    }
    if (!token) {
      log.warning('No se pudo obtener el token FCM del dispositivo');
      return;
    }
    await registerPushToken(api, token, deviceId, userId);
  } catch (error) {
    log.error('Error en Firebase Messaging', error);
  }
}

/**
 * Right after a sign-in or a registration: the device's push token goes to the driver API and to the
 * notification center, as start-up and the splash do for a driver already signed in, so that the
 * pushes of the first day arrive without a restart. Never raises and is not waited for.
 */
export function registerSignedInDevice(api: ApiService, driverId: unknown): void {
  const id = driverIdText(driverId);
  if (id === null) return;
  void registerDeviceToken(api, id);
  // Start-up has loaded the notification service already; it stays out of the first screens' code.
  void import('./notificationService').then((m) => m.NotificationService.instance.registerDevice());
}
