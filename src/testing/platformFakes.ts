import { afterEach, beforeEach } from 'vitest';
import { LocationService } from '../services/locationService';
import { NotificationService } from '../services/notificationService';
import { appShellLayer } from '../platform/app';
import { FakeAppShell } from '../platform/app/fake';
import { assetsLayer } from '../platform/assets';
import { FakeAssetLoader } from '../platform/assets/fake';
import { biometricLayer } from '../platform/biometric';
import { FakeBiometric } from '../platform/biometric/fake';
import { cameraLayer } from '../platform/camera';
import { FakePhotoPicker } from '../platform/camera/fake';
import { connectivityLayer } from '../platform/connectivity';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { deviceLayer } from '../platform/device';
import { FakeDevice } from '../platform/device/fake';
import { filesLayer } from '../platform/files';
import { FakeFiles } from '../platform/files/fake';
import { geolocationLayer } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocation/fake';
import { hapticsLayer } from '../platform/haptics';
import { FakeHaptics } from '../platform/haptics/fake';
import { httpLayer } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import type { Layer } from '../platform/layer';
import { localNotificationsLayer } from '../platform/localNotifications';
import { FakeLocalNotifications } from '../platform/localNotifications/fake';
import { navigationAppsLayer } from '../platform/navigationApps';
import { FakeNavigationApps } from '../platform/navigationApps/fake';
import { permissionsLayer } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { preferencesLayer } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { pushLayer } from '../platform/push';
import { FakePush } from '../platform/push/fake';
import { secureStoreLayer } from '../platform/secureStore';
import { FakeSecureStorage } from '../platform/secureStore/fake';
import { sqliteLayer } from '../platform/sqlite';
import { MemorySqlite } from '../platform/sqlite/memory';
import { urlLauncherLayer } from '../platform/urlLauncher';
import { FakeUrlLauncher } from '../platform/urlLauncher/fake';

// Tests take the fakes from here, never from the platform folders: only the wiring reaches a
// facility's implementations.
export * from '../platform/app/fake';
export * from '../platform/assets/fake';
export * from '../platform/biometric/fake';
export * from '../platform/camera/fake';
export * from '../platform/connectivity/fake';
export * from '../platform/device/fake';
export * from '../platform/files/fake';
export * from '../platform/geolocation/fake';
export * from '../platform/haptics/fake';
export * from '../platform/http/fake';
export * from '../platform/localNotifications/fake';
export * from '../platform/navigationApps/fake';
export * from '../platform/permissions/fake';
export * from '../platform/preferences/fake';
export * from '../platform/push/fake';
export * from '../platform/secureStore/fake';
export * from '../platform/sqlite/memory';
export * from '../platform/urlLauncher/fake';

/**
 * The shared services that hold timers, subscriptions or handlers across calls: each test starts
 * without them, and one a test made is stopped and forgotten after it. Reached past their privacy,
 * so that the services themselves carry nothing for tests.
 */
export function forgetSharedServices(): void {
  const location = LocationService as unknown as { _instance: LocationService | null };
  location._instance?.stopTracking();
  location._instance = null;
  (NotificationService as unknown as { _instance: NotificationService | null })._instance = null;
}

/** The fake each platform layer gets in tests. */
export interface PlatformFakes {
  app: FakeAppShell;
  assets: FakeAssetLoader;
  biometric: FakeBiometric;
  camera: FakePhotoPicker;
  connectivity: FakeConnectivity;
  device: FakeDevice;
  files: FakeFiles;
  geolocation: FakeGeolocation;
  haptics: FakeHaptics;
  http: FakeHttp;
  localNotifications: FakeLocalNotifications;
  navigationApps: FakeNavigationApps;
  permissions: FakePermissions;
  preferences: FakePreferences;
  push: FakePush;
  secureStore: FakeSecureStorage;
  sqlite: MemorySqlite;
  urlLauncher: FakeUrlLauncher;
}

export type PlatformFakeName = keyof PlatformFakes;

type Wiring = { [K in PlatformFakeName]: { layer: Layer<never>; create: () => PlatformFakes[K] } };

const wiring: Wiring = {
  app: { layer: appShellLayer as Layer<never>, create: () => new FakeAppShell() },
  assets: { layer: assetsLayer as Layer<never>, create: () => new FakeAssetLoader() },
  biometric: { layer: biometricLayer as Layer<never>, create: () => new FakeBiometric() },
  camera: { layer: cameraLayer as Layer<never>, create: () => new FakePhotoPicker() },
  connectivity: { layer: connectivityLayer as Layer<never>, create: () => new FakeConnectivity() },
  device: { layer: deviceLayer as Layer<never>, create: () => new FakeDevice() },
  files: { layer: filesLayer as Layer<never>, create: () => new FakeFiles() },
  geolocation: { layer: geolocationLayer as Layer<never>, create: () => new FakeGeolocation() },
  haptics: { layer: hapticsLayer as Layer<never>, create: () => new FakeHaptics() },
  http: { layer: httpLayer as Layer<never>, create: () => new FakeHttp() },
  localNotifications: {
    layer: localNotificationsLayer as Layer<never>,
    create: () => new FakeLocalNotifications(),
  },
  navigationApps: { layer: navigationAppsLayer as Layer<never>, create: () => new FakeNavigationApps() },
  permissions: { layer: permissionsLayer as Layer<never>, create: () => new FakePermissions() },
  preferences: { layer: preferencesLayer as Layer<never>, create: () => new FakePreferences() },
  push: { layer: pushLayer as Layer<never>, create: () => new FakePush() },
  secureStore: { layer: secureStoreLayer as Layer<never>, create: () => new FakeSecureStorage() },
  sqlite: { layer: sqliteLayer as Layer<never>, create: () => new MemorySqlite() },
  urlLauncher: { layer: urlLauncherLayer as Layer<never>, create: () => new FakeUrlLauncher() },
};

/**
 * Gives each test of the calling file (or `describe` block) fresh fakes for the named platform layers:
 * they are installed before each test and the layers are reset after it, so no fake outlives its test;
 * the shared services that keep state are forgotten around each test too.
 * Call it where `beforeEach` may be called; the returned object holds the current test's fakes, so
 * read its properties inside hooks and tests, not when the file loads. A test that needs a fake set up
 * differently may still `override` one of these layers: the reset after the test covers it too.
 */
export function installPlatformFakes<K extends PlatformFakeName>(...names: K[]): Pick<PlatformFakes, K> {
  const current = {} as Pick<PlatformFakes, K>;
  beforeEach(() => {
    forgetSharedServices();
    for (const name of names) {
      const fake = wiring[name].create() as PlatformFakes[K];
      wiring[name].layer.override(fake as never);
      current[name] = fake;
    }
  });
  afterEach(() => {
    forgetSharedServices();
    for (const name of names) wiring[name].layer.reset();
  });
  return current;
}
