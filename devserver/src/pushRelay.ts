import type { FastifyInstance } from 'fastify';

/**
 * The browser's push service: each open app streams the messages sent to its device token as
 * server-sent events, shaped like the phone's push messages. A "launch" message is kept until the app
 * asks for the message that launched it.
 */
export class PushRelay {
  private streams = new Map<string, Set<(chunk: string) => void>>();
  private launching = new Map<string, unknown>();

  send(token: string, message: unknown, delivery = 'foreground'): number {
    if (delivery === 'launch') {
      this.launching.set(token, message);
      return 1;
    }
    const listeners = this.streams.get(token);
    if (!listeners) return 0;
    const chunk = `data: ${JSON.stringify({ delivery, message })}\n\n`;
    for (const write of listeners) write(chunk);
    return listeners.size;
  }

  clear() {
    this.launching.clear();
  }

  register(app: FastifyInstance) {
    app.get('/__push/stream', (request, reply) => {
      const { token } = request.query as { token?: string };
      if (!token) return reply.code(400).send({ success: false, message: 'Falta el token del dispositivo' });
      // The stream writes its own head, so the headers set on the reply (CORS among them) go with it.
      const head = { ...(reply.getHeaders() as Record<string, string>) };
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...head,
        'Content-Type': 'text/event-stream',
        'Cache-Control': 'no-cache',
        Connection: 'keep-alive',
      });
      raw.write(': conectado\n\n');
      const write = (chunk: string) => raw.write(chunk);
      const set = this.streams.get(token) ?? new Set();
      set.add(write);
      this.streams.set(token, set);
      const keepAlive = setInterval(() => raw.write(': ping\n\n'), 15000);
      request.raw.on('close', () => {
        clearInterval(keepAlive);
        set.delete(write);
        if (set.size === 0) this.streams.delete(token);
      });
    });

    app.get('/__push/initial', async (request) => {
      const { token } = request.query as { token?: string };
      if (!token) return { message: null };
      const message = this.launching.get(token) ?? null;
      this.launching.delete(token);
      return { message };
    });
  }
}
