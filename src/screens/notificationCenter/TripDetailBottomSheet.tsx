/*
 * Shows one trip in a bottom sheet and lets the driver accept it. Opening the sheet loads the trip
 * into local state, and the render picks a spinner, the trip content or an error with a retry
 * button from loading, error and the trip object. Accepting asks the backend, reads the trip again
 * when no answer came, then either closes the sheet and tells the caller, or keeps it open with a
 * failure snack bar. Because the sheet can close during a request, the mounted flag is checked
 * after the awaits before state is touched.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { useEffect, useState, type CSSProperties } from 'react';
import { recordId } from '../../models/answerFields';
import type { TripDetails, TripDetailsTrip } from '../../models/tripDetails';
import { overlays, useMounted } from '../../navigation';
import { hapticsLayer } from '../../platform/haptics';
import type { NotificationCenterApi } from '../../services/notificationCenterApi';
import { errorText } from '../../utils/errorText';
import { MaterialIcons, type MaterialIconName } from '../../widgets/icons';
import { tint } from './notificationLook';
import { acceptedMeanwhile, stopViews, TRIP_TEXTS, tripOf, tripView, type StopView } from './tripDetail';

/** Green and red dark enough for white text on them. */
const SUCCESS = '#2E7D32';
const FAILURE = '#D32F2F';

export interface TripDetailProps {
  tripId: number;
  /**
   * Picking two methods lets a caller or a test pass a small object instead of the whole client.
   */
  api: Pick<NotificationCenterApi, 'getTripDetails' | 'acceptTripOutcome'>;
  /**
   * Runs once the trip counts as accepted, after the sheet was told to close and the success snack
   * bar was requested. Closing without accepting does not call it.
   */
  onAccepted: () => void;
}

/**
 * Opens the trip a notification offers in a sheet as tall as what it shows, at most 85 % of the screen
 * (its stylesheet holds the limit); a swipe down closes it.
 */
export function showTripDetailSheet(props: TripDetailProps): Promise<unknown> {
  // The arrow around close drops the click event that the buttons hand to onClose, so it does not
  // end up as the sheet's result. Breakpoint 0 is what lets a swipe dismiss the sheet; with 1
  // alone it would have no lower stop.
  return overlays.showSheet((close) => <TripDetailBottomSheet {...props} onClose={() => close()} />, {
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: 'trip-detail-modal fitted-sheet',
  });
}

export function TripDetailBottomSheet({
  tripId,
  api,
  onAccepted,
  onClose,
}: TripDetailProps & { onClose: () => void }) {
  const mounted = useMounted();
  // The whole answer is kept, not just its trip, because the stops are derived from the answer by
  // stopViews while the trip comes from tripOf.
  const [details, setDetails] = useState<TripDetails | null>(null);
  // Starts true so the first render shows the spinner rather than the error branch, which would
  // otherwise appear before the effect has run.
  const [loading, setLoading] = useState(true);
  const [accepting, setAccepting] = useState(false);
  // Null means no error. The render compares with null, so an empty text would still count as an
  // error.
  const [error, setError] = useState<string | null>(null);

  // Used by both the first load and the retry. It sets loading to false on success and on failure
  // but does not set it to true or clear an old error; retry does that before calling it.
  const _loadTripDetails = async () => {
    try {
      // 0 and negatives name no trip: nothing is asked for, so nothing can be accepted.
      const answer = recordId(tripId) === null ? null : await api.getTripDetails(tripId);
      if (!mounted.current) return;
      setDetails(answer);
      setLoading(false);
      // An answer without a trip object has nothing to show either.
      if (answer === null || tripOf(answer) === null) setError(TRIP_TEXTS.loadFailed);
    } catch (e) {
      // A failure that arrives after the sheet closed is dropped like a late answer.
      if (!mounted.current) return;
      setLoading(false);
      setError(TRIP_TEXTS.loadErrorPrefix + errorText(e));
    }
  };

  // An effect may return nothing but a cleanup function, so the promise is discarded with void
  // instead of making the effect async. Failures of the request are caught inside the loader.
  useEffect(() => {
    void _loadTripDetails();
    // Loaded once when the sheet opens; "Reintentar" loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The old error must be cleared here: a successful load leaves error as it is, and the content
  // is rendered only while error is null.
  const retry = () => {
    setLoading(true);
    setError(null);
    void _loadTripDetails();
  };

  // Success is either a direct yes from the backend or a trip that, read again, turns out to have
  // been accepted. Anything else leaves the sheet open so the driver can try again or close it.
  const _acceptTrip = async () => {
    // Ignores a second tap while a request is running, in addition to the disabled button.
    if (accepting) return;
    setAccepting(true);
    const { answered, answer } = await api.acceptTripOutcome(tripId);
    if (!mounted.current) return;
    // No answer at all: the trip may have been taken all the same, so it is read again to tell.
    const reloaded = answered ? null : await api.getTripDetails(tripId).catch(() => null);
    // The second read is another wait during which the sheet may have closed, so the flag is
    // checked again.
    if (!mounted.current) return;
    if (answer.success === true || acceptedMeanwhile(reloaded)) {
      void hapticsLayer.get().impact('medium');
      // The sheet closes before the caller is told, so whatever onAccepted does happens after the
      // close was requested.
      onClose();
      overlays.showSnackBar(TRIP_TEXTS.accepted, {
        background: SUCCESS,
        icon: MaterialIcons.check_circle,
      });
      onAccepted();
      return;
    }
    // Fresh details replace the shown ones, so canAccept is worked out again and the button may
    // give way to the unavailable note. A failed read keeps the old content.
    if (tripOf(reloaded) !== null) setDetails(reloaded);
    setAccepting(false);
    // The backend's own text wins whenever it is a string, even an empty one; other types fall
    // back to the general text.
    const message = typeof answer.message === 'string' ? answer.message : TRIP_TEXTS.unknownError;
    overlays.showSnackBar(message, { background: FAILURE, icon: MaterialIcons.error });
  };

  // Derived on each render instead of stored, so it cannot drift from details.
  const viaje = tripOf(details);
  return (
    // The head stays in place; what is below it scrolls inside the sheet, down to its last button.
    <div className="fitted-sheet-layout trip-detail" data-testid="trip-detail">
      <div className="trip-detail-header">
        <div className="trip-detail-icon" style={{ background: tint('#2196F3', 0.15) }}>
          <IonIcon icon={MaterialIcons.directions_car} style={{ color: '#1976D2' }} aria-hidden="true" />
        </div>
        <div className="trip-detail-title">
          <h2>Solicitud de Viaje</h2>
          <span>Viaje #{tripId}</span>
        </div>
        <IonButton fill="clear" className="trip-detail-x" aria-label="Cerrar" onClick={onClose}>
          <IonIcon aria-hidden="true" slot="icon-only" icon={MaterialIcons.close} />
        </IonButton>
      </div>
      <hr className="trip-detail-divider" />
      <div className="fitted-sheet-scroll ion-content-scroll-host">
        {loading ? (
          <div className="trip-detail-loading">
            <IonSpinner name="crescent" aria-label="Cargando" />
          </div>
        ) : error === null && viaje !== null ? (
          <TripContent
            viaje={viaje}
            stops={stopViews(details)}
            accepting={accepting}
            onAccept={() => void _acceptTrip()}
            onClose={onClose}
          />
        ) : (
          <div className="trip-detail-error" role="alert">
            <IonIcon icon={MaterialIcons.error_outline} aria-hidden="true" />
            <p>{error ?? TRIP_TEXTS.loadFailed}</p>
            <IonButton onClick={retry}>
              <IonIcon slot="start" icon={MaterialIcons.refresh} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The icon is a key of MaterialIcons, and one colour serves both the icon and, at 8 % strength,
 * the card's background.
 */
function InfoCard({
  title,
  value,
  icon,
  color,
}: {
  title: string;
  value: string;
  icon: MaterialIconName;
  color: string;
}) {
  return (
    <div className="trip-info-card" style={{ background: tint(color, 0.08) }}>
      <IonIcon icon={MaterialIcons[icon]} style={{ color }} aria-hidden="true" />
      <div>
        <small>{title}</small>
        <strong>{value}</strong>
      </div>
    </div>
  );
}

/**
 * The test id is built from the visible title, as in "stat-Rutas", so rewording a title also
 * changes the id.
 */
function StatCard({
  title,
  value,
  icon,
  color,
}: {
  title: string;
  value: string;
  icon: MaterialIconName;
  color: string;
}) {
  return (
    <div className="trip-stat-card" style={{ background: tint(color, 0.08) }} data-testid={`stat-${title}`}>
      <IonIcon icon={MaterialIcons[icon]} style={{ color }} aria-hidden="true" />
      <strong>{value}</strong>
      <small>{title}</small>
    </div>
  );
}

/**
 * The caller supplies a number that counts from 1. The distance is left out only when it is null,
 * so a 0 would still be printed.
 */
function RouteCard({ stop, number }: { stop: StopView; number: number }) {
  return (
    <div className="trip-route-card" data-testid="trip-stop">
      <div className="trip-route-head">
        <span className="trip-route-number">{number}</span>
        <strong className="trip-route-passenger">{stop.passenger}</strong>
        {stop.distanceKm !== null ? <span className="trip-route-km">{stop.distanceKm} km</span> : null}
      </div>
      <div className="trip-route-place">
        <IonIcon icon={MaterialIcons.circle} style={{ color: '#2E7D32' }} aria-hidden="true" />
        <span>{stop.origin}</span>
      </div>
      <div className="trip-route-connector" aria-hidden="true" />
      <div className="trip-route-place">
        <IonIcon icon={MaterialIcons.location_on} style={{ color: '#D32F2F' }} aria-hidden="true" />
        <span>{stop.destination}</span>
      </div>
    </div>
  );
}

/**
 * Holds no state: the accept request and its progress live in the parent, which passes accepting
 * down. The stops are keyed by position, which suits cards without state of their own.
 */
function TripContent({
  viaje,
  stops,
  accepting,
  onAccept,
  onClose,
}: {
  viaje: TripDetailsTrip;
  stops: StopView[];
  accepting: boolean;
  onAccept: () => void;
  onClose: () => void;
}) {
  // Turns the raw trip into display values, plus canAccept, which chooses between the accept
  // button and the note that the trip is unavailable.
  const v = tripView(viaje);
  return (
    <div className="trip-detail-content">
      <InfoCard title="Fecha y Hora" value={`${v.date} • ${v.time}`} icon="calendar_today" color="#1976D2" />
      <InfoCard title="Cliente" value={v.client} icon="person" color="#E65100" />
      <div className="trip-stats">
        <StatCard title="Rutas" value={v.stops} icon="route" color="#7B1FA2" />
        <StatCard title="Pasajeros" value={v.passengers} icon="people" color="#00796B" />
        <StatCard title="Distancia" value={`${v.distanceKm} km`} icon="straighten" color="#303F9F" />
      </div>
      {stops.length > 0 ? (
        <>
          <h3 className="trip-routes-heading">Rutas del viaje</h3>
          {stops.map((stop, i) => (
            <RouteCard key={i} stop={stop} number={i + 1} />
          ))}
        </>
      ) : null}
      {v.canAccept ? (
        <IonButton
          expand="block"
          className="trip-accept"
          disabled={accepting}
          style={{ '--background': SUCCESS } as CSSProperties}
          onClick={onAccept}
        >
          {accepting ? (
            <>
              <IonSpinner name="crescent" className="trip-accept-spinner" aria-hidden="true" />
              Aceptando...
            </>
          ) : (
            <>
              <IonIcon slot="start" icon={MaterialIcons.check_circle} aria-hidden="true" />
              Aceptar Viaje
            </>
          )}
        </IonButton>
      ) : (
        <div className="trip-unavailable" role="note">
          <IonIcon icon={MaterialIcons.info} aria-hidden="true" />
          <span>{TRIP_TEXTS.unavailable}</span>
        </div>
      )}
      <IonButton expand="block" fill="outline" className="trip-close" onClick={onClose}>
        <IonIcon slot="start" icon={MaterialIcons.close} aria-hidden="true" />
        Cerrar
      </IonButton>
      <div className="trip-detail-bottom-space" />
    </div>
  );
}
