import { LocationService } from '../../services/locationService';
import { SecureStorageService } from '../../services/secureStorageService';

/**
 * "Activar": starts the signed-in driver's reporting again. Its permission check opens the page that
 * is missing: the phone's location settings when location is off, the app's settings page when the
 * permission was refused for good; a permission not yet refused for good is asked for again.
 */
export async function activateReporting(): Promise<void> {
  const id = await SecureStorageService.instance.getConductorId();
  if (id === null) return;
  await LocationService.instance.startTracking(id);
}
