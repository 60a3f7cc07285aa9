/**
 * Where a guide's button leads: the app's own page in the phone's settings (where these phones keep
 * autostart and the battery saver's choice per app), or Android's list of battery optimisation.
 */
export type SettingsPage = 'app' | 'battery';

export interface BatteryGuide {
  /** The maker as the guide names it; null for the general steps. */
  maker: string | null;
  steps: readonly string[];
  page: SettingsPage;
}

const LOCK_IN_RECENTS =
  'Abre las aplicaciones recientes, mantén pulsada la tarjeta de Travina Conductores y toca el candado para bloquearla: así no se cierra al limpiar las recientes.';

/**
 * Each maker's steps to keep the app reporting in the background, keyed by the manufacturer as the
 * phone reports it (lower case). The menus' names follow each maker's Spanish settings.
 */
export const BATTERY_GUIDES: Readonly<Record<string, BatteryGuide>> = {
  xiaomi: {
    maker: 'Xiaomi',
    page: 'app',
    steps: [
      'En Ajustes → Aplicaciones → Administrar aplicaciones → Travina Conductores, activa «Inicio automático».',
      'En esa misma página, toca «Ahorro de batería» y elige «Sin restricciones».',
      'En «Otros permisos», permite «Mostrar ventanas emergentes mientras se ejecuta en segundo plano».',
      LOCK_IN_RECENTS,
    ],
  },
  huawei: {
    maker: 'Huawei',
    page: 'battery',
    steps: [
      'En Ajustes → Batería → Inicio de aplicaciones, busca Travina Conductores y desactiva «Administrar automáticamente».',
      'En la ventana que aparece deja activados «Inicio automático», «Inicio secundario» y «Ejecutar en segundo plano».',
      'En Ajustes → Aplicaciones → Travina Conductores → Batería, desactiva el cierre de la app con la pantalla apagada.',
      'Abre las aplicaciones recientes y desliza hacia abajo la tarjeta de Travina Conductores para fijarla con el candado.',
    ],
  },
  samsung: {
    maker: 'Samsung',
    page: 'app',
    steps: [
      'En Ajustes → Aplicaciones → Travina Conductores → Batería, elige «Sin restricciones».',
      'En Ajustes → Cuidado del dispositivo → Batería → Límites de uso en segundo plano, quita Travina Conductores de «Aplicaciones en suspensión» y de «Aplicaciones en suspensión profunda».',
      'En esa misma página, desactiva «Suspender aplicaciones no usadas».',
      'Abre las aplicaciones recientes, toca el icono de Travina Conductores y elige «Mantener abierta».',
    ],
  },
  oppo: {
    maker: 'Oppo',
    page: 'app',
    steps: [
      'En Ajustes → Aplicaciones → Gestión de aplicaciones → Travina Conductores → Uso de batería, activa «Permitir actividad en segundo plano» y «Permitir inicio automático».',
      'En Ajustes → Batería, desactiva «Optimización inteligente» para Travina Conductores si aparece.',
      'Abre las aplicaciones recientes, toca el menú de la tarjeta de Travina Conductores y elige «Bloquear».',
    ],
  },
  vivo: {
    maker: 'Vivo',
    page: 'battery',
    steps: [
      'En Ajustes → Batería → Consumo de energía en segundo plano, permite a Travina Conductores funcionar en segundo plano.',
      'En i Manager → Administrador de aplicaciones → Inicio automático, activa Travina Conductores.',
      'Abre las aplicaciones recientes y desliza hacia abajo la tarjeta de Travina Conductores para bloquearla.',
    ],
  },
  oneplus: {
    maker: 'OnePlus',
    page: 'battery',
    steps: [
      'En Ajustes → Batería → Optimización de batería, busca Travina Conductores y elige «No optimizar».',
      'En Ajustes → Aplicaciones → Travina Conductores → Uso de batería, activa «Permitir actividad en segundo plano».',
      'Abre las aplicaciones recientes, toca el menú de la tarjeta de Travina Conductores y elige «Bloquear».',
    ],
  },
};

/** The general steps, for every other phone. */
export const DEFAULT_GUIDE: BatteryGuide = {
  maker: null,
  page: 'battery',
  steps: [
    'En Ajustes → Aplicaciones → Travina Conductores → Batería, elige «Sin restricciones» o «No optimizar».',
    'En Ajustes → Aplicaciones → Travina Conductores → Permisos → Ubicación, elige «Permitir siempre».',
    'Si el teléfono tiene ahorro de batería, déjalo apagado mientras trabajas o excluye a Travina Conductores.',
    'No cierres Travina Conductores desde las aplicaciones recientes mientras estás en servicio.',
  ],
};

/** The guide for the phone's manufacturer as the device reports it. */
export function guideFor(manufacturer: string): BatteryGuide {
  const key = manufacturer.trim().toLowerCase();
  return Object.hasOwn(BATTERY_GUIDES, key) ? BATTERY_GUIDES[key] : DEFAULT_GUIDE;
}
