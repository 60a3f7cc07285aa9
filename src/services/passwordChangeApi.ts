import { AppConfig } from '../config/appConfig';
import { IncompleteAnswerError } from '../models/answerFields';
import { decodeObject, type JsonMap } from '../models/jsonFields';
import {
  HttpConnectionError,
  HttpTimeoutError,
  httpLayer,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { newIdempotencyKey } from '../utils/idempotencyKey';
import { keyHeaders } from './keyHeaders';
import { SecureStorageService } from './secureStorageService';

/** The forced password change lives on the site, beside the driver API. */
export const CHANGE_PASSWORD_PATH = '/api/v1/conductor/change_password/';
/** One attempt, bounded like every other request of the app. */
export const CHANGE_PASSWORD_TIMEOUT_MS = 30_000;
/** Shown when the backend confirms the change without a message of its own. */
export const PASSWORD_CHANGED_MESSAGE = 'Contraseña actualizada correctamente';

export type PasswordChangeResult =
  | { kind: 'changed'; message: string }
  | { kind: 'refused'; error: string }
  /** Any status but 200. */
  | { kind: 'serverError'; status: number };

/**
 * Sets the driver's new password: a POST to the configured site address with the key headers and
 * the signed-in driver's session token ("X-Session-Token", as the assistance desk sends it: the key is
 * the same in every phone, so the backend must learn from the session whose password this is), sent a
 * second time (as the same action) only when the first got no answer. A
 * 200 answer says whether the backend took it; any other status is a server error. Connection
 * failures, the time-out and a 200 whose body is not a JSON object (or a refusal without its "error"
 * text) are raised.
 */
export async function changePassword(
  id: number,
  password: string,
  client: HttpClient = httpLayer.get(),
  storage: SecureStorageService = SecureStorageService.instance,
): Promise<PasswordChangeResult> {
  const token = await storage.getAuthToken().catch(() => null);
  const headers = keyHeaders({ idempotencyKey: newIdempotencyKey() });
  const request: HttpRequest = {
    method: 'POST',
    url: AppConfig.instance.siteUrl + CHANGE_PASSWORD_PATH,
    headers: token ? { ...headers, 'X-Session-Token': token } : headers,
    body: JSON.stringify({ id, password }),
    timeoutMs: CHANGE_PASSWORD_TIMEOUT_MS,
  };
  let response: HttpResponse;
  try {
    response = await client.send(request);
  } catch (error) {
    // No answer: the change may have been made. The same request once more, under the same key, is
    // answered with what the first one did (and setting the same password twice changes nothing).
    if (!(error instanceof HttpTimeoutError || error instanceof HttpConnectionError)) throw error;
    response = await client.send(request);
  }
  if (response.status !== 200) return { kind: 'serverError', status: response.status };
  let answer: JsonMap;
  try {
    answer = decodeObject(response.body);
  } catch {
    throw new IncompleteAnswerError('La respuesta del cambio de contraseña no es un objeto JSON');
  }
  if (answer.success === true) {
    // The password has changed on the server: a missing message must not turn that into a failure.
    const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : null;
    return { kind: 'changed', message: message ?? PASSWORD_CHANGED_MESSAGE };
  }
  if (typeof answer.error !== 'string')
    throw new IncompleteAnswerError('La respuesta no trae el motivo del rechazo');
  return { kind: 'refused', error: answer.error };
}
