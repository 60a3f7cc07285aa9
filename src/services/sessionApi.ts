import { readConductor, type ConductorRecord } from '../models/conductor';
import { IncompleteAnswerError, messageOf, recordId } from '../models/answerFields';

export { IncompleteAnswerError };
import { log } from '../utils/appLogger';
import { apiErrorKind, ApiResponseFormatError, type ApiService, type JsonMap } from './apiService';

export const LOGIN_PATH = '/login.php';
export const SESSION_CHECK_PATH = '/check_user_bloqued.php';
export const VERIFY_REGISTRATION_PATH = '/verificar_registro.php';
export const PUSH_TOKEN_PATH = '/modificar_token_firebase.php';
export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada';

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A driver id as the backend sends it: a whole number above 0, or its digits. Anything else (absent,
 * null, 0, a negative, a fraction, a word, an object) is no id, and an answer that carries no id
 * cannot start a session.
 */
export function driverIdText(value: unknown): string | null {
  const id = recordId(value);
  return id === null ? null : String(id);
}

// ---------------------------------------------------------------------------------------------------
// Sign-in

/** What the driver typed: the password, or a temporary code the service issued instead. */
export interface LoginCredentials {
  curp: string;
  secret: string;
  temporaryCode: boolean;
}

/** The parts of a successful sign-in that the app keeps. */
export interface SignIn {
  token: string;
  conductor: ConductorRecord;
  requiereCambioPassword: boolean;
}

export type LoginResult =
  | { kind: 'signedIn'; session: SignIn }
  /** The backend refused (or answered nothing readable): its message, when it gave one. */
  | { kind: 'refused'; message: string | null };

/** The parts of a successful sign-in that the app needs; anything else is an unreadable answer. */
function signInData(answer: JsonMap | null): SignIn {
  const data = answer?.data;
  const conductor = isObject(data) ? readConductor(data.conductor) : null;
  if (
    !isObject(data) ||
    typeof data.token !== 'string' ||
    data.token === '' ||
    conductor === null ||
    typeof data.requiere_cambio_password !== 'boolean'
  ) {
    throw new IncompleteAnswerError('La respuesta de inicio de sesión está incompleta');
  }
  return { token: data.token, conductor, requiereCambioPassword: data.requiere_cambio_password };
}

/**
 * Signs in with the CURP (trimmed, upper case) and the password or temporary code (trimmed). Connection
 * failures are raised, and so is a successful answer that lacks what a session needs.
 */
export async function login(api: ApiService, credentials: LoginCredentials): Promise<LoginResult> {
  const body: JsonMap = { curp: credentials.curp.trim().toUpperCase() };
  if (credentials.temporaryCode) body.codigo_temporal = credentials.secret.trim();
  else body.contrasena = credentials.secret.trim();
  const { body: answer, success } = api.read(await api.post(LOGIN_PATH, body));
  if (!answer || !success) {
    return { kind: 'refused', message: messageOf(answer) };
  }
  return { kind: 'signedIn', session: signInData(answer) };
}

// ---------------------------------------------------------------------------------------------------
// Session check

/** What the backend says of a stored session. */
export type SessionStatus =
  /** The session is active and the driver not blocked; `id` is the driver's id as text. */
  | { kind: 'active'; id: string }
  /** The session ended or the driver is blocked: the answer's message, or "Sesión expirada". */
  | { kind: 'refused'; message: string }
  /** The backend did not answer successfully: its error text. */
  | { kind: 'failed'; message: string };

/**
 * Asks the backend whether the session of the driver with this CURP is still active and the driver
 * not blocked. Connection failures and time-outs are raised (after the client's retries), and so is an
 * answer that cannot be read.
 */
export async function askSessionStatus(api: ApiService, curp: string): Promise<SessionStatus> {
  const response = await api.post(SESSION_CHECK_PATH, { curp });
  const reading = api.read(response);
  if (!reading.success) return { kind: 'failed', message: reading.message };
  const answer = reading.body;
  const data = answer?.data;
  if (!isObject(data)) throw new ApiResponseFormatError(response.status);
  const message = messageOf(answer);
  if (data.sesion_activa !== true) return { kind: 'refused', message: message ?? SESSION_EXPIRED_MESSAGE };
  // An active session must say whether the driver is blocked; an answer without it cannot be trusted.
  if (typeof data.bloqueado !== 'boolean') throw new ApiResponseFormatError(response.status);
  if (data.bloqueado) return { kind: 'refused', message: message ?? SESSION_EXPIRED_MESSAGE };
  // The driver the session belongs to: without a readable id the push token and the registration
  // check would go to nobody.
  const id = driverIdText(data.id);
  if (id === null) throw new ApiResponseFormatError(response.status);
  return { kind: 'active', id };
}

/** The driver's message for a failed backend call, by the kind of failure. */
export function connectionFailureMessage(error: unknown): string {
  switch (apiErrorKind(error)) {
    case 'connection':
      return 'Sin conexión a Internet. Verifica tu conexión.';
    case 'timeout':
      return 'Tiempo de espera agotado. Intenta nuevamente.';
    default:
      return 'Error de conexión';
  }
}

// ---------------------------------------------------------------------------------------------------
// Registration step

/**
 * Where a driver whose registration is not complete stands: the profile or the vehicle still to fill
 * in, registration done (any other step), or `unknown` when the backend gave no usable answer.
 */
export type RegistrationStep = 'perfil' | 'vehiculo' | 'done' | 'unknown';

/** Asks the backend for the pending registration step. Connection failures and unreadable answers are raised. */
export async function askRegistrationStep(api: ApiService, conductorId: number): Promise<RegistrationStep> {
  const answer = api.read(await api.post(VERIFY_REGISTRATION_PATH, { conductor_id: conductorId })).body;
  if (!answer || answer.success !== true) return 'unknown';
  const step = isObject(answer.data) ? answer.data.paso_actual : undefined;
  return step === 'perfil' || step === 'vehiculo' ? step : 'done';
}

/** The screens a registration step leads to. */
export type RegistrationDestination = 'completarPerfil' | 'registrarVehiculo' | 'home';

/**
 * The routing of a registration step: a pending step replaces the whole stack with its form; a done
 * registration leads home; an unknown one leads to `onDoubt` (the caller decides what doubt means).
 */
export function registrationRoute(
  step: RegistrationStep,
  onDoubt: RegistrationDestination,
): { destination: RegistrationDestination; clearStack: boolean } {
  switch (step) {
    case 'perfil':
      return { destination: 'completarPerfil', clearStack: true };
    case 'vehiculo':
      return { destination: 'registrarVehiculo', clearStack: true };
    case 'done':
      return { destination: 'home', clearStack: false };
    default:
      return { destination: onDoubt, clearStack: false };
  }
}

// ---------------------------------------------------------------------------------------------------
// Push token

/**
 * Registers the device's push token for the driver. Never raises: the token may already be known to
 * the notification center, so a refusal or a failure is only written to the log.
 */
export async function registerPushToken(
  api: ApiService,
  token: string,
  deviceId: string,
  userId: string,
): Promise<void> {
  try {
    const answer = api.read(await api.post(PUSH_TOKEN_PATH, { token, device_id: deviceId, user_id: userId }));
    if (answer.success) {
      log.info('Token FCM almacenado correctamente (modificar_token_firebase)');
    } else {
      log.debug(`modificar_token_firebase: ${answer.message} (ignorado, token ya registrado en centro)`);
    }
  } catch (error) {
    log.debug(`modificar_token_firebase fallback falló (ignorado): ${String(error)}`);
  }
}
