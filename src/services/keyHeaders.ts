import { loadedApiKey } from '../config/appConfig';

export interface KeyHeaderOptions {
  /**
   * What goes after "Bearer ": the API key unless the client names another credential (the
   * notification center sends the driver's session token there); null sends no "Authorization".
   */
  bearer?: string | null;
  /** The body's content type; null for a request whose client sets its own (a multipart upload). */
  contentType?: string | null;
}

/**
 * The service's key headers, read from the loaded configuration each time (raises when none is
 * loaded): "Content-Type", "Authorization" with the bearer and "X-API-KEY" with the API key.
 */
export function keyHeaders(options: KeyHeaderOptions = {}): Record<string, string> {
  const apiKey = loadedApiKey();
  const { contentType = 'application/json' } = options;
  const bearer = options.bearer === undefined ? apiKey : options.bearer;
  const headers: Record<string, string> = {};
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (bearer !== null) headers.Authorization = `Bearer ${bearer}`;
  headers['X-API-KEY'] = apiKey;
  return headers;
}
