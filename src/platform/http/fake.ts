import {
  HttpAbortedError,
  HttpConnectionError,
  sendWithTimeout,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './contract';

/** What the fake answers to one request: a response, an error to throw, or `'hang'` (never answers). */
export type FakeAnswer =
  { status: number; body?: unknown; headers?: Record<string, string> } | { error: unknown } | 'hang';

/**
 * Scriptable HTTP client for tests. Answers are taken in order from `queue`; when it is empty,
 * `handler` answers. Every request is kept in `requests`. A hanging request ends only when its
 * signal is aborted.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly queue: FakeAnswer[] = [];
  handler: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({
    status: 200,
    body: { success: true },
  });

  /** Queues answers for the next requests. */
  answer(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  /** The connection failure a phone without network meets. */
  static offline(): FakeAnswer {
    return { error: new HttpConnectionError() };
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return sendWithTimeout(request, (timed) => this.sendOnce(timed));
  }

  private async sendOnce(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = this.queue.length > 0 ? this.queue.shift()! : await this.handler(request);
    if (answer === 'hang') {
      return new Promise((_resolve, reject) => {
        if (request.signal?.aborted) reject(new HttpAbortedError());
        request.signal?.addEventListener('abort', () => reject(new HttpAbortedError()));
      });
    }
    if ('error' in answer) throw answer.error;
    request.onHead?.();
    const body =
      typeof answer.body === 'string'
        ? answer.body
        : answer.body === undefined
          ? ''
          : JSON.stringify(answer.body);
    return { status: answer.status, headers: answer.headers ?? {}, body };
  }
}
