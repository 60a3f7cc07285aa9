import { apiErrorKind, ApiResponseFormatError, type ApiService } from '../../services/apiService';

export const SESSION_CHECK_PATH = '/check_user_bloqued.php';
export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada';

/** What the backend says of a stored session. */
export type SessionStatus =
  /** The session is active and the driver not blocked; `id` is the driver's id as text. */
  | { kind: 'active'; id: string }
  /** The session ended or the driver is blocked: the answer's message, or "Sesión expirada". */
  | { kind: 'refused'; message: string }
  /** The backend did not answer successfully: its error text. */
  | { kind: 'failed'; message: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Asks the backend whether the session of the driver with this CURP is still active and the driver
 * not blocked. Connection failures and time-outs are raised (after the client's retries), and so is an
 * answer that cannot be read.
 */
export async function askSessionStatus(api: ApiService, curp: string): Promise<SessionStatus> {
  const response = await api.post(SESSION_CHECK_PATH, { curp });
  if (!api.isSuccessful(response)) return { kind: 'failed', message: api.getErrorMessage(response) };
  const answer = api.parseResponse(response);
  const data = answer?.data;
  if (!isObject(data)) throw new ApiResponseFormatError(response.status);
  const message = typeof answer?.message === 'string' && answer.message !== '' ? answer.message : null;
  if (data.sesion_activa !== true) return { kind: 'refused', message: message ?? SESSION_EXPIRED_MESSAGE };
  // An active session must say whether the driver is blocked; an answer without it cannot be trusted.
  if (typeof data.bloqueado !== 'boolean') throw new ApiResponseFormatError(response.status);
  if (data.bloqueado) return { kind: 'refused', message: message ?? SESSION_EXPIRED_MESSAGE };
  return { kind: 'active', id: String(data.id) };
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
