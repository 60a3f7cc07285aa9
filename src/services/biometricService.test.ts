/*
 * Checks biometric sign-in as a chain of gates: the device must offer a biometric, the driver's
 * switch must be on, a session must be stored, and the prompt must succeed before that session is
 * handed out. The shared service runs against fakes of the authenticator, the preferences and the
 * secure store. Each test starts with the gates open, closes one or makes a platform call fail,
 * and then looks at the result, the recorded prompts and the log lines. Refusals are expected as
 * false or null, while an unexpected authenticator error has to reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricErrorCode, BiometricPlatformError } from '../platform/biometric';
import { FakeBiometric } from '../testing/platformFakes';
import { FakePreferences } from '../testing/platformFakes';
import { FakeSecureStorage } from '../testing/platformFakes';
import { log } from '../utils/appLogger';
import { BIOMETRIC_ENABLED_KEY, BiometricService, LOGIN_PROMPT } from './biometricService';
import { SESSION_AREA } from './secureStorageService';
import { installPlatformFakes } from '../testing/platformFakes';

describe('BiometricService', () => {
  let auth: FakeBiometric;
  let prefs: FakePreferences;
  let store: FakeSecureStorage;
  let lines: string[];
  // One instance can serve the whole suite, because the service looks up the authenticator, the
  // preferences and the storage on each call and keeps none of them.
  const service = BiometricService.instance;

  // Writes directly into the fake's session area, so the keys given here must be the ones
  // SecureStorageService reads.
  function storeSession(values: Record<string, string>) {
    for (const [key, value] of Object.entries(values)) store.values(SESSION_AREA).set(key, value);
  }
  const fakes = installPlatformFakes('biometric', 'preferences', 'secureStore');

  beforeEach(() => {
    auth = fakes.biometric;
    prefs = fakes.preferences;
    store = fakes.secureStore;
    lines = [];
    // All levels go into one list with the level as prefix, so a test can check level, text and
    // order together.
    for (const level of ['debug', 'info', 'warning'] as const)
      vi.spyOn(log, level).mockImplementation((m) => void lines.push(`${level}: ${m}`));
    // Errors may bring a second argument, which is appended: "error: texto | Error: sin hardware".
    // Without one, nothing follows the message.
    vi.spyOn(log, 'error').mockImplementation((m, e) => void lines.push(`error: ${m}${e ? ' | ' + e : ''}`));
    // The starting state lets a sign-in through: switch on, driver id and token stored. Tests take
    // away the one piece they are about.
    prefs.values.set(BIOMETRIC_ENABLED_KEY, 'true');
    storeSession({ user_id: '7', auth_token: 'tok-7', nombre_completo: 'Ana López', foto_url: '' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is one shared instance', () => {
    expect(BiometricService.instance).toBe(service);
  });

  describe('isBiometricAvailable', () => {
    // The rule is (canCheck or supported) and at least one enrolled kind. Only the number of kinds
    // matters, so "weak" alone is enough. The last row has a kind but neither flag, and must still
    // be false.
    it.each([
      { name: 'enrolled fingerprint', canCheck: true, supported: true, kinds: ['fingerprint'], result: true },
      { name: 'only a class reported', canCheck: true, supported: true, kinds: ['weak'], result: true },
      {
        name: 'supported without hardware flag',
        canCheck: false,
        supported: true,
        kinds: ['face'],
        result: true,
      },
      { name: 'supported but nothing enrolled', canCheck: true, supported: true, kinds: [], result: false },
      {
        name: 'neither check nor support',
        canCheck: false,
        supported: false,
        kinds: ['face'],
        result: false,
      },
    ] as const)('$name → $result', async ({ canCheck, supported, kinds, result }) => {
      auth.canCheck = canCheck;
      auth.supported = supported;
      // Copied because the table is declared `as const`, which makes its lists readonly.
      auth.kinds = [...kinds];
      expect(await service.isBiometricAvailable()).toBe(result);
    });

    it('an error of the authenticator is logged and counts as not available', async () => {
      // This is the last of the three platform questions, so the two flags must already have let
      // the check through for the failure to occur.
      auth.failures.failNext('getAvailableBiometrics', new Error('sin hardware'));
      expect(await service.isBiometricAvailable()).toBe(false);
      expect(lines).toEqual(['error: Error verificando biometría disponible | Error: sin hardware']);
    });
  });

  // Only a stored "true" switches it on. With no entry the service falls back on its default, and
  // the driver must not count as having agreed; a text such as "sí" does not count either.
  it.each([
    { stored: 'true', result: true },
    { stored: 'false', result: false },
    { stored: null, result: false },
    { stored: 'sí', result: false },
  ])('the switch "biometric_enabled" = $stored reads $result', async ({ stored, result }) => {
    // beforeEach has stored "true", so the row without a value has to remove the entry.
    if (stored === null) prefs.values.delete(BIOMETRIC_ENABLED_KEY);
    else prefs.values.set(BIOMETRIC_ENABLED_KEY, stored);
    expect(await service.isBiometricEnabled()).toBe(result);
  });

  describe('shouldShowBiometricLogin', () => {
    it('is true with biometrics available, the switch on and a session stored', async () => {
      expect(await service.shouldShowBiometricLogin()).toBe(true);
    });

    // Each row closes a single gate. The changes are functions because the table is built before
    // beforeEach has assigned auth, prefs and store. A failed read of the store is caught in
    // hasStoredCredentials and counts as no session.
    it.each([
      { name: 'no enrolled biometric', change: () => (auth.kinds = []) },
      { name: 'switch off', change: () => prefs.values.set(BIOMETRIC_ENABLED_KEY, 'false') },
      { name: 'driver id without a token', change: () => store.values(SESSION_AREA).delete('auth_token') },
      { name: 'token without a driver id', change: () => store.values(SESSION_AREA).delete('user_id') },
      { name: 'an unreadable session store', change: () => store.failures.failNext('get') },
    ])('is false with $name', async ({ change }) => {
      change();
      expect(await service.shouldShowBiometricLogin()).toBe(false);
      // Deciding whether to offer the button must not itself open the platform's dialog.
      expect(auth.prompts).toEqual([]);
    });
  });

  describe('authenticate', () => {
    // Spells out the options instead of importing BIOMETRIC_PROMPT_OPTIONS, so loosening one
    // there, such as biometricOnly, fails here.
    it('prompts with the reason, biometrics only, sticky, platform dialogs and confirmation', async () => {
      expect(await service.authenticate('Usa tu huella o rostro para acceder a la app')).toBe(true);
      expect(auth.prompts).toEqual([
        {
          reason: 'Usa tu huella o rostro para acceder a la app',
          options: {
            biometricOnly: true,
            stickyAuth: true,
            useErrorDialogs: true,
            sensitiveTransaction: true,
          },
        },
      ]);
      expect(lines).toEqual(['info: Autenticación biométrica exitosa']);
    });

    it.each([
      { name: 'not available', change: () => (auth.kinds = []), line: 'warning: Biometría no disponible' },
      {
        name: 'switched off, whatever the device offers',
        // The enrolled biometric stays in place, so availability passes and it is the second gate
        // that refuses.
        change: () => prefs.values.delete(BIOMETRIC_ENABLED_KEY),
        line: 'warning: Biometría no habilitada por el usuario',
      },
    ])('answers false without prompting when $name', async ({ change, line }) => {
      change();
      expect(await service.authenticate('x')).toBe(false);
      expect(auth.prompts).toEqual([]);
      // Exactly one line: the method stops at the first gate that refuses.
      expect(lines).toEqual([line]);
    });

    it('a cancelled or unrecognised check is false and logged as failed', async () => {
      // The authenticator answers false here without raising, which is logged as a warning and not
      // as an error.
      auth.answers.push(false);
      expect(await service.authenticate('x')).toBe(false);
      expect(lines).toEqual(['warning: Autenticación biométrica fallida']);
    });

    // The last value is a plain text outside the named constants used beside it: whatever code a
    // platform error carries is logged as it came.
    it.each([BiometricErrorCode.lockedOut, BiometricErrorCode.notAvailable, 'OtherOperatingSystem'])(
      'a platform error %s is false and logged with its code',
      async (code) => {
        auth.failNextWithCode(code);
        expect(await service.authenticate('x')).toBe(false);
        expect(lines).toEqual([`error: Error en autenticación biométrica: ${code}`]);
      },
    );

    // Only a BiometricPlatformError is turned into false. A TypeError is rethrown, unlike failures
    // during the availability check, which are logged and read as not available.
    it('an unexpected error of the authenticator reaches the caller', async () => {
      auth.failures.failNext('authenticate', new TypeError('roto'));
      await expect(service.authenticate('x')).rejects.toThrow('roto');
    });
  });

  describe('authenticateForLogin', () => {
    it('releases the stored session after a successful check', async () => {
      // The stored auth_token comes out under the name `token`, and the empty foto_url stays an
      // empty text instead of becoming null.
      expect(await service.authenticateForLogin()).toEqual({
        user_id: '7',
        nombre_completo: 'Ana López',
        foto_url: '',
        token: 'tok-7',
      });
      expect(auth.prompts.map((p) => p.reason)).toEqual([LOGIN_PROMPT]);
      // Fixes the wording the driver sees, which the comparison with the constant alone would not.
      expect(LOGIN_PROMPT).toBe('Use su huella o rostro para iniciar sesión');
    });

    it('without a stored token answers null without prompting', async () => {
      // The driver id is still there; half a session is refused before the authenticator is asked.
      store.values(SESSION_AREA).delete('auth_token');
      expect(await service.authenticateForLogin()).toBeNull();
      expect(auth.prompts).toEqual([]);
      expect(lines).toEqual(['warning: No hay credenciales guardadas para login biométrico']);
    });

    // The cast widens the type of `answer`, so one table can hold both a plain refusal and a
    // raised platform error.
    it.each([
      { name: 'cancelled', answer: false as boolean | BiometricPlatformError },
      { name: 'locked out', answer: new BiometricPlatformError(BiometricErrorCode.lockedOut) },
    ])('a $name check answers null', async ({ answer }) => {
      auth.answers.push(answer);
      expect(await service.authenticateForLogin()).toBeNull();
      // The driver was asked once; a refused check is not repeated.
      expect(auth.prompts).toHaveLength(1);
    });
  });
});
