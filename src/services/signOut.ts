import { log } from '../utils/appLogger';
import { rememberCurp } from './lastCurp';
import { LocationService } from './locationService';
import { SecureStorageService } from './secureStorageService';
import { ViajesCache } from './viajesCache';

/**
 * Ends the driver's session on this phone: the stored session goes, then the position reporting that
 * belongs to the signed-in driver stops (the monitoring centre must not follow a phone nobody is
 * signed in on). A failure to clear the session is raised and leaves the reporting going, since the
 * driver is then still signed in. The CURP alone stays, in the preferences, for the next sign-in.
 */
export async function signOut(): Promise<void> {
  const curp = await SecureStorageService.instance.getCurp().catch(() => null);
  if (curp) await rememberCurp(curp);
  await SecureStorageService.instance.clearSession();
  LocationService.instance.stopTracking({ by: 'signOut' });
  // What was reported and when is the leaving driver's, kept in memory only: it goes with the session.
  LocationService.instance.clearHistory();
  // The trips kept for the times without a connection are the leaving driver's too. Should clearing
  // them fail, they still show only for the driver they were kept for.
  try {
    await new ViajesCache().clearDriverData();
  } catch (error) {
    log.error('Error al borrar los viajes guardados', error);
  }
}
