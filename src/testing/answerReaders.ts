/**
 * Every reader of a backend answer, each with the answers it is fed (shaped like what the backend
 * sends, with any field replaced by a hostile value: another type, an object with its own
 * "toString", a list nested 30,000 deep, a page of HTML…), the errors that are its own, and a check
 * that what it accepted holds each field in its type. Shared by the property tests (`npm test`, a few
 * hundred answers each) and the fuzz command (`npm run fuzz`, 100,000 each).
 */
import fc from 'fast-check';
import { loadEnvFromText } from '../config/envLoader';
import { IncompleteAnswerError, isObject } from '../models/answerFields';
import { RecordFormatError, type JsonMap } from '../models/jsonFields';
import { NotificationCenterItem, NotificationFormatError } from '../models/notificationCenter';
import { httpLayer } from '../platform/http';
import { FakeHttp, type FakeAnswer } from '../platform/http/fake';
import { secureStoreLayer } from '../platform/secureStore';
import { FakeSecureStorage } from '../platform/secureStore/fake';
import { ApiResponseFormatError, ApiService } from '../services/apiService';
import { AsistenciaService } from '../services/asistenciaService';
import { NotificationCenterApi } from '../services/notificationCenterApi';
import { changePassword } from '../services/passwordChangeApi';
import {
  actualizarPerfil,
  cambiarPassword,
  cargarPerfil,
  PerfilRefusal,
  subirFoto,
} from '../services/perfilApi';
import {
  completarPerfil,
  fetchCategorias,
  registrarConductor,
  registrarVehiculo,
  type PerfilInput,
} from '../services/registroApi';
import { SESSION_AREA, SessionKeys } from '../services/secureStorageService';
import { askRegistrationStep, askSessionStatus, login, registerPushToken } from '../services/sessionApi';
import {
  BackendRefusal,
  fetchAllLists,
  fetchAllTrips,
  postTripAction,
  readList,
  ViajesFormatError,
} from '../services/viajesApi';
import { answerLike } from './answerArbitraries';
import {
  Problem,
  isText,
  optional,
  isPositiveId,
  isInt,
  fields,
  conductorProblem,
  tripJsonProblem,
  viajeProblem,
  mensajeProblem,
  itemProblem,
  pageProblem,
  detailsProblem,
  oneOf,
} from './answerChecks';

// ---------------------------------------------------------------------------------------------------
// The readers

type ErrorClass = abstract new (...args: never[]) => Error;

export interface AnswerReader {
  name: string;
  /** The answers, in the order the reader's requests are made. */
  answers: fc.Arbitrary<FakeAnswer[]>;
  run: () => Promise<unknown>;
  /** The errors that are the reader's own way of saying an answer cannot be read. */
  own: readonly ErrorClass[];
  check: (result: unknown) => Problem;
}

const one = (template: JsonMap) => fc.tuple(answerLike(template));

const CONDUCTOR = {
  id: 7,
  nombre: 'Ana',
  apellido_paterno: 'Ruiz',
  apellido_materno: 'Sol',
  nombre_completo: 'Ana Ruiz Sol',
  curp: 'RUSA900307MDFTNN05',
  telefono: '5512345678',
  correo: 'ana@correo.mx',
  foto_url: 'https://s.example/f/7.jpg',
  numero_licencia: 'L-1',
  registro_completo: true,
  vehiculo: { marca: 'Kia', modelo: 'Rio', anio: 2022, placas: 'ABC', color: 'Rojo', capacidad_pasajeros: 4 },
};
const STOP = {
  id: 1,
  secuencia: 1,
  pasajero_nombre: 'Luis',
  nombre_pasajero: 'Luis',
  pasajero_telefono: '5511111111',
  direccion_origen: 'Reforma 1',
  direccion_destino: 'Centro',
  latitud_origen: '19.4',
  longitud_origen: -99.1,
  latitud_destino: 19.5,
  longitud_destino: '-99.2',
  distancia: '3.5',
};
const TRIP = {
  id: 101,
  estado: 'Pedido',
  fecha_hora_programada: '2026-05-04 09:00:00',
  sub_viaje_id: 3,
  numero_subviaje: '101-2',
  estado_subviaje: 'Aceptado',
  total_pasajeros: 3,
  es_multivehiculo: 1,
  cliente: 'Acme',
  conductor_id: 7,
  rutas: [STOP],
};
const NOTIFICATION = {
  id: 5,
  tipo: 'viaje',
  categoria: 'viajes',
  titulo: 'Nuevo viaje',
  mensaje: 'Tienes un viaje',
  datos: { viaje_id: 101, cliente_id: 3 },
  created_at: '2026-05-04T09:00:00',
  leida: 0,
  eliminada: 0,
  accion_tipo: 'abrir_viaje',
  accion_destino: '/viajes',
  tiempo_relativo: 'Hace 1 h',
};
const MENSAJE = {
  id: 9,
  mensaje: 'Hola',
  tipo_remitente: 'admin',
  tipo_mensaje: 'texto',
  nombre_remitente: 'Mesa',
  created_at: '2026-05-04 09:05:00',
};

const PERFIL: PerfilInput = {
  conductorId: 7,
  nombre: 'Ana',
  apellidoPaterno: 'Ruiz',
  apellidoMaterno: '',
  curp: 'RUSA900307MDFTNN05',
  fechaNacimiento: { year: 1990, month: 3, day: 7 },
  numeroLicencia: 'L',
  claveElector: 'C',
  calle: 'R',
  numeroExt: '1',
  numeroInt: '',
  colonia: 'C',
  codigoPostal: '06000',
  ciudad: 'M',
  estado: 'E',
};

const api = () => new ApiService();
const refusedOr = (check: (v: JsonMap) => Problem) => (result: unknown) =>
  isObject(result) && result.kind === 'refused' ? null : isObject(result) ? check(result) : 'sin resultado';
const never = () => null;
const noText = (v: unknown) => (v === null || v === undefined || isText(v) ? null : 'no es texto');
const CLIENT_ERRORS = [ApiResponseFormatError, IncompleteAnswerError] as const;

export const ANSWER_READERS: readonly AnswerReader[] = [
  {
    name: 'trip lists (my trips)',
    answers: fc.tuple(...[0, 1, 2, 3].map(() => answerLike({ success: true, viajes: [TRIP] }))),
    run: () => fetchAllLists(api(), 7),
    own: [],
    check: (result) => {
      const { lists, error } = result as Awaited<ReturnType<typeof fetchAllLists>>;
      if (error !== null && !(error instanceof ApiResponseFormatError || error instanceof ViajesFormatError))
        return `error ajeno: ${String(error)}`;
      for (const list of Object.values(lists)) {
        for (const trip of list ?? []) {
          const problem = tripJsonProblem(trip);
          if (problem) return problem;
        }
      }
      return null;
    },
  },
  {
    name: 'trip list (dashboard figures)',
    answers: one({ success: true, viajes: [TRIP] }),
    run: async () => {
      const client = api();
      return readList(client, 'terminado', await client.get('/viajes_terminados.php?conductor_id=7'));
    },
    own: [ApiResponseFormatError, ViajesFormatError],
    check: (result) => (result === null || Array.isArray(result) ? null : 'no es una lista'),
  },
  {
    name: 'full trip list (trip records)',
    answers: one({ success: true, viajes: [TRIP] }),
    run: () => fetchAllTrips(api(), '7'),
    own: [ApiResponseFormatError, RecordFormatError],
    check: (result) => {
      if (result === null) return null;
      for (const viaje of result as unknown[]) {
        const problem = viajeProblem(viaje);
        if (problem) return problem;
      }
      return null;
    },
  },
  {
    name: 'trip action (accept, start, finish)',
    answers: one({ success: true, message: 'Viaje aceptado' }),
    run: () => postTripAction(api(), 'aceptar', { conductorId: 7, viajeId: 101, subViajeId: null }),
    own: [ApiResponseFormatError, BackendRefusal],
    check: never,
  },
  {
    name: 'sign-in',
    answers: one({
      success: true,
      message: 'Bienvenido',
      data: { token: 't0k', conductor: CONDUCTOR, requiere_cambio_password: false },
    }),
    run: () => login(api(), { curp: 'RUSA900307MDFTNN05', secret: 'x', temporaryCode: false }),
    own: CLIENT_ERRORS,
    check: (result) => {
      const r = result as Awaited<ReturnType<typeof login>>;
      if (r.kind === 'refused') return noText(r.message);
      return isText(r.session.token) ? conductorProblem(r.session.conductor) : 'token sin tipo';
    },
  },
  {
    name: 'session check',
    answers: one({ success: true, message: 'ok', data: { id: 7, sesion_activa: true, bloqueado: false } }),
    run: () => askSessionStatus(api(), 'RUSA900307MDFTNN05'),
    own: CLIENT_ERRORS,
    check: (result) => {
      const r = result as Awaited<ReturnType<typeof askSessionStatus>>;
      if (r.kind === 'active') return /^[1-9]\d*$/.test(r.id) ? null : `id ${r.id}`;
      return isText(r.message) ? null : 'mensaje sin tipo';
    },
  },
  {
    name: 'registration step',
    answers: one({ success: true, data: { paso_actual: 'vehiculo' } }),
    run: () => askRegistrationStep(api(), 7),
    own: CLIENT_ERRORS,
    check: (result) => (oneOf('perfil', 'vehiculo', 'done', 'unknown')(result) ? null : 'paso sin tipo'),
  },
  {
    name: 'push token registration',
    answers: one({ success: true }),
    run: () => registerPushToken(api(), 'tok', 'dev', '7'),
    own: [],
    check: never,
  },
  {
    name: 'registration',
    answers: one({ success: true, message: 'Creada', data: { token: 't0k', conductor: CONDUCTOR } }),
    run: () =>
      registrarConductor(api(), { nombre: 'Ana', correo: 'a@b.mx', telefono: '5512345678', password: 'x' }),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (isText(r.token) ? conductorProblem(r.conductor) : 'token sin tipo')),
  },
  {
    name: 'profile completion',
    answers: one({ success: true, message: 'ok', data: { conductor: CONDUCTOR } }),
    run: () => completarPerfil(api(), PERFIL),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (r.conductor === null ? null : conductorProblem(r.conductor))),
  },
  {
    name: 'vehicle categories',
    answers: one({ success: true, data: [{ id: 3, nombre: 'Confort' }] }),
    run: () => fetchCategorias(api()),
    own: CLIENT_ERRORS,
    check: (result) =>
      (result as unknown[]).every(
        (c) => fields('categoría', c, { id: isPositiveId, nombre: optional(isText) }) === null,
      )
        ? null
        : 'categoría sin tipo',
  },
  {
    name: 'vehicle registration',
    answers: one({ success: true, message: 'ok', data: { conductor: CONDUCTOR } }),
    run: () =>
      registrarVehiculo(api(), {
        conductorId: 7,
        marca: 'Kia',
        modelo: 'Rio',
        anio: '2022',
        placas: 'ABC',
        color: 'Rojo',
        capacidad: '4',
        idCategoria: 3,
      }),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (r.conductor === null ? null : conductorProblem(r.conductor))),
  },
  {
    name: 'profile',
    answers: one({ success: true, conductor: CONDUCTOR }),
    run: () => cargarPerfil(api(), '7'),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (r.conductor === null ? null : conductorProblem(r.conductor))),
  },
  {
    name: 'profile save',
    answers: one({ success: true, message: 'Guardado' }),
    run: () =>
      actualizarPerfil(api(), 7, {
        nombre: 'A',
        apellido_paterno: 'R',
        apellido_materno: '',
        telefono: '',
        correo: '',
      }),
    own: [ApiResponseFormatError, PerfilRefusal],
    check: never,
  },
  {
    name: 'profile photo upload',
    answers: one({ success: true, foto_url: 'https://s.example/f/7.jpg' }),
    run: () => subirFoto(api(), 7, { path: '/tmp/f.jpg', data: new Uint8Array([1, 2, 3]) }),
    own: [ApiResponseFormatError, PerfilRefusal],
    check: (result) =>
      result === null || (isText(result) && /^https?:\/\//i.test(result as string)) ? null : 'foto',
  },
  {
    name: 'password change (profile)',
    answers: one({ success: true, message: 'Cambiada' }),
    run: () => cambiarPassword(api(), 7, 'Actual1', 'Nueva#2026x'),
    own: [ApiResponseFormatError, PerfilRefusal],
    check: never,
  },
  {
    name: 'password change (forced)',
    answers: one({ success: true, message: 'Contraseña actualizada', error: 'No' }),
    run: () => changePassword(7, 'Nueva#2026x'),
    own: [IncompleteAnswerError],
    check: (result) => {
      const r = result as Awaited<ReturnType<typeof changePassword>>;
      if (r.kind === 'changed') return noText(r.message);
      if (r.kind === 'refused') return noText(r.error);
      return isInt(r.status) ? null : 'status';
    },
  },
  {
    name: 'position report',
    answers: one({ success: true, message: 'ok' }),
    run: () =>
      ApiService.enviarUbicacion({
        conductorId: 7,
        heading: 0,
        latitud: 19.4,
        longitud: -99.1,
        velocidad: 0,
      }),
    own: [],
    check: (result) => (isObject(result) && typeof result.ok === 'boolean' ? null : 'resultado'),
  },
  {
    name: 'log upload (the success rule)',
    answers: one({ success: true, message: 'ok' }),
    run: async () => {
      const client = api();
      return client.read(await client.post('/logs/upload/', { content: 'x' }));
    },
    own: [ApiResponseFormatError],
    check: (result) =>
      fields('lectura', result, { success: (v) => typeof v === 'boolean', message: isText, status: isInt }),
  },
  {
    name: 'chat: open conversation',
    answers: fc.tuple(
      answerLike({ existe: true, conversacion_id: 4 }),
      answerLike({ success: true, conversacion_id: 5 }),
    ),
    run: () => new AsistenciaService().getOrCreateConversacion(7, 'soporte'),
    own: [],
    check: (result) => (result === null || isPositiveId(result) ? null : `conversación ${String(result)}`),
  },
  {
    name: 'chat: messages',
    answers: one({ success: true, mensajes: [MENSAJE, MENSAJE] }),
    run: () => new AsistenciaService().getMensajes(7, 4, 0),
    own: [],
    check: (result) => {
      for (const m of result as unknown[]) {
        const problem = mensajeProblem(m);
        if (problem) return problem;
      }
      return null;
    },
  },
  {
    name: 'chat: send',
    answers: one({ success: true, mensaje: MENSAJE }),
    run: () => new AsistenciaService().enviarMensaje(7, 4, 'Hola'),
    own: [],
    check: (result) => (result === null ? null : mensajeProblem(result)),
  },
  {
    name: 'inbox page',
    answers: one({
      success: true,
      notificaciones: [NOTIFICATION],
      paginacion: { pagina: 1, paginas: 3, total: 41, limite: 20 },
      resumen: { no_leidas: 2, total: 41 },
      data: { notificaciones: [NOTIFICATION], pagina_actual: 1, total_paginas: 3, no_leidas: 2 },
      error: 'x',
    }),
    run: () => NotificationCenterApi.instance.getNotifications({ page: 1 }),
    own: [],
    check: pageProblem,
  },
  {
    name: 'inbox record',
    answers: one(NOTIFICATION),
    run: async () => {
      // The record reader is handed decoded JSON: a body that is none is no case for it.
      let json: unknown;
      try {
        json = JSON.parse((await reply()).body);
      } catch {
        return null;
      }
      return NotificationCenterItem.fromJson(json);
    },
    own: [NotificationFormatError],
    check: (result) => (result === null ? null : itemProblem(result as NotificationCenterItem)),
  },
  {
    name: 'inbox unread count',
    answers: one({ success: true, resumen: { no_leidas: 2 } }),
    run: () => NotificationCenterApi.instance.getUnreadCount(),
    own: [],
    check: (result) => (isInt(result) ? null : 'conteo'),
  },
  {
    name: 'inbox mark, mark all, delete',
    answers: fc.tuple(...[0, 1, 2].map(() => answerLike({ success: true }))),
    run: async () => {
      const center = NotificationCenterApi.instance;
      return [await center.markAsRead(5), await center.markAllAsRead(), await center.deleteNotification(5)];
    },
    own: [],
    check: (result) => ((result as unknown[]).every((v) => typeof v === 'boolean') ? null : 'no es sí o no'),
  },
  {
    name: 'inbox mark, mark all, delete (outcomes)',
    answers: fc.tuple(...[0, 1, 2].map(() => answerLike({ success: true }))),
    run: async () => {
      const center = NotificationCenterApi.instance;
      return [
        await center.markAsReadOutcome(5),
        await center.markAllAsReadOutcome(),
        await center.deleteNotificationOutcome(5),
      ];
    },
    own: [],
    check: (result) =>
      (result as unknown[]).every(oneOf('done', 'refused', 'unanswered')) ? null : 'desenlace',
  },
  {
    name: 'inbox push token',
    answers: one({ success: true }),
    run: () => NotificationCenterApi.instance.registerFcmToken('tok'),
    own: [],
    check: (result) => (typeof result === 'boolean' ? null : 'no es sí o no'),
  },
  {
    name: 'trip sheet details',
    answers: one({
      success: true,
      message: 'ok',
      viaje: {
        fecha: '2026-05-04',
        hora: '09:00',
        cliente: 'Acme',
        cliente_id: 3,
        total_rutas: 1,
        total_pasajeros: 2,
        distancia_total_km: 12.5,
        puede_aceptar: true,
      },
      rutas: [
        {
          pasajero_nombre: 'Luis',
          pasajero_id: 2,
          distancia: 3,
          direccion_origen: 'A',
          direccion_destino: 'B',
        },
      ],
    }),
    run: () => NotificationCenterApi.instance.getTripDetails(101),
    own: [],
    check: detailsProblem,
  },
  {
    name: 'trip sheet accept',
    answers: one({ success: true, message: 'Aceptado' }),
    run: () => NotificationCenterApi.instance.acceptTripOutcome(101),
    own: [],
    check: (result) =>
      fields('aceptación', result, { answered: (v) => typeof v === 'boolean', answer: isObject }),
  },
];

// ---------------------------------------------------------------------------------------------------
// Running

const http = new FakeHttp();
let pending: FakeAnswer[] = [];
const FALLBACK: FakeAnswer = { status: 500, body: '' };

/** The next answer of the current run, as the readers' requests take them. */
function reply(): Promise<{ status: number; body: string }> {
  const answer = pending.shift() ?? FALLBACK;
  return Promise.resolve(answer as { status: number; body: string });
}

/**
 * Puts the readers' world in place: the configuration, a signed-in driver (id 7) in a fresh session
 * store, the HTTP layer answering from the current run, and a quiet console (the readers write their
 * answers to it). Answers the step that puts the console back.
 */
export function installReaderWorld(): () => void {
  const print = console.log;
  console.log = () => {};
  loadEnvFromText('SITE_URL=https://s.example\nAPI_KEY=' + 'a'.repeat(64));
  const store = new FakeSecureStorage();
  const session = store.values(SESSION_AREA);
  session.set(SessionKeys.userId, '7');
  session.set(SessionKeys.authToken, 'tok');
  secureStoreLayer.override(store);
  http.handler = () => pending.shift() ?? FALLBACK;
  httpLayer.override(http);
  return () => {
    console.log = print;
  };
}

export type Outcome =
  { kind: 'typed' } | { kind: 'untyped'; error: unknown } | { kind: 'mistyped'; problem: string };

/** Feeds the answers to the reader once and judges what came out. */
export async function feed(reader: AnswerReader, answers: FakeAnswer[]): Promise<Outcome> {
  pending = [...answers];
  http.requests.length = 0;
  let result: unknown;
  try {
    result = await reader.run();
  } catch (error) {
    return reader.own.some((own) => error instanceof own) ? { kind: 'typed' } : { kind: 'untyped', error };
  } finally {
    pending = [];
  }
  let problem: Problem;
  try {
    problem = reader.check(result);
  } catch (error) {
    problem = `el resultado no se puede revisar: ${String(error)}`;
  }
  return problem === null ? { kind: 'typed' } : { kind: 'mistyped', problem };
}
