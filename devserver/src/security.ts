import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Where the app's web views live on the phones: Capacitor serves the app from these origins (Android's
 * https and http schemes, iOS's own scheme). The browser build is served by this server, so its origin
 * is the server's own.
 */
export const PHONE_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

/** A host name or address with an optional port, and nothing else. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the request was addressed to, as a browser on this server's own page sends it. A host
 * that is not a plain name or address (never sent by a browser) counts as no origin of ours.
 */
export function ownOrigin(request: FastifyRequest): string {
  const host = request.host;
  return HOST.test(host) ? `${request.protocol}://${host}` : `${request.protocol}://invalid.invalid`;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether the caller is on this machine (the test controls and the console answer no one else). */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * A caller of this machine's own tools (the console, the test controls): a loopback caller, addressing
 * a loopback host name (a page of another site that rebinds its name to this machine is refused) and,
 * when the browser names the page that sends, one of this server's own pages.
 */
export function localCallerAllowed(request: FastifyRequest): boolean {
  if (!isLoopback(request)) return false;
  if (!LOOPBACK_HOSTS.has(request.hostname)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Every route registered in `scope` (a plugin's own context) answers local callers only. The hook
 * belongs to the routes themselves, so it runs for whatever form of a path the router matched to one
 * of them (percent-escapes, letter case, doubled slashes): a rule on the written address would miss
 * the forms the router decodes.
 */
export function answerLocalCallersOnly(scope: FastifyInstance, message: string) {
  scope.addHook('onRequest', async (request, reply) => {
    if (!localCallerAllowed(request)) await reply.code(403).send({ success: false, message });
  });
}

/** Whether a page of this origin may read this server's answers. */
export function isAllowedOrigin(origin: string, request: FastifyRequest): boolean {
  return origin === ownOrigin(request) || PHONE_ORIGINS.includes(origin);
}

/**
 * Sent with every answer. The app itself uses the location and the camera (trip photos); every other
 * powerful feature is off, for this page and for anything it might embed.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  // Other sites learn only the origin: the public map tile server asks web pages for one.
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': [
    'geolocation=(self)',
    'camera=(self)',
    'microphone=()',
    'payment=()',
    'usb=()',
    'serial=()',
    'hid=()',
    'midi=()',
    'magnetometer=()',
    'gyroscope=()',
    'accelerometer=()',
    'display-capture=()',
  ].join(', '),
};

/**
 * Sent with the app's page: no other site may show it in a frame. A policy in a meta element cannot say
 * this, so the page's own policy (in its head) leaves it to this header.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The backend's own words for the failures this server answers before (or instead of) an endpoint. */
const MESSAGES: Record<number, string> = {
  400: 'Solicitud inválida',
  404: 'Recurso no encontrado',
  405: 'Método no permitido',
  413: 'La solicitud es demasiado grande',
  415: 'Tipo de contenido no admitido',
  500: 'Error interno del servidor',
};

export function errorMessage(status: number): string {
  return MESSAGES[status] ?? (status >= 500 ? MESSAGES[500] : MESSAGES[400]);
}

/** The status a failure is answered with: its own when it is a client's fault, else a server error. */
export function errorStatus(error: FastifyError): number {
  if (error.validation) return 400;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

/**
 * Answers every failure in the backend's envelope. A server error is logged here and answered without
 * its details: they are for the log, not for the caller.
 */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = errorStatus(error);
  if (status >= 500) request.log.error(error);
  return reply
    .code(status)
    .type('application/json')
    .send({ success: false, message: errorMessage(status) });
}
