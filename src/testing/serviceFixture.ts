import { afterEach, beforeEach, vi } from 'vitest';
import { loadEnvFromText, unloadEnv } from '../config/envLoader';
import { ApiService } from '../services/apiService';
import type { FakeHttp } from '../platform/http/fake';
import { installPlatformFakes } from './platformFakes';

/** The loaded configuration the service tests run under. */
export const SERVICE_TEST_ENV = 'SITE_URL=https://s.example\nAPI_KEY=k';

export interface ServiceFixture {
  /** The scripted backend of the current test. */
  readonly http: FakeHttp;
  /** The client under test, on that backend. */
  readonly api: ApiService;
}

/**
 * What a service test stands on: the configuration loaded, the console quiet, a fake backend and an
 * `ApiService` on it, fresh for each test of the calling file (or `describe` block) and gone after it.
 * Read its properties inside hooks and tests.
 */
export function installServiceFixture(env = SERVICE_TEST_ENV): ServiceFixture {
  const fakes = installPlatformFakes('http');
  let api: ApiService | null = null;
  beforeEach(() => {
    loadEnvFromText(env);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    api = new ApiService(fakes.http);
  });
  afterEach(() => {
    unloadEnv();
    vi.restoreAllMocks();
  });
  return {
    get http() {
      return fakes.http;
    },
    get api() {
      if (api === null) throw new Error('The service fixture is read inside a test');
      return api;
    },
  };
}
