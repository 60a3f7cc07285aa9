import { rememberCurp } from './lastCurp';
import { LocationService } from './locationService';
import { SecureStorageService } from './secureStorageService';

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
}
