import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TryLimitRules, TryLimits } from './tryLimits';

export interface ServerOptions {
  /** Folder of the database file; created on first start. */
  dataDir: string;
  /** The key the driver API accepts ("X-API-KEY" and "Authorization: Bearer <key>"). */
  apiKey: string;
  /** Enables the test controls under "/__test/" (loopback callers only). */
  testMode: boolean;
  /** Built web app to serve at "/", if any. */
  staticDir?: string;
  /**
   * Text of the packaged ".env" to serve with the web app; a function writes it for the origin the page
   * was opened on, so that the app talks to the backend on its own origin whichever name it used.
   */
  envFile?: string | ((origin: string) => string);
  /**
   * The address the phones reach this server at ("http://192.168.1.20:8787"), without a trailing "/":
   * the addresses the server hands out (the profile photo's) are built from it, never from a request.
   */
  publicUrl?: string;
  /** Log the requests to the console. */
  verbose?: boolean;
  /** Serves the dispatcher's console at "/despacho/" (loopback callers only). */
  despacho?: boolean;
  /** Map tiles of the console ("{z}/{x}/{y}" template); OpenStreetMap's when absent. */
  tileUrl?: string;
  /** The service's zone, whose local times it writes (IANA name); America/Mexico_City when absent. */
  timeZone?: string;
  /** The limit on password tries (defaults in "tryLimits.ts"). */
  tryLimits?: Partial<TryLimitRules>;
  /** Told of every route as it is registered (tests list the routes by it). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

export interface Ctx {
  db: Database.Database;
  options: ServerOptions;
  /** Sends a push to every browser listening for this device token. Answers how many received it. */
  sendPush(
    token: string,
    message: unknown,
    delivery?: 'foreground' | 'opened' | 'background' | 'launch' | 'tokenRefresh',
  ): number;
  /** Failed password tries, per account and per address. */
  tries: TryLimits;
  /** The driver signed in with this session token, or null. */
  driverForToken(token: string | undefined): DriverRow | null;
}

export interface DriverRow {
  id: number;
  curp: string;
  password_hash: string | null;
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  telefono: string | null;
  correo: string | null;
  foto_url: string | null;
  numero_licencia: string | null;
  registro_completo: number;
  paso_actual: string;
  sesion_activa: number;
  bloqueado: number;
  mensaje_sesion: string | null;
  requiere_cambio_password: number;
  codigo_temporal_hash: string | null;
  vehiculo_json: string | null;
  session_token: string | null;
  fcm_token: string | null;
}

/**
 * One area of the backend: its tables, its demo data and its endpoints. The areas are listed, in
 * order, in "modules/index.ts".
 */
export interface BackendModule {
  name: string;
  /** Creates the module's tables (idempotent: IF NOT EXISTS). */
  schema?(db: Database.Database): void;
  /** Inserts the demo data into empty tables; runs on first start and on every test reset. */
  seed?(db: Database.Database, ctx: Ctx): void;
  /** Paths under the driver API that authenticate differently (the session token) and skip the key check. */
  ownAuthPaths?: string[];
  routes(app: FastifyInstance, ctx: Ctx): void | Promise<void>;
  /** The area's test controls under "/__test/", registered in test mode only. */
  testRoutes?(app: FastifyInstance, ctx: Ctx): void | Promise<void>;
}

export type Handler = (request: FastifyRequest, reply: FastifyReply) => unknown;

/** The JSON body as an object (anything else is an empty object), for lenient field reads. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export const API_PREFIX = '/api/v1/conductor';
