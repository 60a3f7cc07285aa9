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
  /**
   * Gives up after this many milliseconds with `HttpTimeoutError`, aborting the request. The time
   * covers the whole answer, or only its arrival (status and headers) with `timeoutEndsAtHead`.
   */
  timeoutMs?: number;
  timeoutEndsAtHead?: boolean;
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

/** The request got no (complete) answer within its `timeoutMs`. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Sin respuesta en ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Runs `send` under the request's time-out, for the clients to share: the request gets a signal that
 * the time-out (or the caller's own signal) aborts, and the answer races the time-out, so a transport
 * that ignores the abort cannot keep the caller waiting. Any failure after the time-out is reported as
 * the time-out.
 */
export async function sendWithTimeout(
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const { timeoutMs } = request;
  if (timeoutMs === undefined) return send(request);
  const controller = new AbortController();
  const outer = request.signal;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new HttpTimeoutError(timeoutMs));
    }, timeoutMs);
  });
  // The time-out may win the race after the request has already failed; that rejection is handled.
  expiry.catch(() => undefined);
  const sending = send({
    ...request,
    signal: controller.signal,
    onHead: () => {
      if (request.timeoutEndsAtHead) clearTimeout(timer);
      request.onHead?.();
    },
  });
  sending.catch(() => undefined);
  try {
    return await Promise.race([sending, expiry]);
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** The HTTP client: one request, one complete response. Statuses of every kind are answers, not errors. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
