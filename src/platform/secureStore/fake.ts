import { FailureQueue } from '../layer';
import { checkAreaName, checkKey, type SecureArea, type SecureStorage } from './contract';

/**
 * In-memory encrypted store for tests. `failures.failNext('get' | 'set' | 'remove' | 'keys' | 'clear')`
 * makes the next call fail; `latency` runs before every operation answers (tests hold writes with it).
 */
export class FakeSecureStorage implements SecureStorage {
  readonly areas = new Map<string, Map<string, string>>();
  readonly failures = new FailureQueue();
  latency: (operation: string, key?: string) => Promise<void> = async () => {};

  /** The values of one area (created empty on first use). */
  values(name: string): Map<string, string> {
    let values = this.areas.get(name);
    if (!values) {
      values = new Map();
      this.areas.set(name, values);
    }
    return values;
  }

  area(name: string): SecureArea {
    const values = this.values(checkAreaName(name));
    const step = async (operation: string, key?: string) => {
      await this.latency(operation, key);
      this.failures.check(operation);
    };
    return {
      get: async (key) => {
        await step('get', checkKey(key));
        return values.get(key) ?? null;
      },
      set: async (key, value) => {
        await step('set', checkKey(key));
        values.set(key, String(value));
      },
      remove: async (key) => {
        await step('remove', checkKey(key));
        values.delete(key);
      },
      keys: async () => {
        await step('keys');
        return [...values.keys()];
      },
      clear: async () => {
        await step('clear');
        values.clear();
      },
    };
  }
}
