/*
 * Walks the driver through what the dashboard needs from the phone: location, then notifications,
 * then the exemption from battery optimisation. Each step reads the present state from its
 * platform layer, shows at most one dialog through the caller's `ask`, and touches the system only
 * on a 'yes'. The notification step ends by running the battery step itself, so a caller awaits
 * two functions and gets all three. Every step catches and logs its own failure, so a broken one
 * does not keep the next from running.
 */
import { geolocationLayer } from '../../platform/geolocation';
import { isGranted, permissionsLayer } from '../../platform/permissions';
import { pushLayer } from '../../platform/push';
import { AppColors } from '../../appColors';

/** The look of one of the dashboard's permission dialogs. */
export interface PermissionDialogSpec {
  id: string;
  title: string;
  icon:
    'locationOff' | 'myLocation' | 'warning' | 'notificationsActive' | 'notificationsOff' | 'batteryAlert';
  iconColor: string;
  text: string;
  /**
   * The walk compares `value`, never `text`, so a button can be reworded freely while its value
   * must stay 'yes' for the one that acts.
   */
  buttons: Array<{ text: string; value: 'yes' | 'no'; icon?: 'settings' | 'bell' | 'batterySaver' }>;
  /** Whether tapping outside closes it (with no answer). */
  dismissible: boolean;
}

const ORANGE = '#FF9800';
const BLUE = '#2196F3';
const RED = AppColors.errorRed;
const AMBER = '#FFC107';

/**
 * `satisfies` checks each entry against the spec while `as const` keeps the exact keys, so a
 * mistyped dialog name fails to compile. In every entry 'no' comes first and 'yes' second; closing
 * a dismissible one gives undefined, which the walk treats like 'no'.
 */
export const PERMISSION_DIALOGS = {
  locationOff: {
    id: 'location-off',
    title: 'Ubicación Desactivada',
    icon: 'locationOff',
    iconColor: ORANGE,
    text: 'Para que el centro de monitoreo pueda ver tu ubicación en tiempo real, necesitas activar los servicios de ubicación.',
    buttons: [
      { text: 'Cancelar', value: 'no' },
      { text: 'Configuración', value: 'yes', icon: 'settings' },
    ],
    dismissible: false,
  },
  locationPermission: {
    id: 'location-permission',
    title: 'Permiso de Ubicación',
    icon: 'myLocation',
    iconColor: BLUE,
    text:
      'Esta app necesita tu ubicación para:\n\n• Mostrar tu trayecto en el mapa\n' +
      '• Enviar tu ubicación al centro de monitoreo\n• Calcular rutas hacia los destinos',
    buttons: [
      { text: 'Ahora no', value: 'no' },
      { text: 'Conceder', value: 'yes' },
    ],
    dismissible: false,
  },
  locationRequired: {
    id: 'location-required',
    title: 'Permiso Requerido',
    icon: 'warning',
    iconColor: RED,
    text: 'El permiso de ubicación fue denegado permanentemente. Debes habilitarlo en la configuración del dispositivo.',
    buttons: [
      { text: 'Cancelar', value: 'no' },
      { text: 'Configuración', value: 'yes' },
    ],
    dismissible: true,
  },
  notificationPermission: {
    id: 'notification-permission',
    title: 'Permiso de Notificaciones',
    icon: 'notificationsActive',
    iconColor: BLUE,
    text:
      'Esta app necesita enviar notificaciones para:\n\n• Avisarte cuando te asignen un nuevo viaje\n' +
      '• Informarte sobre cambios en tus viajes\n• Recibir mensajes importantes de clientes\n' +
      '• Alertas del administrador\n\n¿Deseas permitir las notificaciones?',
    buttons: [
      { text: 'Ahora no', value: 'no' },
      { text: 'Permitir', value: 'yes', icon: 'bell' },
    ],
    dismissible: false,
  },
  notificationsOff: {
    id: 'notifications-off',
    title: 'Notificaciones Desactivadas',
    icon: 'notificationsOff',
    iconColor: ORANGE,
    text:
      'Las notificaciones están desactivadas. Sin ellas no podrás:\n\n• Recibir avisos de nuevos viajes\n' +
      '• Enterarte de cambios en tiempo real\n• Recibir mensajes de clientes\n\n' +
      'Te recomendamos habilitarlas en la configuración.',
    buttons: [
      { text: 'Ignorar', value: 'no' },
      { text: 'Configuración', value: 'yes', icon: 'settings' },
    ],
    dismissible: true,
  },
  batteryOptimization: {
    id: 'battery-optimization',
    title: 'Optimización de Batería',
    icon: 'batteryAlert',
    iconColor: AMBER,
    text:
      'Para recibir notificaciones de forma confiable, se recomienda desactivar la optimización de batería ' +
      'para esta app.\n\nEsto es especialmente importante en dispositivos Xiaomi, Samsung y Huawei.',
    buttons: [
      { text: 'Ahora no', value: 'no' },
      { text: 'Configurar', value: 'yes', icon: 'batterySaver' },
    ],
    dismissible: true,
  },
} as const satisfies Record<string, PermissionDialogSpec>;

/** Shows a dialog and answers the button's value, or undefined when it was closed without one. */
export type AskDialog = (request: PermissionDialogSpec) => Promise<'yes' | 'no' | undefined>;

export interface WalkContext {
  /** False once the dashboard has closed: no dialog appears after that. */
  isShown: () => boolean;
  ask: AskDialog;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function logFailure(step: string, error: unknown) {
  console.log(`❌ Dashboard - ${step}: ${error instanceof Error ? error.message : String(error)}`);
}

/** Location switched on, then the permission: asked when denied, sent to the settings when denied for good. */
export async function requestLocationPermission({ isShown, ask }: WalkContext): Promise<void> {
  try {
    const geolocation = geolocationLayer.get();
    if (!(await geolocation.isLocationServiceEnabled())) {
      // `isShown` is asked after the await, since the dashboard may have closed while the service
      // was being checked; when it has, the `&&` stops before `ask` is called.
      if (isShown() && (await ask(PERMISSION_DIALOGS.locationOff)) === 'yes') {
        await geolocation.openLocationSettings();
      }
      // Ends here whatever the answer was: the permission is not asked for in the same walk as the
      // switched-off service, even if the driver has just turned it on in the settings.
      return;
    }
    const permission = await geolocation.checkPermission();
    if (permission === 'denied' && isShown()) {
      // The outcome of the request is not read, so a driver who refuses the system's prompt is not
      // shown a second location dialog in this walk.
      if ((await ask(PERMISSION_DIALOGS.locationPermission)) === 'yes') await geolocation.requestPermission();
    }
    // As read before any request: a driver who refused for good is only pointed to the settings.
    if (permission === 'deniedForever' && isShown()) {
      if ((await ask(PERMISSION_DIALOGS.locationRequired)) === 'yes') await geolocation.openAppSettings();
    }
  } catch (error) {
    // Swallowed after logging, so the promise still resolves and a caller awaiting the steps in
    // turn goes on to the notifications.
    logFailure('permiso de ubicación', error);
  }
}

/** The push permission, then the exemption from battery optimisation. */
export async function requestNotificationPermission(context: WalkContext): Promise<void> {
  const { isShown, ask } = context;
  try {
    const push = pushLayer.get();
    const status = await push.permissionStatus();
    // Two states lead to a dialog: 'notDetermined' can still be answered through the system's own
    // prompt, while 'denied' is sent to the app's settings. With any other status this part stays
    // silent.
    if (status === 'notDetermined' && isShown()) {
      if ((await ask(PERMISSION_DIALOGS.notificationPermission)) === 'yes') await push.requestPermission();
    } else if (status === 'denied' && isShown()) {
      if ((await ask(PERMISSION_DIALOGS.notificationsOff)) === 'yes')
        await permissionsLayer.get().openAppSettings();
    }
  } catch (error) {
    logFailure('permiso de notificaciones', error);
  }
  // Outside the try on purpose of order: the battery step runs after the push part has finished,
  // whether that was granted, refused or failed.
  await checkAndroidSpecificPermissions(context);
}

/**
 * Makes no platform test of its own: the exemption's status decides, and where it is reported as
 * granted nothing is shown.
 */
export async function checkAndroidSpecificPermissions({ isShown, ask }: WalkContext): Promise<void> {
  try {
    const permissions = permissionsLayer.get();
    // The status is awaited first and `isShown` read after it, so the answer is current when the
    // dialog is about to appear.
    if (isGranted(await permissions.status('ignoreBatteryOptimizations')) || !isShown()) return;
    if ((await ask(PERMISSION_DIALOGS.batteryOptimization)) !== 'yes') return;
    const after = await permissions.request('ignoreBatteryOptimizations');
    // The settings are the fallback when the direct request did not bring the exemption. `isShown`
    // is read again because the dialog and the request may have taken long enough for the
    // dashboard to close.
    if (!isGranted(after) && isShown()) await permissions.openAppSettings();
  } catch (error) {
    logFailure('optimización de batería', error);
  }
}
