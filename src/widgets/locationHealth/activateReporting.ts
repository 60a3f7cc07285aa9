import { LocationService } from '../../services/locationService';
import { SecureStorageService } from '../../services/secureStorageService';

/** "Activar": the signed-in driver's reporting switched on again (see `LocationService.reactivate`). */
export async function activateReporting(): Promise<void> {
  const id = await SecureStorageService.instance.getConductorId();
  if (id === null) return;
  await LocationService.instance.reactivate(id);
}
