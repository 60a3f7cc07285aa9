/**
 * Every reader of a backend answer, each with the answers it is fed (shaped like what the backend
 * sends, with any field replaced by a hostile value: another type, an object with its own
 * "toString", a list nested 30,000 deep, a page of HTML…), the errors that are its own, and a check
 * that what it accepted holds each field in its type. Shared by the property tests (`npm test`, a few
 * hundred answers each) and the fuzz command (`npm run fuzz`, 100,000 each); they run in
 * `readerWorld`.
 */
import fc from 'fast-check';
import { IncompleteAnswerError, isObject } from '../models/answerFields';
import { RecordFormatError, type JsonMap } from '../models/jsonFields';
import { NotificationCenterItem, NotificationFormatError } from '../models/notificationCenter';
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
} from '../services/registroApi';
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
import { CONDUCTOR, MENSAJE, NOTIFICATION, PERFIL, TRIP } from './answerTemplates';
import { reply, type AnswerReader } from './readerWorld';

// ---------------------------------------------------------------------------------------------------
// The readers

const one = (template: JsonMap) => fc.tuple(answerLike(template));

const api = () => new ApiService();
/**
 * A refusal passes without further checks; any other object goes to `check`. A result that is no
 * object, such as null, is a problem in itself.
 */
const refusedOr = (check: (v: JsonMap) => Problem) => (result: unknown) =>
  isObject(result) && result.kind === 'refused' ? null : isObject(result) ? check(result) : 'sin resultado';
/**
 * For readers whose resolved value says nothing to verify: what remains tested is that they
 * finish, or fail with one of their own errors.
 */
const never = () => null;
/**
 * Accepts text or an absent value, and reports everything else.
 */
const noText = (v: unknown) => (v === null || v === undefined || isText(v) ? null : 'no es texto');
const CLIENT_ERRORS = [ApiResponseFormatError, IncompleteAnswerError] as const;

/**
 * Each entry is independent, and `run` takes no arguments: the answers have to be in place before
 * it is called. Where a reader may make several requests, `answers` is a tuple with one answer for
 * each, in order. An empty `own` means no error may escape the reader, so a bad answer has to show
 * in its result. To cover a new reader, add an entry with a template whose fields are the ones it
 * reads.
 */
export const ANSWER_READERS: readonly AnswerReader[] = [
  {
    name: 'trip lists (my trips)',
    answers: fc.tuple(...[0, 1, 2, 3].map(() => answerLike({ success: true, viajes: [TRIP] }))),
    run: () => fetchAllLists(api(), 7),
    own: [],
    // The reader resolves even when a list fails, handing the failure over in `error`. That is why
    // `own` is empty and the error's class is checked here instead.
    check: (result) => {
      const { lists, error } = result as Awaited<ReturnType<typeof fetchAllLists>>;
      if (error !== null && !(error instanceof ApiResponseFormatError || error instanceof ViajesFormatError))
        return `error ajeno: ${String(error)}`;
      for (const list of Object.values(lists)) {
        // A list can be missing when its answer was not usable; the others are still checked trip
        // by trip.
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
    // The request and the reading are separate calls here, so the entry awaits the answer and
    // passes it to `readList` itself.
    run: async () => {
      const client = api();
      return readList(client, 'terminado', await client.get('/viajes_terminados.php?conductor_id=7'));
    },
    own: [ApiResponseFormatError, ViajesFormatError],
    // Looks at the container only; the trips inside are not examined by this entry.
    check: (result) => (result === null || Array.isArray(result) ? null : 'no es una lista'),
  },
  {
    name: 'full trip list (trip records)',
    answers: one({ success: true, viajes: [TRIP] }),
    run: () => fetchAllTrips(api(), '7'),
    own: [ApiResponseFormatError, RecordFormatError],
    // Null passes as no list, and so does an empty list; otherwise each element has to be a
    // well-typed `Viaje`.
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
    // A refusal needs only a message that is text or absent. A sign-in needs a text token and a
    // conductor with a positive id, since the session is built from both.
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
      // The id comes out as text, though the template sends the number 7. '7' passes; '0', '-1',
      // '07' and '1e+308' (a huge number turned into text) do not.
      if (r.kind === 'active') return /^[1-9]\d*$/.test(r.id) ? null : `id ${r.id}`;
      return isText(r.message) ? null : 'mensaje sin tipo';
    },
  },
  {
    name: 'registration step',
    answers: one({ success: true, data: { paso_actual: 'vehiculo' } }),
    run: () => askRegistrationStep(api(), 7),
    own: CLIENT_ERRORS,
    // Whatever `paso_actual` holds has to end up as one of these four words; a hostile value
    // passed straight through is reported.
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
    // The answer has to give both a text token and a valid conductor unless it is a refusal.
    run: () =>
      registrarConductor(api(), { nombre: 'Ana', correo: 'a@b.mx', telefono: '5512345678', password: 'x' }),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (isText(r.token) ? conductorProblem(r.conductor) : 'token sin tipo')),
  },
  {
    name: 'profile completion',
    answers: one({ success: true, message: 'ok', data: { conductor: CONDUCTOR } }),
    // The conductor may be null here, unlike in registration: a completed profile can be accepted
    // without a record coming back.
    run: () => completarPerfil(api(), PERFIL),
    own: CLIENT_ERRORS,
    check: refusedOr((r) => (r.conductor === null ? null : conductorProblem(r.conductor))),
  },
  {
    name: 'vehicle categories',
    answers: one({ success: true, data: [{ id: 3, nombre: 'Confort' }] }),
    run: () => fetchCategorias(api()),
    own: CLIENT_ERRORS,
    // One bad category fails the whole list, so the reader has to leave out or reject entries
    // without a positive id. An empty list passes.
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
    // The record sits at the top level of this answer, not under `data` as in the registration
    // entries.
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
    // The hostile values include 'javascript:alert(1)' and 'data:' texts, so being text is not
    // enough: only an http or https address, or null, may come out.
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
    // Takes no client, unlike the profile's password change, and reports a refusal as a result
    // instead of throwing one.
    run: () => changePassword(7, 'Nueva#2026x'),
    own: [IncompleteAnswerError],
    // The template carries both `message` and `error`, so the changed and the refused branch each
    // have a text that can be corrupted. The remaining kind has to carry a whole-number status.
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
    // Failure is told by `ok` being false, never by an error, so only the flag's type matters.
    check: (result) => (isObject(result) && typeof result.ok === 'boolean' ? null : 'resultado'),
  },
  {
    name: 'log upload (the success rule)',
    answers: one({ success: true, message: 'ok' }),
    // Posting and reading are separate steps; `read` is the part under test, and its result has to
    // hold all three fields.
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
    // Two answers are queued because the lookup may be followed by a request to create the
    // conversation. They carry different ids, 4 and 5.
    run: () => new AsistenciaService().getOrCreateConversacion(7, 'soporte'),
    own: [],
    // An id of 0 or the text '4' is reported; null stands for no conversation.
    check: (result) => (result === null || isPositiveId(result) ? null : `conversación ${String(result)}`),
  },
  {
    name: 'chat: messages',
    answers: one({ success: true, mensajes: [MENSAJE, MENSAJE] }),
    run: () => new AsistenciaService().getMensajes(7, 4, 0),
    own: [],
    // An empty list passes, so an unusable answer may yield no messages, but a message that is
    // returned has to be complete.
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
    // The template holds the counters in two layouts, `paginacion` with `resumen` and the flat
    // fields under `data`, so either can be damaged while the other stays whole.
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
        // The check below accepts null, so these bodies count as passed.
        return null;
      }
      // Kept outside the `try`: inside it, a `NotificationFormatError` or a stray error would be
      // swallowed and the reader would seem to pass.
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
    // A bad answer still has to give a whole number, since no error may escape and null is not
    // accepted.
    check: (result) => (isInt(result) ? null : 'conteo'),
  },
  {
    name: 'inbox mark, mark all, delete',
    answers: fc.tuple(...[0, 1, 2].map(() => answerLike({ success: true }))),
    run: async () => {
      const center = NotificationCenterApi.instance;
      // Awaited one after another, so the three answers are used in the order mark, mark all,
      // delete.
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
    // Same calls as the entry above, but the result has to name one of three outcomes where the
    // plain methods give only true or false.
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
    // The template sends numbers such as `total_rutas: 1` and `distancia_total_km: 12.5`, while
    // `detailsProblem` wants text, so this entry also covers their conversion.
    run: () => NotificationCenterApi.instance.getTripDetails(101),
    own: [],
    check: detailsProblem,
  },
  {
    name: 'trip sheet accept',
    answers: one({ success: true, message: 'Aceptado' }),
    run: () => NotificationCenterApi.instance.acceptTripOutcome(101),
    own: [],
    // `answer` has to be an object even when `answered` is false, so callers can read its fields
    // without testing for null.
    check: (result) =>
      fields('aceptación', result, { answered: (v) => typeof v === 'boolean', answer: isObject }),
  },
];
