/*
 * Exercises the stored sign-in session and the login lockout against an in-memory store and a
 * clock the tests set by hand. Calls go through the one shared service, and the results are
 * checked either through its getters or by reading the raw texts of the session area. The store is
 * picked up again before each test, while the service object stays the same throughout. The
 * lockout cases move the clock first and then call the service, because each failure is stamped
 * with the time at which it is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStorage } from '../testing/platformFakes';
import { SESSION_AREA, SecureStorageService } from './secureStorageService';
import { installPlatformFakes } from '../testing/platformFakes';

/**
 * Built from local parts (month index 4 is May), so the stored local text reads
 * 2024-05-01T10:00:00.000 in whatever time zone the tests run.
 */
const T0 = new Date(2024, 4, 1, 10, 0, 0, 0);
const MIN = 60_000;

const DRIVER = {
  id: 42,
  nombre: 'Juan',
  nombre_completo: 'Juan Pérez Ramírez',
  curp: 'PERJ850312HDFRRN09',
  foto_url: 'https://example.com/f.jpg',
  vehiculo: { marca: 'Nissan' },
};

describe('SecureStorageService', () => {
  let store: FakeSecureStorage;
  const service = SecureStorageService.instance;
  // Reads the store directly, past the service, and takes a new snapshot on each call, so it must
  // be called again after a write.
  const values = () => Object.fromEntries(store.values(SESSION_AREA));
  const fakes = installPlatformFakes('secureStore');

  beforeEach(() => {
    // Only Date is faked: timers stay real, so asynchronous work does not wait for a test to
    // advance them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    store = fakes.secureStore;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('is one shared instance', () => {
    expect(SecureStorageService.instance).toBe(service);
  });

  describe('session', () => {
    it('saves every key of a sign-in and reads them back', async () => {
      // The last argument says a password change is required, and the flag is stored inverted:
      // false here becomes cambio_password 'true', meaning nothing is pending.
      await service.saveUserSession('tok-123', DRIVER, false);
      expect(values()).toEqual({
        auth_token: 'tok-123',
        user_id: '42',
        user_data: JSON.stringify(DRIVER),
        curp: 'PERJ850312HDFRRN09',
        nombre_completo: 'Juan Pérez Ramírez',
        foto_url: 'https://example.com/f.jpg',
        is_logged_in: 'true',
        cambio_password: 'true',
      });
      expect(await service.getAuthToken()).toBe('tok-123');
      expect(await service.getUserId()).toBe('42');
      expect(await service.getUserData()).toEqual(DRIVER);
      expect(await service.getCurp()).toBe('PERJ850312HDFRRN09');
      expect(await service.getNombreCompleto()).toBe('Juan Pérez Ramírez');
      expect(await service.getFotoUrl()).toBe('https://example.com/f.jpg');
      expect(await service.isLoggedIn()).toBe(true);
      expect(await service.getCambioPassword()).toBe(true);
    });

    it('starts the eight writes together before any completes', async () => {
      let release!: () => void;
      // The promise executor runs at once, so release is already assigned when the store first
      // waits on the gate.
      const gate = new Promise<void>((r) => (release = r));
      const started: string[] = [];
      store.latency = async (operation, key) => {
        started.push(`${operation} ${key}`);
        await gate;
      };
      const saving = service.saveUserSession('t', { id: 1 }, true);
      await Promise.resolve();
      // With the gate still closed, writes made one after another would have stopped at the first
      // entry; eight entries show that none waits for another.
      expect(started).toHaveLength(8);
      release();
      await saving;
      expect(values().cambio_password).toBe('false');
    });

    it('stores the empty photo address and no CURP or name when the record lacks them', async () => {
      // The old CURP is stored first to show that a record without one removes the key, so a
      // previous driver's value cannot survive the new sign-in.
      await service.write('curp', 'VIEJA');
      await service.saveUserSession('t', { id: 7 }, false);
      expect(values()).toMatchObject({ foto_url: '', user_id: '7' });
      expect(values()).not.toHaveProperty('curp');
      expect(values()).not.toHaveProperty('nombre_completo');
      expect(await service.getFotoUrl()).toBe('');
      expect(await service.getCurp()).toBeNull();
    });

    it('signs out completely, the lockout included', async () => {
      await service.saveUserSession('t', DRIVER, false);
      // This failure and the key written next are not among the eight that a sign-in writes, so
      // the empty result shows that the whole area is cleared.
      await service.recordFailedLoginAttempt();
      await service.write('registro_completo', 'true');
      await service.clearSession();
      expect(values()).toEqual({});
      expect(await service.getUserId()).toBeNull();
      expect(await service.getAuthToken()).toBeNull();
      expect(await service.isLoggedIn()).toBe(false);
      expect(await service.getCambioPassword()).toBe(false);
    });

    it('leaves other areas of the store alone when signing out', async () => {
      await store.area('push').set('fcm_token_conductor', 'fcm-1');
      await service.saveUserSession('t', DRIVER, false);
      await service.clearSession();
      expect(await store.area('push').get('fcm_token_conductor')).toBe('fcm-1');
    });

    it.each([
      ['absent', null, null],
      ['empty', '', null],
      ['an object', '{"id":3}', { id: 3 }],
    ])('getUserData with %s data', async (_name, raw, expected) => {
      // The absent case writes nothing. The empty text must give null before any parsing, since
      // JSON.parse('') would throw.
      if (raw !== null) await service.write('user_data', raw);
      expect(await service.getUserData()).toEqual(expected);
    });

    it.each([
      ['not JSON', '{roto'],
      ['a list', '[1,2]'],
      ['a number', '5'],
    ])('getUserData fails on %s', async (_name, raw) => {
      await service.write('user_data', raw);
      // The first text fails inside JSON.parse; the list and the number parse well and are refused
      // by the object check, which raises the same error type.
      await expect(service.getUserData()).rejects.toThrow(SyntaxError);
    });

    it('updates the name, photo and password-change flag, and removes a key written as null', async () => {
      await service.saveUserSession('t', DRIVER, true);
      expect(await service.getCambioPassword()).toBe(false);
      await service.setCambioPassword();
      await service.updateNombreCompleto('Juan P.');
      await service.updateFotoUrl('https://example.com/g.jpg');
      await service.write('registro_completo', 'true');
      expect(values()).toMatchObject({
        cambio_password: 'true',
        nombre_completo: 'Juan P.',
        foto_url: 'https://example.com/g.jpg',
        registro_completo: 'true',
      });
      await service.write('registro_completo', null);
      expect(values()).not.toHaveProperty('registro_completo');
    });

    it('lets errors of the store reach the caller', async () => {
      store.failures.failNext('get', new Error('keystore locked'));
      await expect(service.getAuthToken()).rejects.toThrow('keystore locked');
      store.failures.failNext('set', new Error('disk full'));
      // The eight writes are joined with Promise.all, so a single failing one is enough to reject
      // the whole sign-in.
      await expect(service.saveUserSession('t', DRIVER, false)).rejects.toThrow('disk full');
    });
  });

  describe('login lockout', () => {
    // Offsets count from T0, not from the previous failure, and the clock stays at the last one,
    // so later checks are judged at that moment.
    async function failAt(offsetsMs: number[]) {
      for (const offset of offsetsMs) {
        vi.setSystemTime(T0.getTime() + offset);
        await service.recordFailedLoginAttempt();
      }
    }

    it('blocks at the fifth failure within 15 minutes, for 15 minutes from it', async () => {
      await failAt([0, 1, 2, 3].map((m) => m * MIN));
      expect(await service.isLoginBlocked()).toBe(false);
      await failAt([4 * MIN]);
      // The block runs from the fifth failure, not the first: 10:04 plus 15 minutes is 10:19.
      expect(values().blocked_until).toBe('2024-05-01T10:19:00.000');
      expect(JSON.parse(values().login_attempts)).toHaveLength(5);
      expect(await service.isLoginBlocked()).toBe(true);
    });

    it.each([
      // At 16 minutes the failure at minute 1 is exactly 15 minutes old and goes too.
      ['16 minutes after the first', 16 * MIN, false, 3],
      ['exactly 15 minutes after the first', 15 * MIN, false, 4],
      ['15 minutes less 1 ms after the first', 15 * MIN - 1, true, 5],
    ])('a fifth failure %s', async (_name, fifthAt, blocked, kept) => {
      // The cut-off is the fifth failure's time less 15 minutes. At minute 15 it equals T0, so the
      // first failure drops out and four remain; 1 ms earlier all five still count and sign-in is
      // blocked.
      await failAt([0, MIN, 2 * MIN, 3 * MIN, fifthAt]);
      expect(await service.isLoginBlocked()).toBe(blocked);
      expect(JSON.parse(values().login_attempts)).toHaveLength(kept);
    });

    it('keeps the attempts as local ISO times, oldest first', async () => {
      await failAt([0, 90_500]);
      expect(JSON.parse(values().login_attempts)).toEqual([
        '2024-05-01T10:00:00.000',
        '2024-05-01T10:01:30.500',
      ]);
    });

    it.each([
      [0, 16],
      [1_000, 15],
      [MIN, 15],
      [MIN + 1, 14],
      [14 * MIN, 2],
      [14 * MIN + 30_000, 1],
      [15 * MIN - 1, 1],
    ])('%i ms after the fifth failure, %i minutes remain', async (elapsed, minutes) => {
      // Five failures at the same instant store five equal texts, and each one counts. The block
      // ends at T0 plus 15 minutes, so at 0 ms the sum is 15 + 1 = 16, and at 14 min 30 s it is 0
      // + 1 = 1.
      await failAt([0, 0, 0, 0, 0]);
      vi.setSystemTime(T0.getTime() + elapsed);
      expect(await service.isLoginBlocked()).toBe(true);
      expect(await service.getRemainingBlockMinutes()).toBe(minutes);
    });

    it('is never 0 while blocked', async () => {
      await failAt([0, 0, 0, 0, 0]);
      // The step is not a divisor of a minute, so the samples fall at varying points within the
      // minutes.
      for (let elapsed = 0; elapsed < 15 * MIN; elapsed += 7_919) {
        vi.setSystemTime(T0.getTime() + elapsed);
        expect(await service.getRemainingBlockMinutes()).toBeGreaterThanOrEqual(1);
      }
    });

    it('without a lockout has 0 minutes left', async () => {
      expect(await service.getRemainingBlockMinutes()).toBe(0);
    });

    it('expires: the first check clears both keys and the next failure counts as the first', async () => {
      await failAt([0, 0, 0, 0, 0]);
      vi.setSystemTime(T0.getTime() + 15 * MIN);
      // The end itself is no longer blocked. This check has to come before the minutes are read:
      // it removes the stored end, and without that the remaining time of 0 ms would still give 0
      // + 1 = 1.
      expect(await service.isLoginBlocked()).toBe(false);
      expect(values()).not.toHaveProperty('login_attempts');
      expect(values()).not.toHaveProperty('blocked_until');
      expect(await service.getRemainingBlockMinutes()).toBe(0);
      await service.recordFailedLoginAttempt();
      expect(JSON.parse(values().login_attempts)).toHaveLength(1);
      expect(await service.isLoginBlocked()).toBe(false);
    });

    it('a successful sign-in clears the count', async () => {
      await failAt([0, 0, 0, 0]);
      await service.clearLoginAttempts();
      // Without the clearing this would be the fifth failure inside the window and would block
      // sign-in.
      await failAt([MIN]);
      expect(await service.isLoginBlocked()).toBe(false);
      expect(JSON.parse(values().login_attempts)).toHaveLength(1);
    });

    it('treats an unreadable record as no failures and an unreadable end as passed', async () => {
      await service.write('login_attempts', '{roto');
      await service.recordFailedLoginAttempt();
      expect(JSON.parse(values().login_attempts)).toHaveLength(1);
      // A text that is no date is read as the epoch, long before the faked clock, so the check
      // takes the expired path and removes the key.
      await service.write('blocked_until', 'mañana');
      expect(await service.isLoginBlocked()).toBe(false);
      expect(values()).not.toHaveProperty('blocked_until');
    });
  });
});
