import { LocationService } from './locationService';
import { SecureStorageService } from './secureStorageService';

/**
 * Ends the driver's session on this phone: the position reporting that belongs to the signed-in
 * driver stops first (the monitoring centre must not follow a phone nobody is signed in on), then the
 * stored session goes. A failure to clear the session is raised.
 */
export async function signOut(): Promise<void> {
  LocationService.instance.stopTracking();
  await SecureStorageService.instance.clearSession();
}
