/*
 * Shows the state of location reporting as a health line, a battery guide and a list of recent
 * events. A controller created once per screen joins the reporting history with the device's
 * guide, and React reads it as an external store. Taps on the guide go to the controller, which
 * reaches the phone's settings and the snack bar through the functions given to it here. The
 * health line has its own hook and does not pass through the controller.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonButton } from '../../widgets/ionButton';
import { IonButtons, IonHeader, IonToolbar } from '../../widgets/ionicParts';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { overlays, useNavigator, useScreenKey } from '../../navigation';
import { deviceLayer } from '../../platform/device';
import { permissionsLayer } from '../../platform/permissions';
import { LocationService } from '../../services/locationService';
import { AppColors } from '../../theme';
import { WindowedList } from '../../widgets/WindowedList';
import { LocationHealthLine } from '../../widgets/locationHealth/LocationHealthLine';
import { activateReporting } from '../../widgets/locationHealth/activateReporting';
import { useLocationHealth } from '../../widgets/locationHealth/useLocationHealth';
import { BatteryGuideCard } from './BatteryGuideCard';
import { EstadoUbicacionController } from './estadoUbicacionController';
import { ReportEventRow } from './ReportEventRow';
import { ToolbarTitle } from '../../widgets/ToolbarTitle';
import './EstadoUbicacionScreen.css';

/**
 * Binds the controller to the real services; the controller receives them as plain functions, so
 * tests can pass fakes in their place.
 */
function createController() {
  return new EstadoUbicacionController({
    health: LocationService.instance.health,
    // The device layer is looked up when the controller asks for the details, not when the
    // controller is created.
    device: () => deviceLayer.get().getDetails(),
    // The guide's page decides the target: 'app' opens the app's own settings, anything else the
    // battery settings.
    openPage: (page) =>
      page === 'app'
        ? permissionsLayer.get().openAppSettings()
        : permissionsLayer.get().openBatterySettings(),
    snack: (message) => void overlays.showSnackBar(message, { background: AppColors.errorRed }),
  });
}

/** "Estado de ubicación": how the reporting stands, what it did lately, and how to keep it alive. */
export function EstadoUbicacionScreen() {
  const navigator = useNavigator();
  const screenKey = useScreenKey();
  // `createController` is passed, not called, so React runs it for the first render and later
  // renders keep the same controller.
  const [controller] = useState(createController);
  // Both methods are handed over detached from the controller, so they must work without a
  // caller's `this`. `getSnapshot` must also return the same object until something changes, or
  // React would keep rendering again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { line } = useLocationHealth();
  // Shared by the page content and the windowed list, so the list can work against the container
  // it scrolls in.
  const contentRef = useRef<HTMLIonContentElement>(null);

  // `start` returns the function that stops it, and the effect hands that to React as its cleanup,
  // so leaving the screen ends the subscription.
  useEffect(() => controller.start(), [controller]);

  // The length of this one array picks between the empty notice and the list, so exactly one of
  // them is shown.
  const events = state.health.events;
  return (
    <IonPage data-screen="estado-ubicacion" className="estado-ubicacion-screen">
      <IonHeader>
        <IonToolbar className="estado-ubicacion-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Volver" onClick={() => navigator.remove(screenKey)}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>Estado de ubicación</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="estado-ubicacion-content">
        <div className="estado-ubicacion-body">
          <LocationHealthLine line={line} onActivate={() => void activateReporting()} />
          <BatteryGuideCard
            guide={state.guide}
            open={state.guideOpen}
            onToggle={() => controller.toggleGuide()}
            onOpenSettings={() => void controller.openSettings()}
          />
          <h2 className="estado-ubicacion-section">Últimos eventos</h2>
          {events.length === 0 ? (
            <p className="estado-ubicacion-empty" data-testid="estado-ubicacion-empty">
              Todavía no hay eventos de ubicación en esta sesión.
            </p>
          ) : null}
        </div>
        {events.length > 0 ? (
          <WindowedList
            items={events}
            contentRef={contentRef}
            getKey={(event) => event.id}
            estimateSize={64}
            className="estado-ubicacion-list"
            renderItem={(event) => <ReportEventRow event={event} />}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
}
