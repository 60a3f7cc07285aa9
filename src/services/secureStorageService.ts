import { secureStoreLayer, type SecureArea } from '../platform/secureStore';
import { localIsoText, parseLocalIso } from '../utils/localTime';
import { isObject } from '../models/jsonFields';
import { readConductor, type ConductorRecord } from '../models/conductor';

/** The area of the encrypted store that holds the signed-in session (the push token lives apart). */
export const SESSION_AREA = 'session';

/** The keys of the session store and what they hold. */
export const SessionKeys = {
  authToken: 'auth_token',
  userId: 'user_id',
  userData: 'user_data',
  curp: 'curp',
  nombreCompleto: 'nombre_completo',
  fotoUrl: 'foto_url',
  isLoggedIn: 'is_logged_in',
  cambioPassword: 'cambio_password',
  loginAttempts: 'login_attempts',
  blockedUntil: 'blocked_until',
  registroCompleto: 'registro_completo',
} as const;

/** Failed sign-ins inside this window count towards the lockout. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** How long sign-in stays blocked after the last counted failure. */
export const LOGIN_BLOCK_MS = 15 * 60 * 1000;
/** The failure that blocks sign-in. */
export const MAX_LOGIN_ATTEMPTS = 5;

/** The driver record, read into its types by `readConductor` before it is stored. */
export type DriverRecord = ConductorRecord;

/** The text of a record field, or null when the record lacks it. */
function fieldText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * What the app keeps of the signed-in driver between runs, in the encrypted store: every value is a
 * text under a fixed key. Errors of the store are not caught here; they reach the caller.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;

  static get instance(): SecureStorageService {
    return (SecureStorageService._instance ??= new SecureStorageService());
  }

  private constructor() {}

  // Looked up on every call so a store installed later (tests) is the one used.
  private get _store(): SecureArea {
    return secureStoreLayer.get().area(SESSION_AREA);
  }

  private _read(key: string): Promise<string | null> {
    return this._store.get(key);
  }

  /** Writes a key; an absent value removes it. */
  private _write(key: string, value: string | null | undefined): Promise<void> {
    return value === null || value === undefined ? this._store.remove(key) : this._store.set(key, value);
  }

  /** Signs in: all eight writes start together and the call completes when every one has. */
  async saveUserSession(
    token: string,
    userData: DriverRecord,
    requiresPasswordChange: boolean,
  ): Promise<void> {
    await Promise.all([
      this.saveAuthToken(token),
      this._write(SessionKeys.userId, fieldText(userData.id)),
      this._write(SessionKeys.userData, JSON.stringify(userData)),
      this._write(SessionKeys.curp, fieldText(userData.curp)),
      this._write(SessionKeys.nombreCompleto, fieldText(userData.nombre_completo)),
      this._write(SessionKeys.fotoUrl, fieldText(userData.foto_url) ?? ''),
      this._write(SessionKeys.isLoggedIn, 'true'),
      this._write(SessionKeys.cambioPassword, requiresPasswordChange ? 'false' : 'true'),
    ]);
  }

  saveAuthToken(token: string): Promise<void> {
    return this._write(SessionKeys.authToken, token);
  }

  getAuthToken(): Promise<string | null> {
    return this._read(SessionKeys.authToken);
  }

  /** The driver's id as text, as stored. Code that needs the number asks `getConductorId`. */
  getUserId(): Promise<string | null> {
    return this._read(SessionKeys.userId);
  }

  /**
   * The driver's id as a number, or null when none is stored or the stored text is not a whole number
   * in JavaScript's exact range. The one reading of the id for every caller.
   */
  async getConductorId(): Promise<number | null> {
    return parseConductorId(await this.getUserId());
  }

  getNombreCompleto(): Promise<string | null> {
    return this._read(SessionKeys.nombreCompleto);
  }

  getFotoUrl(): Promise<string | null> {
    return this._read(SessionKeys.fotoUrl);
  }

  getCurp(): Promise<string | null> {
    return this._read(SessionKeys.curp);
  }

  /**
   * The stored driver record, read again into its types (a record kept by an older version was stored
   * as the backend sent it); null when absent, empty or naming no driver. A value that is not a JSON
   * object throws.
   */
  async getUserData(): Promise<DriverRecord | null> {
    const raw = await this._read(SessionKeys.userData);
    if (raw === null || raw === '') return null;
    const decoded: unknown = JSON.parse(raw);
    if (!isObject(decoded)) throw new SyntaxError('Los datos guardados del conductor no son un objeto JSON');
    return readConductor(decoded);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await this._read(SessionKeys.isLoggedIn)) === 'true';
  }

  /** True when no password change is pending; a key never written reads as false. */
  async getCambioPassword(): Promise<boolean> {
    return (await this._read(SessionKeys.cambioPassword)) === 'true';
  }

  /** Records that the pending password change has been made. */
  setCambioPassword(): Promise<void> {
    return this._write(SessionKeys.cambioPassword, 'true');
  }

  updateNombreCompleto(nombre: string): Promise<void> {
    return this._write(SessionKeys.nombreCompleto, nombre);
  }

  updateFotoUrl(url: string): Promise<void> {
    return this._write(SessionKeys.fotoUrl, url);
  }

  /** Writes any key (the vehicle registration stores "registro_completo"); null removes it. */
  write(key: string, value: string | null): Promise<void> {
    return this._write(key, value);
  }

  /** Signs out: removes every entry of the session store, the lockout included. */
  clearSession(): Promise<void> {
    return this._store.clear();
  }

  // --- Login lockout: five failures within 15 minutes block sign-in for 15 minutes. ---

  private async _readAttempts(): Promise<string[]> {
    const raw = await this._read(SessionKeys.loginAttempts);
    if (raw === null || raw === '') return [];
    try {
      const decoded: unknown = JSON.parse(raw);
      return Array.isArray(decoded) ? decoded.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      // An unreadable record counts as no failures rather than locking the driver out for good.
      return [];
    }
  }

  private async _blockedUntil(): Promise<Date | null> {
    const raw = await this._read(SessionKeys.blockedUntil);
    if (raw === null) return null;
    // An unreadable end counts as already passed.
    return parseLocalIso(raw) ?? new Date(0);
  }

  async recordFailedLoginAttempt(): Promise<void> {
    const attempts = await this._readAttempts();
    attempts.push(localIsoText(new Date()));
    const now = new Date();
    const cutoff = now.getTime() - LOGIN_WINDOW_MS;
    // Strictly later than the cut-off: a failure exactly 15 minutes old no longer counts.
    const kept = attempts.filter((text) => {
      const at = parseLocalIso(text);
      return at !== null && at.getTime() > cutoff;
    });
    await this._write(SessionKeys.loginAttempts, JSON.stringify(kept));
    if (kept.length >= MAX_LOGIN_ATTEMPTS) {
      await this._write(SessionKeys.blockedUntil, localIsoText(new Date(now.getTime() + LOGIN_BLOCK_MS)));
    }
  }

  async isLoginBlocked(): Promise<boolean> {
    const until = await this._blockedUntil();
    if (until === null) return false;
    if (Date.now() < until.getTime()) return true;
    // The lockout has run out: counting starts again from zero.
    await this._clearLoginAttempts();
    return false;
  }

  /**
   * Whole minutes left of the lockout, truncated, plus one: 14 min 59 s gives 15 and 30 s gives 1.
   * No lockout gives 0, and neither does a lockout that ended more than a minute ago.
   */
  async getRemainingBlockMinutes(): Promise<number> {
    const until = await this._blockedUntil();
    if (until === null) return 0;
    const minutes = Math.trunc((until.getTime() - Date.now()) / 60_000) + 1;
    return Math.max(0, minutes);
  }

  clearLoginAttempts(): Promise<void> {
    return this._clearLoginAttempts();
  }

  private async _clearLoginAttempts(): Promise<void> {
    await Promise.all([
      this._store.remove(SessionKeys.loginAttempts),
      this._store.remove(SessionKeys.blockedUntil),
    ]);
  }
}

/**
 * A stored driver id as a number: digits (an optional sign) within the exact integer range, above 0.
 * 0 and negatives name no driver, so they read as no id at all.
 */
export function parseConductorId(raw: string | null | undefined): number | null {
  if (raw === null || raw === undefined) return null;
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
