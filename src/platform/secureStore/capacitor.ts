import { KeychainAccess, SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import { checkAreaName, checkKey, type SecureArea, type SecureStorage } from './contract';

/** Every key of the app carries this prefix in the system store (Android keystore, iOS keychain). */
const KEY_PREFIX = 'travina_';

/**
 * The phone's encrypted store. The plugin has one prefix for the whole app, so areas are kept apart
 * by a second prefix of our own ("session.auth_token").
 */
export class CapacitorSecureStorage implements SecureStorage {
  private prepared: Promise<void> | null = null;

  private ready(): Promise<void> {
    // Entries must be readable by background work once the phone has been unlocked after a restart.
    this.prepared ??= Promise.all([
      Plugin.setKeyPrefix(KEY_PREFIX),
      Plugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlock),
    ]).then(
      () => undefined,
      (error: unknown) => {
        this.prepared = null;
        throw error;
      },
    );
    return this.prepared;
  }

  area(name: string): SecureArea {
    const prefix = checkAreaName(name) + '.';
    const ready = () => this.ready();
    const keys = async () => {
      await ready();
      return (await Plugin.keys()).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
    };
    return {
      async get(key) {
        await ready();
        return Plugin.getItem(prefix + checkKey(key));
      },
      async set(key, value) {
        await ready();
        await Plugin.setItem(prefix + checkKey(key), value);
      },
      async remove(key) {
        await ready();
        await Plugin.remove(prefix + checkKey(key));
      },
      keys,
      async clear() {
        for (const key of await keys()) await Plugin.remove(prefix + key);
      },
    };
  }
}
