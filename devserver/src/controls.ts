/*
 * Makes chosen endpoints misbehave on demand and keeps a record of the calls they receive, so that
 * a test can provoke a failure and then look at what the client sent. A fault posted to the
 * control routes is stored in a map, and a later request that matches it uses up one of its
 * counted calls. The same Controls object must serve both the control routes and the request
 * handling, since the pending faults and the log live only in its memory. The reset route empties
 * both, after resetting the rest of the backend through the caller's action.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { routePath } from './http';

export type FaultKind = 'status' | 'nonjson' | 'delay' | 'drop';

export interface Fault {
  kind: FaultKind;
  /** Calls still to be affected. */
  remaining: number;
  /**
   * Used by 'status' (500 when absent) and 'nonjson' (200 when absent); the other kinds ignore it.
   */
  status?: number;
  /** Answer body: an object is sent as JSON, a text as is. */
  body?: unknown;
  delayMs?: number;
  /**
   * Only requests whose query holds these values (endpoints that tell their operations apart by the
   * query, like the assistance desk's "action").
   */
  query?: Record<string, string>;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
}

/** Fault injection and the log of received requests, shared by every endpoint. */
export class Controls {
  private faults = new Map<string, Fault>();

  /** One pending fault per path and query condition. */
  private static key(path: string, query: Record<string, string> | undefined) {
    // Sorting by name makes the key independent of the order the conditions were written in: {b:
    // '2', a: '1'} and {a: '1', b: '2'} both give "path?a=1&b=2", so the second replaces the
    // first.
    const pairs = Object.entries(query ?? {}).sort(([a], [b]) => a.localeCompare(b));
    return pairs.length === 0 ? path : `${path}?${new URLSearchParams(pairs).toString()}`;
  }

  private faultFor(request: FastifyRequest): [string, Fault] | null {
    const path = routePath(request);
    const query = (request.query ?? {}) as Record<string, unknown>;
    // The map is walked in insertion order and the first match wins, so an unconditional fault set
    // earlier takes precedence over a conditional one for the same path.
    for (const [key, fault] of this.faults) {
      if (key !== path && !key.startsWith(path + '?')) continue;
      const wanted = Object.entries(fault.query ?? {});
      // A parameter the request lacks counts as an empty text, so a condition of '' also matches
      // its absence. With no conditions, every() is true and the path alone decides.
      if (wanted.every(([name, value]) => String(query[name] ?? '') === value)) return [key, fault];
    }
    return null;
  }
  readonly requests: LoggedRequest[] = [];

  setFault(path: string, fault: Fault) {
    this.faults.set(Controls.key(path, fault.query), fault);
  }

  clear() {
    this.faults.clear();
    // Emptied in place because the array is readonly as a property and is read directly by the
    // routes below.
    this.requests.length = 0;
  }

  log(request: FastifyRequest) {
    const path = routePath(request);
    // Calls to the "/__test/" controls stay out of the log, so reading it doesn't add to it.
    if (!path.startsWith('/api/') && !path.startsWith('/logs/')) return;
    this.requests.push({
      at: new Date().toISOString(),
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: request.body ?? null,
    });
  }

  /** Applies a pending fault for this path; answers true when the request was fully handled. */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const found = this.faultFor(request);
    if (!found) return false;
    const [key, fault] = found;
    if (fault.remaining <= 0) return false;
    // Counted down before any await, so requests that overlap during a delay each use up their own
    // call. With remaining 2, the first call leaves 1 and the second reaches 0 and removes the
    // fault.
    fault.remaining--;
    if (fault.remaining <= 0) this.faults.delete(key);
    switch (fault.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs ?? 1000));
        // False lets the caller go on to the real endpoint: the answer is late but otherwise
        // normal.
        return false;
      case 'drop':
        // Closes the connection with no HTTP answer, so the client sees a network error instead of
        // a status.
        request.raw.socket.destroy();
        return true;
      case 'nonjson':
        // With the default status of 200 the answer looks successful until the client tries to
        // parse the HTML as JSON.
        await reply
          .code(fault.status ?? 200)
          .type('text/html')
          .send(
            typeof fault.body === 'string' ? fault.body : '<html><body><h1>Bad Gateway</h1></body></html>',
          );
        return true;
      case 'status': {
        const body = fault.body ?? { success: false, message: `Error simulado ${fault.status ?? 500}` };
        if (typeof body === 'string')
          await reply
            .code(fault.status ?? 500)
            .type('text/plain')
            .send(body);
        else await reply.code(fault.status ?? 500).send(body);
        return true;
      }
    }
  }
}

/**
 * The test endpoints; they exist only in test mode, registered in a context that answers this
 * machine's own callers only (see `answerLocalCallersOnly`).
 */
export function registerControlRoutes(
  app: FastifyInstance,
  controls: Controls,
  actions: {
    reset(): void;
    sendPush(token: string, message: unknown, delivery?: string): number;
  },
) {
  app.post('/__test/reset', async () => {
    actions.reset();
    controls.clear();
    return { ok: true };
  });

  app.post('/__test/fault', async (request, reply) => {
    const body = (request.body ?? {}) as Partial<Fault> & { path?: string; count?: number };
    const query = body.query;
    // Values must be texts because matching compares them strictly with the request's parameter
    // turned into text; a number such as 5 would never equal '5'. Leaving query out is allowed and
    // means no condition.
    if (
      query !== undefined &&
      (query === null ||
        typeof query !== 'object' ||
        Array.isArray(query) ||
        Object.values(query).some((v) => typeof v !== 'string'))
    ) {
      return reply.code(400).send({ ok: false, message: 'query must map names to texts' });
    }
    const kinds: FaultKind[] = ['status', 'nonjson', 'delay', 'drop'];
    if (!body.path || !body.kind || !kinds.includes(body.kind)) {
      return reply
        .code(400)
        .send({ ok: false, message: 'path and kind (status|nonjson|delay|drop) are required' });
    }
    // Without a count the fault affects a single call. Posting again for the same path and
    // conditions replaces the pending fault and its count instead of adding to them.
    controls.setFault(body.path, {
      kind: body.kind,
      remaining: body.count ?? 1,
      status: body.status,
      body: body.body,
      delayMs: body.delayMs,
      query,
    });
    return { ok: true };
  });

  app.post('/__test/push', async (request, reply) => {
    const body = (request.body ?? {}) as { token?: string; message?: unknown; delivery?: string };
    if (!body.token) return reply.code(400).send({ ok: false, message: 'token is required' });
    return { ok: true, delivered: actions.sendPush(body.token, body.message ?? {}, body.delivery) };
  });

  app.get('/__test/requests', async (request) => {
    const { path } = request.query as { path?: string };
    // The filter compares whole paths, not prefixes; without a path the entire log is returned.
    return { requests: path ? controls.requests.filter((r) => r.path === path) : controls.requests };
  });

  app.delete('/__test/requests', async () => {
    // Clears only the log; pending faults stay armed, unlike after a reset.
    controls.requests.length = 0;
    return { ok: true };
  });
}
