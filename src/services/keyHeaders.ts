import { loadedApiKey } from '../config/appConfig';

export interface KeyHeaderOptions {
  /**
   * What goes after "Bearer ": the API key unless the client names another credential (the
   * notification center sends the driver's session token there); null sends no "Authorization".
   */
  bearer?: string | null;
  /** The body's content type; null for a request whose client sets its own (a multipart upload). */
  contentType?: string | null;
  /** The driver action a request that changes something belongs to, sent as "Idempotency-Key". */
  idempotencyKey?: string;
}

/**
 * The service's key headers, read from the loaded configuration each time (raises when none is
 * loaded): "Content-Type", "Authorization" with the bearer and "X-API-KEY" with the API key, and for
 * a request that changes something the "Idempotency-Key" of its action.
 */
export function keyHeaders(options: KeyHeaderOptions = {}): Record<string, string> {
  const apiKey = loadedApiKey();
  const { contentType = 'application/json' } = options;
  const bearer = options.bearer === undefined ? apiKey : options.bearer;
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  headers['X-API-KEY'] = apiKey;
  if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
  return headers;
}
