/*
 * Runs `signOut` through the app's own storage, location, cache and database code, with fakes
 * standing only at the platform layer. Each case saves a session, signs out, then reads back
 * through the same services what is left. The services are shared instances, so the hooks put the
 * clock, the settings and the database back between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { log } from '../utils/appLogger';
import { installPlatformFakes } from '../testing/platformFakes';
import { LocationService } from './locationService';
import { LAST_CURP_KEY } from './lastCurp';
import { SecureStorageService } from './secureStorageService';
import { signOut } from './signOut';
import { ViajesCache } from './viajesCache';
import { DatabaseHelper } from '../database/databaseHelper';
import { Viaje } from '../models/viaje';

/**
 * The returned handles let a case make a store fail (`secureStore.failures`) or read its raw
 * contents (`preferences.values`).
 */
const fakes = installPlatformFakes(
  'files',
  'geolocation',
  'http',
  'permissions',
  'preferences',
  'secureStore',
  'sqlite',
);

beforeEach(() => {
  vi.useFakeTimers();
  loadEnvFromText('SITE_URL=https://travina.example\nAPI_KEY=k\n');
  for (const level of ['debug', 'info', 'warning', 'error'] as const)
    vi.spyOn(log, level).mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await DatabaseHelper.instance.close();
  unloadEnv();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('signOut', () => {
  it.each([
    { name: 'the session is cleared', clearFails: false, tracking: false },
    { name: 'clearing the session fails', clearFails: true, tracking: true },
  ])(
    'when $name, the reporting and its history are still there: $tracking',
    async ({ clearFails, tracking }) => {
      const storage = SecureStorageService.instance;
      await storage.saveUserSession('t0k', { id: 7, nombre: 'Juan' }, false);
      await LocationService.instance.startTracking(7);
      expect(LocationService.instance.isTracking).toBe(true);
      // Queued after the session is saved and the reporting runs, so the failure meets the `clear`
      // inside `signOut`. That step comes before `stopTracking`, which is why the rejection leaves
      // the reporting and its history untouched.
      if (clearFails) fakes.secureStore.failures.failNext('clear', new Error('bloqueado'));

      const outcome = signOut();
      if (clearFails) await expect(outcome).rejects.toThrow('bloqueado');
      else await outcome;

      expect(LocationService.instance.isTracking).toBe(tracking);
      expect(await storage.getUserId()).toBe(clearFails ? '7' : null);
      const history = LocationService.instance.health.getSnapshot().events.map((e) => e.kind);
      expect(history).toEqual(tracking ? ['sent', 'permission', 'started'] : []);
    },
  );

  it('the trips kept for the leaving driver go with the session', async () => {
    await SecureStorageService.instance.saveUserSession('t0k', { id: 7 }, false);
    const cache = new ViajesCache();
    await cache.saveListas('7', { disponible: [{ id: 101 }], terminado: [{ id: 107 }] });
    // Lists are kept under the driver's id and trips without one, so both are filled here.
    // `signOut` clears them through a `ViajesCache` of its own.
    await cache.saveViajes([Viaje.fromJson({ id: 101, estado: 'Aceptado', fecha_hora_programada: '' })]);
    await signOut();
    expect(await cache.getListas('7')).toBeNull();
    expect(await cache.getCachedViajes()).toEqual([]);
  });

  it('keeps only the CURP, in the preferences, for the next sign-in', async () => {
    const storage = SecureStorageService.instance;
    await storage.saveUserSession('t0k', { id: 7, nombre: 'Juan', curp: 'PERJ850312HDFRRN09' }, false);
    expect(await storage.getCurp()).toBe('PERJ850312HDFRRN09');
    await signOut();
    expect(await storage.getCurp()).toBeNull();
    // Comparing the whole contents also catches any other key left behind. `signOut` must read the
    // CURP before clearing the session, since afterwards `getCurp` gives null.
    expect([...fakes.preferences.values]).toEqual([[LAST_CURP_KEY, 'PERJ850312HDFRRN09']]);
  });
});
