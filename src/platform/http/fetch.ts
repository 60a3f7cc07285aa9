/*
 * Sends a request through fetch and turns the outcome into the contract's response or errors. The
 * shared time-out wraps the whole exchange and supplies the signal that fetch receives. Statuses
 * such as 404 or 500 come back as ordinary responses.
 */
import {
  HttpAbortedError,
  HttpConnectionError,
  sendWithTimeout,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './contract';

function formOf(request: HttpRequest): FormData | undefined {
  if (!request.multipart) return undefined;
  const form = new FormData();
  for (const [name, value] of Object.entries(request.multipart.fields)) form.append(name, value);
  for (const file of request.multipart.files) {
    const blob =
      file.data instanceof Blob
        ? new Blob([file.data], { type: file.contentType })
        : new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.contentType });
    form.append(file.field, blob, file.fileName);
  }
  return form;
}

/** HTTP over the platform's fetch. */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow looks up the global fetch at each call and calls it on globalThis; a browser's fetch
   * stored directly would be called with this client as `this` and refuse.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithTimeout(request, (timed) => this.sendOnce(timed));
  }

  private async sendOnce(request: HttpRequest): Promise<HttpResponse> {
    const form = formOf(request);
    // A copy, so dropping the content type below leaves the caller's headers intact.
    const headers = { ...(request.headers ?? {}) };
    if (form) {
      // The browser writes the multipart type with its boundary.
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
    }
    let response: Response;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body: form ?? request.body,
        signal: request.signal,
        cache: 'no-store',
      });
    } catch (error) {
      // Tested before the error's type, since an abort is not a connection failure. A time-out
      // aborts the same signal, and sendWithTimeout then reports it as HttpTimeoutError.
      if (request.signal?.aborted) throw new HttpAbortedError({ cause: error });
      // fetch rejects with a TypeError exactly when no response could be obtained.
      if (error instanceof TypeError) throw new HttpConnectionError(undefined, { cause: error });
      throw error;
    }
    // Comes before the body is read, because with `timeoutEndsAtHead` this call stops the timer.
    request.onHead?.();
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      if (request.signal?.aborted) throw new HttpAbortedError({ cause: error });
      throw new HttpConnectionError('La conexión se cortó al leer la respuesta', { cause: error });
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => (out[name.toLowerCase()] = value));
    return { status: response.status, headers: out, body };
  }
}
