import { log } from '../utils/appLogger';
import type { ApiService } from './apiService';
import { parseConductorId } from './secureStorageService';
import {
  askRegistrationStep,
  askSessionStatus,
  connectionFailureMessage,
  registrationRoute,
  type RegistrationDestination,
  type RegistrationStep,
  type SignIn,
} from './sessionApi';
import { STORE_FAILED_MESSAGE } from './sessionTexts';

/** Where a driver goes once the app knows what the session is. */
export type SessionDestination = 'login' | 'passwordChangeAlert' | RegistrationDestination;

/** Why the driver goes there. */
export type SessionReason =
  /** No stored session: sign in. */
  | 'noSession'
  /** The backend ended the session or blocked the driver. */
  | 'sessionEnded'
  /** The backend could not be asked, or answered nothing readable. */
  | 'checkFailed'
  /** The session store could not be read. */
  | 'storeFailed'
  /** A password change is pending. */
  | 'passwordChange'
  /** The backend names the registration step still to do. */
  | 'registrationStep'
  /** Registration is done. */
  | 'registered'
  /** The registration step could not be known: each screen has its own fallback. */
  | 'doubt';

export interface SessionRoute {
  destination: SessionDestination;
  why: SessionReason;
  /** The screen replaces every screen below it, not only the one asking. */
  clearStack: boolean;
  /** What the login screen shows on arrival (empty: nothing). */
  message: string;
}

const route = (
  destination: SessionDestination,
  why: SessionReason,
  clearStack = false,
  message = '',
): SessionRoute => ({ destination, why, clearStack, message });

const fromStep = (step: RegistrationStep, onDoubt: RegistrationDestination): SessionRoute => {
  const next = registrationRoute(step, onDoubt);
  const why: SessionReason =
    step === 'unknown' ? 'doubt' : step === 'done' ? 'registered' : 'registrationStep';
  return route(next.destination, why, next.clearStack);
};

/** The session store as routing reads it. */
export interface RoutingStore {
  getCurp(): Promise<string | null>;
  getCambioPassword(): Promise<boolean>;
  getConductorId(): Promise<number | null>;
}

export interface StoredSessionDeps {
  api: ApiService;
  storage: RoutingStore;
  /** Starts the background upload of the log files, without waiting. */
  startLogUpload(): void;
  /** Registers the device's push token for the driver with this id, without waiting. */
  registerPush(driverId: string): void;
}

/**
 * Where a stored session leads at start-up: login without one (or when the backend ended it, or
 * cannot be asked), the password change when one is pending, else the registration step still to do,
 * home when registration is done or its step cannot be known. Home is reached through the biometric
 * gate, which is the screen's to show.
 */
export async function routeStoredSession(deps: StoredSessionDeps): Promise<SessionRoute> {
  let curp: string;
  let passwordChanged: boolean;
  try {
    curp = (await deps.storage.getCurp()) ?? '';
    passwordChanged = await deps.storage.getCambioPassword();
    deps.startLogUpload();
  } catch (error) {
    log.error('Error crítico en splash', error);
    return route('login', 'storeFailed', false, STORE_FAILED_MESSAGE);
  }
  if (curp === '') return route('login', 'noSession');
  try {
    const status = await askSessionStatus(deps.api, curp);
    // The stored session stays as it is: the next sign-in overwrites it.
    if (status.kind === 'refused') return route('login', 'sessionEnded', false, status.message);
    if (status.kind === 'failed') return route('login', 'checkFailed', false, status.message);
    deps.registerPush(status.id);
    if (!passwordChanged) return route('passwordChangeAlert', 'passwordChange', true);
    let step: RegistrationStep = 'unknown';
    try {
      const conductorId = parseConductorId(status.id);
      if (conductorId === null) throw new Error(`Id de conductor no válido: ${status.id}`);
      step = await askRegistrationStep(deps.api, conductorId);
    } catch (error) {
      log.error('Error verificando registro completo', error);
    }
    return fromStep(step, 'home');
  } catch (error) {
    log.error('Error verificando sesión', error);
    return route('login', 'checkFailed', false, connectionFailureMessage(error));
  }
}

/**
 * Where a sign-in leads: the password change when the backend demands one, home when the driver
 * record does not say that registration is incomplete, else the registration check, answered later
 * by `routeRegistrationAfterSignIn`.
 */
export function routeAfterSignIn(session: SignIn): SessionRoute | 'checkRegistration' {
  if (session.requiereCambioPassword) return route('passwordChangeAlert', 'passwordChange');
  if (session.conductor.registro_completo === false) return 'checkRegistration';
  return route('home', 'registered');
}

/** The registration step after a sign-in whose driver record says it is incomplete; every doubt leads to the profile. */
export async function routeRegistrationAfterSignIn(
  api: ApiService,
  storage: Pick<RoutingStore, 'getConductorId'>,
): Promise<SessionRoute> {
  try {
    const conductorId = await storage.getConductorId();
    if (conductorId === null) return route('completarPerfil', 'doubt');
    return fromStep(await askRegistrationStep(api, conductorId), 'completarPerfil');
  } catch {
    return route('completarPerfil', 'doubt');
  }
}
