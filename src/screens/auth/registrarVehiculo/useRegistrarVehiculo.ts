/*
 * Loads the categories when the screen opens and carries out the registration when the driver
 * submits. A submission passes through the form's validators, reads the driver id from secure
 * storage, sends the fields as typed text and, if accepted, updates the stored session before
 * going home. Both the load and the submission can outlive the screen, so state updates are
 * guarded by a cancelled flag in the first and by the mounted ref in the second.
 */
import { useEffect, useState } from 'react';
import { useDestinations, useMounted, useNavigator, useScreenSnack } from '../../../navigation';
import { ApiService } from '../../../services/apiService';
import { fetchCategorias, registrarVehiculo, type Categoria } from '../../../services/registroApi';
import { SecureStorageService, SessionKeys } from '../../../services/secureStorageService';
import { AppColors } from '../../../theme';
import { errorText } from '../../../utils/errorText';
import { useFormController, useTextController } from '../../../utils/formController';
import { INITIAL_PASAJEROS } from './vehiculoRules';
import { NO_SESSION_MESSAGE } from '../accountMessages';

export { NO_SESSION_MESSAGE };

/** State and actions of vehicle registration: the categories, six fields, the request. */
export function useRegistrarVehiculo() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  // The initialiser runs once, so the service stays the same object across renders. The effect
  // below depends on it and would fetch again on every render if a new one were built each time.
  const [api] = useState(() => new ApiService());
  const storage = SecureStorageService.instance;
  const form = useFormController();
  // Each entry is a hook call, so the list must stay fixed and unconditional, as React requires.
  const fields = {
    marca: useTextController(),
    modelo: useTextController(),
    anio: useTextController(),
    placas: useTextController(),
    color: useTextController(),
    pasajeros: useTextController(INITIAL_PASAJEROS),
  };
  const [categorias, setCategorias] = useState<Categoria[]>([]);
  const [categoria, setCategoria] = useState<number | null>(null);
  const [loadingCategorias, setLoadingCategorias] = useState(true);
  const [busy, setBusy] = useState(false);

  // The categories, once: without categories the form works and sends none.
  useEffect(() => {
    let cancelled = false;
    fetchCategorias(api)
      .then((list) => {
        if (cancelled) return;
        setCategorias(list);
        // Preselects the first category; an empty list gives null, which is then sent as the
        // category.
        setCategoria(list[0]?.id ?? null);
      })
      .catch((error: unknown) => console.log(`Error cargando categorías: ${errorText(error)}`))
      .finally(() => {
        // Runs after a failure as well, so the spinner gives way to the form even when the
        // categories could not be loaded.
        if (!cancelled) setLoadingCategorias(false);
      });
    return () => {
      cancelled = true;
    };
  }, [api]);

  const snack = useScreenSnack();

  async function _registrarVehiculo(): Promise<void> {
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      const conductorId = await storage.getConductorId();
      // Thrown before the request, so nothing is sent without a driver id; the catch below shows
      // the message.
      if (conductorId === null) throw new Error(NO_SESSION_MESSAGE);
      const f = fields;
      const result = await registrarVehiculo(api, {
        conductorId,
        marca: f.marca.text,
        modelo: f.modelo.text,
        anio: f.anio.text,
        placas: f.placas.text,
        color: f.color.text,
        capacidad: f.pasajeros.text,
        idCategoria: categoria,
      });
      if (result.kind === 'refused') {
        snack(result.message ?? 'Error al registrar vehículo', AppColors.errorRed);
        return;
      }
      // An accepted answer may come without a driver, and the stored session is then left as it
      // was.
      if (result.conductor) {
        await storage.saveUserSession((await storage.getAuthToken()) ?? '', result.conductor, false);
      }
      await storage.write(SessionKeys.registroCompleto, 'true');
      // The check comes after the storage writes on purpose: an accepted registration is recorded
      // even if the screen has gone, and just the message and the navigation are dropped.
      if (!mounted.current) return;
      snack('¡Registro completado! Bienvenido a Travina.', AppColors.successGreen, 3000);
      void navigator.pushAndRemoveAll(destinations.home());
    } catch (error) {
      snack(`Error de conexión: ${errorText(error)}`, AppColors.errorRed);
    } finally {
      // Covers the early return of a refusal too, so the driver can correct the data and try
      // again.
      if (mounted.current) setBusy(false);
    }
  }

  return {
    form,
    fields,
    categorias,
    categoria,
    setCategoria,
    loadingCategorias,
    busy,
    registrar: () => void _registrarVehiculo(),
  };
}
