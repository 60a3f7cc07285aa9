import {
  biometricLayer,
  BiometricPlatformError,
  type BiometricAuthenticator,
  type BiometricAuthOptions,
} from '../platform/biometric';
import { preferencesLayer } from '../platform/preferences';
import { PreferenceDefaults, PreferenceKeys } from '../config/preferenceKeys';
import { log } from '../utils/appLogger';
import { SecureStorageService } from './secureStorageService';

/** The preference that switches biometric sign-in on (kept under this name for its readers). */
export const BIOMETRIC_ENABLED_KEY = PreferenceKeys.biometricEnabled;

/** Biometrics only (no PIN or pattern), resumed after the app returns, platform dialogs, confirmed. */
export const BIOMETRIC_PROMPT_OPTIONS: Readonly<BiometricAuthOptions> = Object.freeze({
  biometricOnly: true,
  stickyAuth: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
});

export const LOGIN_PROMPT = 'Use su huella o rostro para iniciar sesión';

/** The stored session that a successful biometric sign-in releases. */
export interface BiometricSession {
  user_id: string | null;
  nombre_completo: string | null;
  foto_url: string | null;
  token: string | null;
}

/**
 * Fingerprint or face unlock for a driver who already has a stored session. It stores no biometric data
 * and no password: a successful check only releases the session a previous sign-in stored. Refusals are
 * a false or a null with a log line; only unexpected errors of the authenticator reach the caller.
 */
export class BiometricService {
  private static _instance: BiometricService | null = null;

  static get instance(): BiometricService {
    return (BiometricService._instance ??= new BiometricService());
  }

  private constructor() {}

  // Looked up on every call, so an authenticator installed later (tests) is the one asked.
  private get _auth(): BiometricAuthenticator {
    return biometricLayer.get();
  }

  private get _storage(): SecureStorageService {
    return SecureStorageService.instance;
  }

  /** The device can run a biometric check with at least one enrolled biometric. */
  async isBiometricAvailable(): Promise<boolean> {
    try {
      const canCheck = await this._auth.canCheckBiometrics();
      const supported = await this._auth.isDeviceSupported();
      if (!canCheck && !supported) return false;
      return (await this._auth.getAvailableBiometrics()).length > 0;
    } catch (error) {
      log.error('Error verificando biometría disponible', error);
      return false;
    }
  }

  /** The driver's switch in the settings. */
  async isBiometricEnabled(): Promise<boolean> {
    try {
      return (
        (await preferencesLayer.get().getBool(PreferenceKeys.biometricEnabled)) ??
        PreferenceDefaults.biometricEnabled
      );
    } catch (error) {
      log.error('Error leyendo la preferencia de biometría', error);
      return false;
    }
  }

  /** A driver id and a session token are both stored. */
  async hasStoredCredentials(): Promise<boolean> {
    try {
      const [userId, token] = await Promise.all([this._storage.getUserId(), this._storage.getAuthToken()]);
      return userId !== null && token !== null;
    } catch (error) {
      log.error('Error leyendo la sesión guardada', error);
      return false;
    }
  }

  /** Available, switched on and a session stored; all three are always asked, in that order. */
  async shouldShowBiometricLogin(): Promise<boolean> {
    const available = await this.isBiometricAvailable();
    const enabled = await this.isBiometricEnabled();
    const stored = await this.hasStoredCredentials();
    return available && enabled && stored;
  }

  /** Runs the check with the prompt `reason`; true only for a successful check. */
  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.isBiometricAvailable())) {
      log.warning('Biometría no disponible');
      return false;
    }
    if (!(await this.isBiometricEnabled())) {
      log.warning('Biometría no habilitada por el usuario');
      return false;
    }
    try {
      const ok = await this._auth.authenticate(reason, BIOMETRIC_PROMPT_OPTIONS);
      if (ok) log.info('Autenticación biométrica exitosa');
      else log.warning('Autenticación biométrica fallida');
      return ok;
    } catch (error) {
      if (error instanceof BiometricPlatformError) {
        log.error('Error en autenticación biométrica: ' + error.code);
        return false;
      }
      throw error;
    }
  }

  /** For the login screen: the stored session after a successful check, or null. */
  async authenticateForLogin(): Promise<BiometricSession | null> {
    if (!(await this.hasStoredCredentials())) {
      log.warning('No hay credenciales guardadas para login biométrico');
      return null;
    }
    if (!(await this.authenticate(LOGIN_PROMPT))) return null;
    const storage = this._storage;
    try {
      return {
        user_id: await storage.getUserId(),
        nombre_completo: await storage.getNombreCompleto(),
        foto_url: await storage.getFotoUrl(),
        token: await storage.getAuthToken(),
      };
    } catch (error) {
      log.error('Error leyendo la sesión guardada', error);
      return null;
    }
  }
}
