/*
 * Holds the state of profile completion and runs its three asynchronous jobs: pre-filling the
 * name, asking for the birth date and sending the profile. Typed values live in one text
 * controller per field, while the chosen day is also kept as a CalendarDate because the request
 * needs that form. Saving goes through validation, the stored driver id, the request and a refresh
 * of the stored session, and then moves on to vehicle registration. After each wait the mounted
 * flag is checked before this hook's own state is changed.
 */
import { useEffect, useState } from 'react';
import { useDestinations, useMounted, useNavigator, useScreenSnack } from '../../../navigation';
import { ApiService } from '../../../services/apiService';
import { completarPerfil, type CalendarDate } from '../../../services/registroApi';
import { SecureStorageService } from '../../../services/secureStorageService';
import { AppColors } from '../../../theme';
import { errorText } from '../../../utils/errorText';
import { useFormController, useTextController } from '../../../utils/formController';
import { pickBirthDate } from './BirthDatePicker';
import { displayDate, primerNombre } from './perfilRules';
import { NO_SESSION_MESSAGE } from '../accountMessages';

export { NO_SESSION_MESSAGE };

/** State and actions of profile completion: two steps of one form, the birth date, the request. */
export function useCompletarPerfil() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  // The initialiser function runs once, so every render shares the same service object.
  const [api] = useState(() => new ApiService());
  const storage = SecureStorageService.instance;
  const form = useFormController();
  const fields = {
    nombre: useTextController(),
    apellidoPaterno: useTextController(),
    apellidoMaterno: useTextController(),
    curp: useTextController(),
    fechaNacimiento: useTextController(),
    numeroLicencia: useTextController(),
    claveElector: useTextController(),
    calle: useTextController(),
    numeroExt: useTextController(),
    numeroInt: useTextController(),
    colonia: useTextController(),
    codigoPostal: useTextController(),
    ciudad: useTextController(),
    estado: useTextController(),
  };
  // Set together with the text of fechaNacimiento: the text is what the driver sees and the form
  // checks, this is what is sent.
  const [fecha, setFecha] = useState<CalendarDate | null>(null);
  const [step, setStep] = useState<0 | 1>(0);
  const [busy, setBusy] = useState(false);

  const snack = useScreenSnack();

  // _cargarDatosExistentes: the first word of the stored full name goes into "Nombre(s)".
  const nombreField = fields.nombre;
  // A failed read is swallowed, since the driver can still type the name.
  useEffect(() => {
    SecureStorageService.instance
      .getUserData()
      .then((record) => {
        if (mounted.current && record) nombreField.text = primerNombre(record);
      })
      .catch(() => undefined);
  }, [mounted, nombreField]);

  async function _seleccionarFecha(): Promise<void> {
    const picked = await pickBirthDate(fecha);
    // Cancelling keeps the day chosen earlier, both here and in the field.
    if (!picked || !mounted.current) return;
    setFecha(picked);
    fields.fechaNacimiento.text = displayDate(picked);
  }

  async function _completarPerfil(): Promise<void> {
    // The busy check keeps a second tap from sending the profile again while a save is running.
    if (busy || !form.validate()) return;
    // Besides guarding the request, this narrows fecha from nullable to a real date for the code
    // below.
    if (!fecha) {
      snack('Por favor selecciona tu fecha de nacimiento', AppColors.errorRed);
      return;
    }
    setBusy(true);
    try {
      const conductorId = await storage.getConductorId();
      // Thrown so that the catch shows the message and the finally block frees the button; nothing
      // is sent without a driver id.
      if (conductorId === null) throw new Error(NO_SESSION_MESSAGE);
      const f = fields;
      const result = await completarPerfil(api, {
        conductorId,
        nombre: f.nombre.text,
        apellidoPaterno: f.apellidoPaterno.text,
        apellidoMaterno: f.apellidoMaterno.text,
        curp: f.curp.text,
        fechaNacimiento: fecha,
        numeroLicencia: f.numeroLicencia.text,
        claveElector: f.claveElector.text,
        calle: f.calle.text,
        numeroExt: f.numeroExt.text,
        numeroInt: f.numeroInt.text,
        colonia: f.colonia.text,
        codigoPostal: f.codigoPostal.text,
        ciudad: f.ciudad.text,
        estado: f.estado.text,
      });
      if (result.kind === 'refused') {
        snack(result.message ?? 'Error al actualizar perfil', AppColors.errorRed);
        return;
      }
      // Stores the driver data the service sent back, keeping the token already stored. This is
      // awaited before navigation, so the next screen opens with the new data saved.
      if (result.conductor) {
        await storage.saveUserSession((await storage.getAuthToken()) ?? '', result.conductor, false);
      }
      if (!mounted.current) return;
      snack('Perfil actualizado. Ahora registra tu vehículo.', AppColors.successGreen);
      // Replaces this screen, so going back does not return to the finished form.
      void navigator.pushReplacement(destinations.registrarVehiculo());
    } catch (error) {
      snack(`Error de conexión: ${errorText(error)}`, AppColors.errorRed);
    } finally {
      // Also runs after the early returns above, so a refused profile can be corrected and sent
      // again.
      if (mounted.current) setBusy(false);
    }
  }

  return {
    form,
    fields,
    step,
    busy,
    // Changes the step without validating; the checks wait until guardar.
    siguiente: () => setStep(1),
    anterior: () => setStep(0),
    seleccionarFecha: () => void _seleccionarFecha(),
    guardar: () => void _completarPerfil(),
  };
}
