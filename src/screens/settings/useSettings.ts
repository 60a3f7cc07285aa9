/*
 * Loads the driver's preferences, the installed navigation apps and the biometric kinds when the
 * screen opens, and gives the cards one object to read and act on. `change` is the single way to
 * alter a preference: it updates a ref and the state at once, then queues a save of the full set.
 * `setBiometric` goes through it too, but asks for a biometric check before turning the switch on.
 * Failures are logged and leave usable values rather than reaching the cards.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted, useScreenSnack } from '../../navigation';
import { BiometricPlatformError, biometricLayer, type BiometricKind } from '../../platform/biometric';
import { navigationAppsLayer } from '../../platform/navigationApps';
import { preferencesLayer } from '../../platform/preferences';
import { BIOMETRIC_PROMPT_OPTIONS } from '../../services/biometricService';
import { AppColors } from '../../appColors';
import { errorText } from '../../utils/errorText';
import { MaterialIcons } from '../../widgets/icons';
import {
  biometricErrorMessage,
  DEFAULT_SETTINGS,
  installedNavApps,
  loadSettings,
  saveSettings,
  type Settings,
} from './settingsModel';

const ORANGE = '#FF9800';
const MESSAGE_MS = 4000;
export const BIOMETRIC_REASON = 'Por favor autentíquese para continuar';

/**
 * The state and actions of the settings: the five preferences (each change written back at once),
 * which navigation apps are installed, and whether biometrics can be used.
 */
export function useSettings() {
  const mounted = useMounted();
  // Starts true so that the defaults below are not shown as if they were the driver's stored
  // choices.
  const [isLoading, setIsLoading] = useState(true);
  const [settings, setSettings] = useState<Settings>(DEFAULT_SETTINGS);
  const [installed, setInstalled] = useState({ googleMaps: false, waze: false });
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricKinds, setBiometricKinds] = useState<BiometricKind[]>([]);
  // The newest settings, readable outside a render. `change` is created once and would otherwise
  // keep seeing the settings of the first render.
  const current = useRef(settings);
  // Writes run one after another, so a quick second change never lands before the first.
  const writes = useRef<Promise<void>>(Promise.resolve());

  const snack = useScreenSnack();
  const message = useCallback(
    (text: string, background: string, icon?: string) => snack(text, background, MESSAGE_MS, icon),
    [snack],
  );

  useEffect(() => {
    // Three questions at once; each redraws the screen when its answer arrives.
    void (async () => {
      try {
        const read = await loadSettings(preferencesLayer.get());
        if (!mounted.current) return;
        // The ref is set along with the state, so the first change is merged over the stored
        // values and not over the defaults.
        current.current = read;
        setSettings(read);
      } catch (error) {
        console.log(`❌ Error leyendo la configuración: ${errorText(error)}`);
      } finally {
        // Runs after a failed read as well, so the spinner ends and the defaults stay. It also
        // runs after the early return above, hence its own mounted check.
        if (mounted.current) setIsLoading(false);
      }
    })();
    void (async () => {
      try {
        const apps = await navigationAppsLayer.get().installedApps();
        if (mounted.current) setInstalled(installedNavApps(apps));
      } catch (error) {
        console.log(`⚠️ No se pudo saber qué apps de navegación hay: ${errorText(error)}`);
        if (mounted.current) setInstalled({ googleMaps: false, waze: false });
      }
    })();
    void (async () => {
      const auth = biometricLayer.get();
      try {
        // `isDeviceSupported` is asked only when the first answer is false. If both are false, the
        // state keeps its initial values: unavailable, with no kinds.
        if ((await auth.canCheckBiometrics()) || (await auth.isDeviceSupported())) {
          const kinds = await auth.getAvailableBiometrics();
          if (!mounted.current) return;
          setBiometricKinds(kinds);
          // Support alone is not enough: a device that reports no kinds counts as unavailable.
          setBiometricAvailable(kinds.length > 0);
        }
      } catch (error) {
        console.log(`Error verificando biometría: ${errorText(error)}`);
        if (mounted.current) setBiometricAvailable(false);
      }
    })();
  }, [mounted]);

  /** Applies a change at once and writes every preference behind it, without waiting. */
  const change = useCallback((patch: Partial<Settings>) => {
    // Built from the ref, so two changes within one render add up: threshold 3 followed by alerts
    // off gives a second save holding both.
    const next = { ...current.current, ...patch };
    current.current = next;
    setSettings(next);
    // Each save keeps its own `next`. The catch closes every link, so a failed save is logged and
    // the following one still runs.
    writes.current = writes.current
      .then(() => saveSettings(preferencesLayer.get(), next))
      .catch((error) => console.log(`❌ Error guardando la configuración: ${errorText(error)}`));
  }, []);

  // Never rejects: a platform failure becomes a toast and false. A plain false from the prompt
  // passes through without a message.
  const authenticateWithBiometrics = async (): Promise<boolean> => {
    try {
      return await biometricLayer.get().authenticate(BIOMETRIC_REASON, BIOMETRIC_PROMPT_OPTIONS);
    } catch (error) {
      console.log(`Error en autenticación biométrica: ${errorText(error)}`);
      // Only platform errors carry a code to translate, such as "NotEnrolled"; anything else gets
      // the general text with its own description.
      const text =
        error instanceof BiometricPlatformError
          ? biometricErrorMessage(error.code, error.message)
          : `Error de autenticación: ${errorText(error)}`;
      message(text, AppColors.errorRed);
      return false;
    }
  };

  const setBiometric = async (on: boolean) => {
    if (!on) {
      change({ biometricEnabled: false });
      message('Acceso biométrico desactivado', ORANGE);
      return;
    }
    // The check comes before any change, so a refused or failed one leaves both switch and store
    // as they were. The screen may have closed during the prompt, and then nothing is turned on
    // either.
    if (!(await authenticateWithBiometrics()) || !mounted.current) return;
    change({ biometricEnabled: true });
    message('Acceso biométrico activado', AppColors.successGreen, MaterialIcons.check_circle);
  };

  return {
    isLoading,
    settings,
    installed,
    biometricAvailable,
    biometricKinds,
    change,
    setBiometric,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the cards' props without a
 * second declaration.
 */
export type SettingsState = ReturnType<typeof useSettings>;
