/*
 * Draws one trip as a card: heading with its state, scheduled date, stops that unfold on request,
 * and a row of buttons. The card holds no state of its own; what is expanded, busy or offline
 * comes in as props, and taps go out through `actions` and `onToggleRutas`. Which buttons appear
 * depends on both the list the card is in and the trip's own state, which need not agree.
 */
import { IonSpinner } from '@ionic/react';
import {
  bus,
  calendarOutline,
  call,
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  location,
  navigate,
  people,
  play,
  trailSignOutline,
} from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { InlineIcon } from '../../widgets/InlineIcon';
import { fillForWhiteText, pillColors } from '../../appColors';
import { AppColors } from '../../theme';
import type { RutaJson } from '../../services/tripNavigation';
import type { CardAction, TripsActions, TipoLista } from './tripsController';
import {
  cardKey,
  estadoEstilo,
  estadoTexto,
  isMultivehiculo,
  lineaPasajeros,
  present,
  rutasDe,
  textForm,
  tituloViaje,
  type ViajeJson,
  canActOn,
} from './viajeCard';

function TruckIcon({ color }: { color: string }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" className="mis-viajes-truck">
      <path
        fill={color}
        d="M2 5h12v10H2zM15 8h3.5L22 11.5V15h-7zM6 19.5a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm12 0a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM2 15h20v1.5H2z"
      />
    </svg>
  );
}

/** One stop of a trip: its number, the passenger, and where they are picked up and dropped off. */
export function RutaItem({ ruta, index }: { ruta: RutaJson; index: number }) {
  // `index` counts from zero, so the first stop is shown as 1. Name and phone are left out when
  // missing, while the two addresses keep their line and fall back to a fixed text, so origin and
  // destination can always be told apart.
  return (
    <li className="mis-viajes-ruta">
      <span className="mis-viajes-ruta-number">{index + 1}</span>
      <span className="mis-viajes-ruta-body">
        {present(ruta.pasajero_nombre) ? (
          <span className="mis-viajes-ruta-name">{textForm(ruta.pasajero_nombre)}</span>
        ) : null}
        {present(ruta.pasajero_telefono) ? (
          <span className="mis-viajes-ruta-line mis-viajes-ruta-phone">
            <InlineIcon icon={call} />
            {textForm(ruta.pasajero_telefono)}
          </span>
        ) : null}
        <span className="mis-viajes-ruta-line">
          <InlineIcon icon={location} style={{ color: AppColors.successGreen }} label="Origen" />
          <span className="mis-viajes-ellipsis">{textForm(ruta.direccion_origen) ?? 'Sin origen'}</span>
        </span>
        <span className="mis-viajes-ruta-line">
          <InlineIcon icon={location} style={{ color: AppColors.errorRed }} label="Destino" />
          <span className="mis-viajes-ellipsis">{textForm(ruta.direccion_destino) ?? 'Sin destino'}</span>
        </span>
      </span>
    </li>
  );
}

interface ActionButtonProps {
  /**
   * Compared with `busy` to decide which button shows the spinner. With `busy` at 'iniciar', a
   * card's other buttons are disabled but keep their icons.
   */
  action: CardAction;
  text: string;
  icon: string;
  color: string;
  /** What the card is busy with, if anything: every button waits, the busy one spins. */
  busy: CardAction | undefined;
  /** Not while the trips shown are the phone's copy: the backend cannot be reached. */
  disabled?: boolean;
  onTap: () => void;
}

/** One of a card's actions, in its own colour. */
export function ActionButton({
  action,
  text,
  icon,
  color,
  busy,
  disabled = false,
  onTap,
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className="mis-viajes-button mis-viajes-action"
      style={{ background: fillForWhiteText(color), color: '#FFFFFF' } as CSSProperties}
      disabled={busy !== undefined || disabled}
      // Always a value: a dropped attribute stays on the button element after the action ends.
      aria-busy={busy === action ? 'true' : 'false'}
      onClick={onTap}
    >
      <span className="mis-viajes-button-content">
        {busy === action ? (
          <IonSpinner name="crescent" className="mis-viajes-action-spinner" aria-label="Cargando" />
        ) : (
          <InlineIcon icon={icon} />
        )}
        <span className="mis-viajes-button-text">{text}</span>
      </span>
    </button>
  );
}

interface TripCardProps {
  viaje: ViajeJson;
  tipoLista: TipoLista;
  /**
   * Held by the parent, so a card that is removed and drawn again while scrolling keeps its stops
   * open.
   */
  expanded: boolean;
  busy: CardAction | undefined;
  /** The trips shown are the phone's copy: the actions that need the backend are disabled. */
  offline?: boolean;
  /** How far away the trip is, when it is near ("en 50 min"). */
  relativa?: string | null;
  /**
   * Looked up by action name, so each `CardAction` used for a button needs a handler of the same
   * name here.
   */
  actions: TripsActions;
  onToggleRutas: () => void;
}

/** The actions a trip offers in a list, by the list and the trip's own state. */
function cardActions(
  viaje: ViajeJson,
  tipoLista: TipoLista,
  busy: CardAction | undefined,
  actions: TripsActions,
  offline: boolean,
): ReactNode[] {
  // Lower-cased once so the comparisons below do not depend on capitals: 'En Curso' and 'en curso'
  // give the same buttons.
  const estadoLower = estadoTexto(viaje).toLowerCase();
  // The action's name serves as the React key, which holds because no action is pushed twice for
  // one card. Offline, 'navegar' is the one button that stays enabled, unless the card is busy.
  const button = (action: CardAction, text: string, icon: string, color: string) => (
    <ActionButton
      key={action}
      action={action}
      text={text}
      icon={icon}
      color={color}
      busy={busy}
      disabled={offline && action !== 'navegar'}
      onTap={() => void actions[action](viaje)}
    />
  );
  const shown: ReactNode[] = [];
  // Gates accepting, starting and finishing, but not navigating: a trip in progress that fails
  // this check still offers 'Navegar' alone.
  const acts = canActOn(viaje);
  if (acts && tipoLista === 'disponible')
    shown.push(button('aceptar', 'Aceptar', checkmark, AppColors.successGreen));
  // The list in progress can hold a trip whose own state is still 'aceptado'. Such a card gets
  // 'Iniciar' here and misses the next condition, so it shows neither 'Navegar' nor 'Terminar'
  // until its state changes.
  if (acts && (tipoLista === 'aceptado' || (tipoLista === 'en_curso' && estadoLower === 'aceptado')))
    shown.push(button('iniciar', 'Iniciar', play, AppColors.infoTeal));
  // Both must match: a trip reading 'en curso' in another list gets no navigation button.
  if (tipoLista === 'en_curso' && estadoLower === 'en curso') {
    shown.push(button('navegar', 'Navegar', navigate, AppColors.infoTeal));
    if (acts) shown.push(button('terminar', 'Terminar', checkmarkCircle, AppColors.successGreen));
  }
  // May be empty, as for a trip in the 'terminado' list; the card then shows just its toggle for
  // the stops.
  return shown;
}

/** One trip of a list: its title and state, date, stops on demand, and the actions it offers. */
export function TripCard({
  viaje,
  tipoLista,
  expanded,
  busy,
  offline = false,
  relativa = null,
  actions,
  onToggleRutas,
}: TripCardProps) {
  const estado = estadoTexto(viaje);
  // One colour per state drives the border, the header's tint, the vehicle icon and, through
  // `pillColors`, the state pill. The header appends '1A' as an alpha of 26/255, about 10%, so the
  // colour must be a six-digit hex: '#2196F3' becomes '#2196F31A', while a named or three-digit
  // colour would give an invalid background.
  const { icon, color } = estadoEstilo(estado);
  const pill = pillColors(color);
  // Read once and used for both the count in the pill and the unfolded list, so the two always
  // agree.
  const rutas = rutasDe(viaje);
  const pasajeros = lineaPasajeros(viaje);
  return (
    <article
      className="mis-viajes-card"
      data-testid={`viaje-${cardKey(viaje)}`}
      data-estado-color={color}
      style={{ borderColor: color }}
    >
      <header className="mis-viajes-card-header" style={{ background: `${color}1A` }}>
        {isMultivehiculo(viaje) ? (
          <InlineIcon icon={bus} style={{ color, fontSize: 26 }} label="Multivehículo" />
        ) : (
          <TruckIcon color={color} />
        )}
        <span className="mis-viajes-card-titles">
          <span className="mis-viajes-card-title">{tituloViaje(viaje)}</span>
          {pasajeros ? (
            <span className="mis-viajes-card-passengers">
              <InlineIcon icon={people} />
              {pasajeros}
            </span>
          ) : null}
        </span>
        <span className="mis-viajes-estado" style={{ background: pill.background, color: pill.text }}>
          <InlineIcon icon={icon} />
          {estado}
        </span>
      </header>
      <div className="mis-viajes-card-row">
        <span className="mis-viajes-fecha">
          <InlineIcon icon={calendarOutline} label="Fecha programada" />
          {textForm(viaje.fecha_hora_programada) ?? '-'}
          {relativa !== null ? <span className="mis-viajes-relativa">· {relativa}</span> : null}
        </span>
        <span className="mis-viajes-rutas-pill">
          <InlineIcon icon={trailSignOutline} />
          {rutas.length} rutas
        </span>
      </div>
      {expanded && rutas.length > 0 ? (
        <div className="mis-viajes-rutas">
          <div className="mis-viajes-rutas-title">Rutas del viaje:</div>
          <ol>
            {rutas.map((ruta, index) => (
              <RutaItem key={index} ruta={ruta} index={index} />
            ))}
          </ol>
        </div>
      ) : null}
      <div className="mis-viajes-card-buttons">
        <button
          type="button"
          className="mis-viajes-button mis-viajes-toggle"
          aria-expanded={expanded}
          onClick={onToggleRutas}
        >
          <span className="mis-viajes-button-content">
            <InlineIcon icon={expanded ? chevronUp : chevronDown} />
            <span className="mis-viajes-button-text">{expanded ? 'Ocultar Rutas' : 'Ver Rutas'}</span>
          </span>
        </button>
        {cardActions(viaje, tipoLista, busy, actions, offline)}
      </div>
    </article>
  );
}
