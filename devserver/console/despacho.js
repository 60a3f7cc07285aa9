// The dispatcher's console: reads the stand-in's state every few seconds and sends the office's actions.
// Every text from the server is put on the page as text, never as markup.

const L = window.L;
const API = '/despacho/api';
/**
 * A tick that comes while the previous refresh is still running is dropped by `refrescar`, so a
 * slow answer makes the pace slower instead of piling up requests.
 */
const REFRESH_MS = 3000;
/**
 * Used when the configuration gives no `tile_url`, which includes the case where asking for the
 * configuration failed.
 */
const DEFAULT_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const GUADALAJARA = [20.6736, -103.3444];

/**
 * Keyed by the `canal` of each notice kind. A channel missing here still shows in the list, under
 * its raw key.
 */
const CHANNEL_NAMES = {
  trip_notifications: 'Notificaciones de viajes',
  client_notifications: 'Mensajes de clientes',
  payment_notifications: 'Notificaciones de pagos',
  admin_notifications: 'Notificaciones administrativas',
  general_notifications: 'Notificaciones generales',
};

/** What each kind of notice is, and the title it starts with. */
const TIPOS = {
  trip_assigned: 'Nuevo viaje asignado',
  trip_cancelled: 'Viaje cancelado',
  trip_modified: 'Cambio en el viaje',
  trip_start_reminder: 'Tu viaje inicia pronto',
  client_message: 'Mensaje del cliente',
  client_location_update: 'Ubicación del pasajero actualizada',
  client_cancellation: 'Pasajero canceló',
  system_update: 'Nueva versión disponible',
  system_maintenance: 'Mantenimiento programado',
  account_update: 'Actualización de tu cuenta',
  admin_message: 'Mensaje de la administración',
  admin_announcement: 'Aviso de la administración',
  payment_notification: 'Pago depositado',
  support_response: 'Soporte respondió',
  support_ticket_update: 'Actualización de tu ticket',
  general: 'Aviso',
};

/**
 * The three lists are replaced whole by each successful refresh. The other fields belong to the
 * dispatcher's choices and survive it: `seleccionado` and `conversacion` are ids, `ultimoMensaje`
 * is the id of the last chat message painted, and `recorridoDe` is the driver the map was last
 * centred on.
 */
const state = {
  conductores: [],
  viajes: [],
  conversaciones: [],
  seleccionado: null,
  conversacion: null,
  ultimoMensaje: 0,
  recorridoDe: null,
};

const $ = (id) => document.getElementById(id);

/** An element with attributes and children (texts become text nodes). */
function h(tag, attrs = {}, ...children) {
  const el = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) {
    // A false attribute has to be left out altogether: `disabled="false"` would still disable a
    // button. Where the word itself is wanted, as in `aria-selected`, the caller passes
    // `String(...)`.
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') el.className = value;
    else if (key.startsWith('on')) el.addEventListener(key.slice(2), value);
    else el.setAttribute(key, value === true ? '' : String(value));
  }
  // One level of arrays is flattened, so the result of a `map` can be given as a single child
  // beside others.
  for (const child of children.flat()) {
    // Lets callers write `condition ? h(...) : null` in place. A number 0 is not skipped and
    // prints as "0".
    if (child === null || child === undefined || child === false) continue;
    el.append(child instanceof Node ? child : document.createTextNode(String(child)));
  }
  return el;
}

/**
 * Resolves to the parsed answer or throws an Error whose message can be shown to the dispatcher as
 * it is. The callers rely on that: they print `error.message` without looking at statuses.
 */
async function api(path, options = {}) {
  const response = await fetch(API + path, {
    method: options.method ?? 'GET',
    headers: options.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  let answer = null;
  try {
    answer = await response.json();
  } catch {
    // A body that is not JSON, such as a proxy's error page, counts as no answer, so the check
    // below reports the HTTP status instead of a parsing error.
    answer = null;
  }
  // A 200 can still carry a refusal in `success: false`. An answer with no `success` field passes.
  if (!response.ok || !answer || answer.success === false) {
    throw new Error(answer?.message ?? `Error del servidor: ${response.status}`);
  }
  return answer;
}

let avisoTimer = 0;
function aviso(texto, esError = false) {
  const el = $('aviso');
  el.textContent = texto;
  // The element is shared by good and bad news, so the class is set both ways; otherwise a plain
  // notice after an error would keep the error's look.
  el.classList.toggle('error-aviso', esError);
  el.hidden = false;
  // Without this, the timer of an earlier notice would hide the new one too soon: with a second
  // notice 3 s after the first, it would vanish after half a second.
  clearTimeout(avisoTimer);
  avisoTimer = setTimeout(() => (el.hidden = true), 3500);
}

// Every time on the page is the service's: the backend writes local times of its own zone, without the
// zone, and the console's clock reads in that zone too, whatever the laptop's.
let zonaHoraria = 'America/Mexico_City';

/** A moment as the backend writes it ("YYYY-MM-DD HH:MM:SS"), in the service's zone. */
function comoServicio(momento) {
  // Built from named parts so that the locale's own order and separators don't matter. `h23` keeps
  // midnight as 00. With the zone at America/Mexico_City, 18:05:09 UTC on 4 May 2026 gives
  // "2026-05-04 12:05:09".
  const partes = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: zonaHoraria,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(momento)
      .map((p) => [p.type, p.value]),
  );
  return `${partes.year}-${partes.month}-${partes.day} ${partes.hour}:${partes.minute}:${partes.second}`;
}

/**
 * Cut from the text and not parsed as a Date, which would read it in the browser's zone:
 * "2026-05-04 12:05:09" gives "12:05".
 */
const hora = (fecha) => (typeof fecha === 'string' ? fecha.slice(11, 16) : '');
/**
 * Day before month: "2026-05-04 12:05:09" gives "04/05 12:05", and a missing date gives a dash.
 */
const fechaCorta = (fecha) =>
  typeof fecha === 'string' ? `${fecha.slice(8, 10)}/${fecha.slice(5, 7)} ${hora(fecha)}` : '—';

// ---------------------------------------------------------------------------------------------------
// Drivers

function etiquetasDe(c) {
  // Pairs of text and colour class, in the order they are shown; an empty class leaves the label
  // neutral.
  const tags = [];
  if (c.bloqueado) tags.push(['Bloqueado', 'rojo']);
  // An ended session is tested first, so it wins even when `sesion_iniciada` is also set.
  if (!c.sesion_activa) tags.push(['Sesión terminada', '']);
  else if (c.sesion_iniciada) tags.push(['Sesión iniciada', 'verde']);
  else tags.push(['Sin sesión', '']);
  if (!c.registro_completo) {
    // A step with no wording of its own is shown under the server's name for it.
    const falta =
      c.paso_actual === 'vehiculo'
        ? 'falta vehículo'
        : c.paso_actual === 'perfil'
          ? 'falta perfil'
          : c.paso_actual;
    tags.push([`Registro: ${falta}`, 'ambar']);
  }
  if (c.viaje_actual) tags.push([`En viaje #${c.viaje_actual.viaje_id}`, 'azul']);
  return tags;
}

/**
 * Prefills the blocking dialog until `iniciar` replaces it with the configured text, if there is
 * one.
 */
let mensajeBloqueo = 'Tu cuenta ha sido bloqueada. Comunícate con la administración.';

/**
 * Asks in a dialog of the page (the browser's own prompts block the page and look like another
 * site's): answers the form's fields when the dispatcher confirms, null when they cancel.
 */
function preguntar({ titulo, texto, boton, peligro = false, mensaje = null }) {
  const dlg = $('dlg-confirmar');
  const form = $('form-confirmar');
  $('t-dlg-confirmar').textContent = titulo;
  $('confirmar-texto').textContent = texto;
  const campo = $('confirmar-mensaje');
  campo.closest('label').hidden = mensaje === null;
  campo.value = mensaje ?? '';
  const aceptar = $('confirmar-aceptar');
  aceptar.textContent = boton;
  aceptar.classList.toggle('peligro', peligro);
  aceptar.classList.toggle('primario', !peligro);
  return new Promise((resolve) => {
    const alCerrar = () => {
      // The same dialog element serves every question, so a listener left behind would pile up
      // with each opening.
      dlg.removeEventListener('close', alCerrar);
      // Closing by the cancel button or Escape leaves `returnValue` empty, so anything but an
      // explicit acceptance resolves to null. A confirmed question without a message field still
      // gives an object, which is what callers test for.
      resolve(dlg.returnValue === 'aceptar' ? { mensaje: campo.value.trim() } : null);
    };
    dlg.addEventListener('close', alCerrar);
    // The dialog keeps its `returnValue` between openings. Without this reset, cancelling after an
    // earlier acceptance would count as a confirmation.
    dlg.returnValue = '';
    form.reset();
    // Written again because `form.reset()` has just put the field back to its default from the
    // markup.
    campo.value = mensaje ?? '';
    dlg.showModal();
    (mensaje === null ? aceptar : campo).focus();
  });
}

async function accionConductor(c, accion) {
  try {
    if (accion === 'bloquear') {
      const respuesta = await preguntar({
        titulo: `Bloquear a ${c.nombre_completo}`,
        texto: 'La sesión termina ahora; al abrir la app verá este mensaje.',
        boton: 'Bloquear',
        peligro: true,
        mensaje: mensajeBloqueo,
      });
      // A cancelled question ends here, before any request is sent.
      if (!respuesta) return;
      await api(`/conductores/${c.id}/bloqueo`, {
        method: 'POST',
        body: { bloqueado: true, mensaje: respuesta.mensaje },
      });
      aviso(`${c.nombre_completo}: bloqueado`);
    } else if (accion === 'desbloquear') {
      await api(`/conductores/${c.id}/bloqueo`, { method: 'POST', body: { bloqueado: false } });
      aviso(`${c.nombre_completo}: desbloqueado`);
    } else if (accion === 'cerrar') {
      const respuesta = await preguntar({
        titulo: 'Terminar sesión',
        texto: `¿Terminar la sesión de ${c.nombre_completo}?`,
        boton: 'Terminar sesión',
        peligro: true,
      });
      if (!respuesta) return;
      await api(`/conductores/${c.id}/cerrar-sesion`, { method: 'POST', body: {} });
      aviso(`${c.nombre_completo}: sesión terminada`);
    }
    // Shows the effect now instead of at the next tick.
    await refrescar();
  } catch (error) {
    aviso(error.message, true);
  }
}

function pintarConductores() {
  const lista = $('conductores');
  // The list is rebuilt on each refresh, so nothing may be kept on its elements; what has to last,
  // such as the selection, is read back from `state`.
  lista.replaceChildren(
    ...state.conductores.map((c) => {
      const u = c.ultima_ubicacion;
      return h(
        'li',
        {
          class: 'conductor',
          'data-testid': `conductor-${c.id}`,
          'aria-selected': String(state.seleccionado === c.id),
          onclick: () => seleccionar(c.id),
        },
        h('div', { class: 'conductor-nombre' }, c.nombre_completo),
        h('div', { class: 'conductor-linea' }, `${c.curp} · ${c.telefono ?? 'sin teléfono'}`),
        h(
          'div',
          { class: 'conductor-linea', 'data-testid': `posicion-${c.id}` },
          u
            ? `Última posición ${u.latitud.toFixed(5)}, ${u.longitud.toFixed(5)} · ${hora(u.recibido_en)}`
            : 'Sin posición',
        ),
        h(
          'div',
          { class: 'etiquetas' },
          etiquetasDe(c).map(([t, color]) => h('span', { class: `etiqueta ${color}` }, t)),
        ),
        h(
          'div',
          { class: 'conductor-acciones', onclick: (e) => e.stopPropagation() },
          c.bloqueado
            ? h(
                'button',
                { type: 'button', class: 'chico', onclick: () => accionConductor(c, 'desbloquear') },
                'Desbloquear',
              )
            : h(
                'button',
                { type: 'button', class: 'chico peligro', onclick: () => accionConductor(c, 'bloquear') },
                'Bloquear',
              ),
          h(
            'button',
            {
              type: 'button',
              class: 'chico',
              disabled: !c.sesion_iniciada && !c.sesion_activa,
              onclick: () => accionConductor(c, 'cerrar'),
            },
            'Terminar sesión',
          ),
          h(
            'button',
            { type: 'button', class: 'chico', onclick: () => abrirNotificacion(c.id) },
            'Notificar',
          ),
        ),
      );
    }),
  );
}

function seleccionar(id) {
  state.seleccionado = id;
  // Forgetting the centred driver makes the next painting centre the map again, even when the same
  // driver is picked twice.
  state.recorridoDe = null;
  pintarConductores();
  // Not awaited, so the list shows the choice at once while the route is being fetched;
  // `pintarMapa` reports a failed request itself.
  void pintarMapa();
}

// ---------------------------------------------------------------------------------------------------
// Map

let mapa = null;
/**
 * Two layers because they are redrawn at different moments: the other drivers from data already at
 * hand, the selected one after its route has arrived.
 */
let capaTodos = null;
let capaSeleccion = null;

function iniciarMapa(tileUrl) {
  mapa = L.map('mapa', { zoomControl: true }).setView(GUADALAJARA, 12);
  L.tileLayer(tileUrl || DEFAULT_TILES, {
    maxZoom: 19,
    attribution: '&copy; OpenStreetMap',
  }).addTo(mapa);
  capaTodos = L.layerGroup().addTo(mapa);
  capaSeleccion = L.layerGroup().addTo(mapa);
  // The grid cell gets its size after the first layout.
  new ResizeObserver(() => mapa.invalidateSize()).observe($('mapa'));
}

async function pintarMapa() {
  if (!mapa) return;
  capaTodos.clearLayers();
  for (const c of state.conductores) {
    const u = c.ultima_ubicacion;
    // The selected driver is drawn by the other layer, with a larger marker, and would otherwise
    // appear twice.
    if (!u || c.id === state.seleccionado) continue;
    L.circleMarker([u.latitud, u.longitud], {
      radius: 6,
      color: '#64748b',
      weight: 2,
      fillColor: '#cbd5e1',
      fillOpacity: 0.9,
      className: 'despacho-otro',
    })
      .bindTooltip(`${c.nombre_completo} · ${hora(u.recibido_en)}`)
      .addTo(capaTodos);
  }
  // Looked up afresh in the current list: with nothing selected, or a selected driver no longer
  // listed, the route is taken off the map.
  const c = state.conductores.find((x) => x.id === state.seleccionado);
  if (!c) {
    $('mapa-titulo').textContent = 'elige un conductor para ver su recorrido';
    capaSeleccion.clearLayers();
    return;
  }
  let datos;
  try {
    datos = await api(`/conductores/${c.id}/recorrido`);
  } catch (error) {
    // The route drawn before stays on the map; only the title tells of the failure.
    $('mapa-titulo').textContent = error.message;
    return;
  }
  // The dispatcher may have picked another driver during the request. A late answer is dropped
  // here, or it would draw one driver's route under another's selection.
  if (state.seleccionado !== c.id) return;
  // Cleared after the answer and not before the request, so the route doesn't blink at each
  // refresh.
  capaSeleccion.clearLayers();
  const puntos = datos.puntos.map((p) => [p.latitud, p.longitud]);
  $('mapa-titulo').textContent = datos.viaje
    ? `· ${c.nombre_completo}, viaje #${datos.viaje.viaje_id} (${puntos.length} posiciones)`
    : `· ${c.nombre_completo}${datos.ultima ? '' : ', sin posición'}`;
  for (const p of datos.paradas ?? []) {
    const lat = Number(p.latitud_origen);
    const lng = Number(p.longitud_origen);
    // Null is tested on its own because `Number(null)` is 0, a finite number: a stop without
    // coordinates would be drawn at latitude 0, longitude 0. Missing fields become NaN and fail
    // the other test.
    if (
      p.latitud_origen === null ||
      p.longitud_origen === null ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    )
      continue;
    L.circleMarker([lat, lng], {
      radius: 7,
      color: '#047857',
      weight: 2,
      fillColor: p.estado === 'pendiente' ? '#10b981' : '#a7f3d0',
      fillOpacity: 0.9,
      className: 'despacho-parada',
    })
      .bindTooltip(`${p.orden}. ${p.pasajero_nombre ?? 'Pasajero'} · ${p.direccion_origen ?? 'recogida'}`)
      .addTo(capaSeleccion);
  }
  if (puntos.length > 1) {
    L.polyline(puntos, { color: '#2196f3', weight: 4, opacity: 0.85, className: 'despacho-recorrido' }).addTo(
      capaSeleccion,
    );
  }
  if (datos.ultima) {
    const at = [datos.ultima.latitud, datos.ultima.longitud];
    L.circleMarker(at, {
      radius: 10,
      color: '#ffffff',
      weight: 3,
      fillColor: '#a62e4e',
      fillOpacity: 1,
      className: 'despacho-ultima',
    })
      .bindTooltip(`${c.nombre_completo} · ${hora(datos.ultima.recibido_en)}`, {
        permanent: true,
        direction: 'top',
        offset: [0, -10],
      })
      .addTo(capaSeleccion);
    // `pad(-0.1)` shrinks the visible area by a tenth of its size on each side, so the map follows
    // a little before the marker reaches the edge: of a view 0.10° tall, the middle 0.08° counts
    // as in view. The first centring also takes in the last position, which need not be among the
    // route's points.
    if (state.recorridoDe !== c.id) {
      // Centred once per selection; later refreshes leave the dispatcher's own pan and zoom alone.
      state.recorridoDe = c.id;
      if (puntos.length > 1)
        mapa.fitBounds(L.latLngBounds(puntos).extend(at), { padding: [30, 30], maxZoom: 16 });
      else mapa.setView(at, 15);
    } else if (!mapa.getBounds().pad(-0.1).contains(at)) {
      // The vehicle drove out of view: follow it.
      mapa.panTo(at);
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Trips

function pintarViajes() {
  const filas = [];
  for (const v of state.viajes) {
    // A trip with several vehicles has no single driver to name, so their number stands in the
    // column; for the others, no name means the trip is on offer to everyone.
    const conductor = v.es_multivehiculo
      ? `${v.sub_viajes.length} ${v.sub_viajes.length === 1 ? 'vehículo' : 'vehículos'}`
      : (v.conductor_nombre ?? 'Ofrecido a todos');
    filas.push(
      h(
        'tr',
        { 'data-testid': `viaje-${v.id}` },
        h('td', {}, `#${v.id}`),
        h('td', {}, v.cliente_nombre ?? '—'),
        h('td', {}, conductor),
        h('td', {}, fechaCorta(v.fecha_hora_programada)),
        h('td', {}, String(v.total_rutas)),
        h(
          'td',
          {},
          h('span', { class: 'estado', 'data-estado': v.estado, 'data-testid': `estado-${v.id}` }, v.estado),
        ),
      ),
    );
    // Runs for trips of one vehicle too, so `sub_viajes` has to be an array, empty if need be.
    for (const s of v.sub_viajes) {
      filas.push(
        h(
          'tr',
          { class: 'sub', 'data-testid': `viaje-${v.id}-${s.id}` },
          h('td', {}, `↳ ${s.numero_subviaje}`),
          h('td', {}, ''),
          h('td', {}, s.conductor_nombre ?? 'Sin conductor'),
          h('td', {}, ''),
          h('td', {}, ''),
          h('td', {}, h('span', { class: 'estado', 'data-estado': s.estado }, s.estado)),
        ),
      );
    }
  }
  $('viajes').replaceChildren(...filas);
}

function opcionesConductor(select, conTodos) {
  // Replacing the options loses the choice, so it is read first and put back after.
  const actual = select.value;
  select.replaceChildren(
    ...(conTodos ? [h('option', { value: '' }, 'Ofrecer a todos los conductores')] : []),
    ...state.conductores.map((c) => h('option', { value: String(c.id) }, `${c.nombre_completo} (${c.curp})`)),
  );
  if (actual) select.value = actual;
}

function agregarParada() {
  const nodo = $('tpl-parada').content.firstElementChild.cloneNode(true);
  nodo.querySelector('.quitar').addEventListener('click', () => {
    nodo.remove();
    numerarParadas();
  });
  // Numbered after it is appended, since the numbering reads the stops from the page.
  $('paradas').append(nodo);
  numerarParadas();
}

function numerarParadas() {
  const paradas = [...$('paradas').children];
  paradas.forEach((p, i) => {
    p.querySelector('legend').textContent = `Parada ${i + 1}`;
    // With one stop left its remove button is hidden, so a trip keeps at least one.
    p.querySelector('.quitar').hidden = paradas.length === 1;
  });
}

function abrirViaje() {
  const form = $('form-viaje');
  form.reset();
  $('viaje-error').textContent = '';
  // The options must exist before a value can be chosen among them, hence the selected driver is
  // set after this call.
  opcionesConductor($('viaje-conductor'), true);
  if (state.seleccionado) $('viaje-conductor').value = String(state.seleccionado);
  // In an hour, in the service's zone (the field has no zone: its value is the backend's local time).
  form.elements.fecha_hora_programada.value = comoServicio(new Date(Date.now() + 60 * 60_000))
    .slice(0, 16)
    .replace(' ', 'T');
  // `form.reset()` empties fields but leaves added stops in place, so those of the previous trip
  // are removed and one blank stop is added.
  $('paradas').replaceChildren();
  agregarParada();
  $('dlg-viaje').showModal();
}

async function crearViaje(event) {
  event.preventDefault();
  const form = $('form-viaje');
  // The field names come from `data-campo` in the template: a new input there with that attribute
  // is sent without a change here.
  const rutas = [...$('paradas').children].map((p) =>
    Object.fromEntries([...p.querySelectorAll('[data-campo]')].map((i) => [i.dataset.campo, i.value.trim()])),
  );
  // The empty choice, "offer to all", is sent as null; converting it directly would give driver 0.
  const body = {
    conductor_id: form.elements.conductor_id.value ? Number(form.elements.conductor_id.value) : null,
    cliente_nombre: form.elements.cliente_nombre.value,
    cliente_telefono: form.elements.cliente_telefono.value,
    fecha_hora_programada: form.elements.fecha_hora_programada.value,
    rutas,
  };
  try {
    const answer = await api('/viajes', { method: 'POST', body });
    $('dlg-viaje').close();
    aviso(
      answer.notificacion_id === null
        ? answer.message
        : `${answer.message}; aviso enviado al conductor (${answer.entregados} dispositivo${answer.entregados === 1 ? '' : 's'})`,
    );
    await refrescar();
  } catch (error) {
    // The dialog is closed after success only, so a refused trip keeps what was typed and shows
    // the reason beside it.
    $('viaje-error').textContent = error.message;
  }
}

// ---------------------------------------------------------------------------------------------------
// Notifications

let tipos = [];

function abrirNotificacion(conductorId) {
  const form = $('form-notificacion');
  form.reset();
  $('notif-error').textContent = '';
  // After the reset the kind is back at its default, and the title is set to match it.
  form.elements.titulo.value = TIPOS[form.elements.tipo.value] ?? '';
  opcionesConductor($('notif-conductor'), false);
  // A driver's own button passes an id; the general button passes null and falls back to the
  // driver selected on the page.
  const id = conductorId ?? state.seleccionado;
  if (id) $('notif-conductor').value = String(id);
  $('dlg-notificacion').showModal();
}

function opcionesTipo() {
  const porCanal = new Map();
  // Groups the kinds by channel. A Map keeps insertion order, so channels and kinds appear in the
  // order the server listed them.
  for (const t of tipos) porCanal.set(t.canal, [...(porCanal.get(t.canal) ?? []), t]);
  $('notif-tipo').replaceChildren(
    ...[...porCanal].map(([canal, lista]) =>
      h(
        'optgroup',
        { label: CHANNEL_NAMES[canal] ?? canal },
        lista.map((t) =>
          h('option', { value: t.tipo }, TIPOS[t.tipo] ? `${TIPOS[t.tipo]} (${t.tipo})` : t.tipo),
        ),
      ),
    ),
  );
}

async function enviarNotificacion(event) {
  event.preventDefault();
  const f = $('form-notificacion').elements;
  const body = {
    conductor_id: Number(f.conductor_id.value),
    tipo: f.tipo.value,
    titulo: f.titulo.value,
    mensaje: f.mensaje.value,
    viaje_id: f.viaje_id.value.trim() || null,
    cliente_id: f.cliente_id.value.trim() || null,
  };
  try {
    const answer = await api('/notificaciones', { method: 'POST', body });
    $('dlg-notificacion').close();
    aviso(`${answer.message} (${answer.entregados} dispositivo${answer.entregados === 1 ? '' : 's'})`);
  } catch (error) {
    $('notif-error').textContent = error.message;
  }
}

// ---------------------------------------------------------------------------------------------------
// Assistance

const TIPO_ASISTENCIA = { soporte: 'Soporte', cliente: 'Cliente' };

function pintarConversaciones() {
  const lista = $('conversaciones');
  if (state.conversaciones.length === 0) {
    lista.replaceChildren(h('li', { class: 'sutil' }, 'Aún no hay conversaciones.'));
    return;
  }
  lista.replaceChildren(
    ...state.conversaciones.map((c) =>
      h(
        'li',
        {
          class: 'conversacion',
          'data-testid': `conversacion-${c.id}`,
          'aria-selected': String(state.conversacion === c.id),
          onclick: () => abrirConversacion(c.id),
        },
        h(
          'div',
          { class: 'conductor-nombre' },
          `${c.conductor_nombre} · ${TIPO_ASISTENCIA[c.tipo_asistencia] ?? c.tipo_asistencia}`,
        ),
        h(
          'div',
          { class: 'conductor-linea' },
          `${c.estado === 'abierta' ? 'Abierta' : 'Cerrada'} · ${c.total_mensajes} mensaje${c.total_mensajes === 1 ? '' : 's'}${
            c.ultimo_remitente === 'conductor' ? ' · espera respuesta' : ''
          }`,
        ),
        c.ultimo_mensaje ? h('div', { class: 'conductor-linea' }, c.ultimo_mensaje.slice(0, 80)) : null,
      ),
    ),
  );
}

function abrirConversacion(id) {
  state.conversacion = id;
  // Goes together with emptying the list below: from 0, the next read asks for the whole
  // conversation. Keeping the old id would leave out the earlier messages.
  state.ultimoMensaje = 0;
  $('chat-mensajes').replaceChildren();
  $('chat').hidden = false;
  $('chat-vacio').hidden = true;
  pintarConversaciones();
  void leerMensajes();
  $('chat-texto').focus();
}

async function leerMensajes() {
  const id = state.conversacion;
  if (!id) return;
  let answer;
  try {
    answer = await api(`/asistencia/${id}/mensajes?ultimo_id=${state.ultimoMensaje}`);
  } catch (error) {
    aviso(error.message, true);
    return;
  }
  // Another conversation may have been opened meanwhile; its list must not receive these messages.
  if (state.conversacion !== id) return;
  const conv = answer.conversacion;
  $('chat-titulo').textContent =
    `${TIPO_ASISTENCIA[conv.tipo_asistencia] ?? conv.tipo_asistencia} · ${conv.asunto}`;
  $('chat-cerrar').disabled = conv.estado !== 'abierta';
  $('chat-texto').disabled = conv.estado !== 'abierta';
  const lista = $('chat-mensajes');
  for (const m of answer.mensajes) {
    // Two reads can overlap, one from opening the chat and one from a refresh. If both ask from id
    // 7 and get 8 and 9, the second finds `ultimoMensaje` at 9 and skips both. This counts on
    // messages arriving in ascending id order.
    if (m.id <= state.ultimoMensaje) continue;
    state.ultimoMensaje = m.id;
    // A system message looks like one whoever sent it, so its kind is tested before its sender.
    const clase =
      m.tipo_mensaje === 'sistema' ? 'sistema' : m.tipo_remitente === 'admin' ? 'admin' : 'conductor';
    lista.append(
      h(
        'li',
        { class: `burbuja ${clase}`, 'data-testid': `mensaje-${m.id}` },
        h('small', {}, `${m.nombre_remitente} · ${hora(m.created_at)}`),
        m.mensaje,
      ),
    );
  }
  // Scrolls down when something arrived and not at every tick, so a dispatcher reading older
  // messages isn't pulled away every three seconds.
  if (answer.mensajes.length > 0) lista.scrollTop = lista.scrollHeight;
}

async function responder(event) {
  event.preventDefault();
  const input = $('chat-texto');
  const mensaje = input.value.trim();
  if (!mensaje || !state.conversacion) return;
  try {
    await api(`/asistencia/${state.conversacion}/mensajes`, {
      method: 'POST',
      body: { mensaje, tipo_mensaje: $('chat-sistema').checked ? 'sistema' : 'texto' },
    });
    // Emptied after the server has accepted the message; on an error the text stays for another
    // try.
    input.value = '';
    $('chat-sistema').checked = false;
    // The refresh ends by reading the open conversation, and that brings the sent message onto the
    // page.
    await refrescar();
  } catch (error) {
    aviso(error.message, true);
  }
}

async function cerrarConversacion() {
  if (!state.conversacion) return;
  const respuesta = await preguntar({
    titulo: 'Cerrar conversación',
    texto: '¿Cerrar esta conversación?',
    boton: 'Cerrar conversación',
    peligro: true,
  });
  if (!respuesta) return;
  try {
    await api(`/asistencia/${state.conversacion}/cerrar`, { method: 'POST', body: {} });
    // Read directly because `refrescar` does nothing while another refresh is under way; this read
    // also disables the text field and the close button.
    await leerMensajes();
    await refrescar();
  } catch (error) {
    aviso(error.message, true);
  }
}

// ---------------------------------------------------------------------------------------------------

let refrescando = false;

async function refrescar() {
  // Keeps refreshes from overlapping, so an older state can't be painted over a newer one. A call
  // made meanwhile is dropped, not queued; the next tick shows its changes.
  if (refrescando) return;
  refrescando = true;
  try {
    const answer = await api('/estado');
    state.conductores = answer.conductores;
    state.viajes = answer.viajes;
    state.conversaciones = answer.conversaciones;
    pintarConductores();
    pintarViajes();
    pintarConversaciones();
    // Map and chat come after the lists because each waits for a request of its own. They handle
    // its failure themselves, so it doesn't show as a lost connection here.
    await pintarMapa();
    await leerMensajes();
    $('actualizado').textContent = `Actualizado ${comoServicio(new Date()).slice(11)}`;
  } catch (error) {
    $('actualizado').textContent = `Sin conexión: ${error.message}`;
  } finally {
    // Has to run on failure as well: a flag left true would stop all later refreshes.
    refrescando = false;
  }
}

async function iniciar() {
  for (const dlg of document.querySelectorAll('dialog')) {
    // Closed without a value, which `preguntar` reads as a cancellation. Each dialog on the page
    // needs a `.cancelar` element, or startup stops here.
    dlg.querySelector('.cancelar').addEventListener('click', () => dlg.close());
  }
  $('abrir-viaje').addEventListener('click', abrirViaje);
  // Wrapped so that the click event isn't taken for a driver's id.
  $('abrir-notificacion').addEventListener('click', () => abrirNotificacion(null));
  $('agregar-parada').addEventListener('click', agregarParada);
  $('form-viaje').addEventListener('submit', crearViaje);
  $('form-notificacion').addEventListener('submit', enviarNotificacion);
  // A title still as the previous kind gave it follows the kind chosen.
  $('notif-tipo').addEventListener('change', (event) => {
    const titulo = $('form-notificacion').elements.titulo;
    if (titulo.value === '' || Object.values(TIPOS).includes(titulo.value))
      titulo.value = TIPOS[event.target.value] ?? '';
  });
  $('chat-form').addEventListener('submit', responder);
  $('chat-cerrar').addEventListener('click', cerrarConversacion);

  // Lets the page start when the configuration can't be read: default tiles, zone and blocking
  // text, and no notice kinds to choose from.
  let config = { tile_url: null, tipos_notificacion: [] };
  try {
    config = await api('/config');
  } catch (error) {
    aviso(error.message, true);
  }
  tipos = config.tipos_notificacion;
  // Set before the first refresh, whose "Actualizado" time is written in this zone.
  if (config.zona_horaria) zonaHoraria = config.zona_horaria;
  if (config.mensaje_bloqueo) mensajeBloqueo = config.mensaje_bloqueo;
  opcionesTipo();
  iniciarMapa(config.tile_url);
  await refrescar();
  // Started once the first refresh has ended, whether it succeeded or not, so the console recovers
  // by itself when the server comes back.
  setInterval(refrescar, REFRESH_MS);
}

void iniciar();
