import { createLayer } from '../layer';
import { FetchHttpClient } from './fetch';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpFilePart {
  /** The form field's name ("foto"). */
  field: string;
  fileName: string;
  contentType: string;
  data: Uint8Array | Blob;
}

export interface HttpMultipart {
  fields: Record<string, string>;
  files: HttpFilePart[];
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A text body (JSON); absent for GET. */
  body?: string;
  /** A multipart form instead of a text body; the client sets its content type with the boundary. */
  multipart?: HttpMultipart;
  /** Aborting it ends the request (and the reading of its body) with `HttpAbortedError`. */
  signal?: AbortSignal;
  /** Called once, when the status and headers have arrived and before the body is read. */
  onHead?: () => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The whole body, decoded as UTF-8. */
  body: string;
}

/** The server could not be reached: no network, a name that does not resolve, a refused or dropped connection. */
export class HttpConnectionError extends Error {
  constructor(message = 'No se pudo conectar con el servidor', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpConnectionError';
  }
}

/** The request's signal was aborted before the response was complete. */
export class HttpAbortedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('La solicitud se canceló', options);
    this.name = 'HttpAbortedError';
  }
}

/** The HTTP client: one request, one complete response. Statuses of every kind are answers, not errors. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// The web view's fetch serves the phone as well as the browser.
export const httpLayer = createLayer<HttpClient>('http', {
  native: () => new FetchHttpClient(),
  web: () => new FetchHttpClient(),
});
