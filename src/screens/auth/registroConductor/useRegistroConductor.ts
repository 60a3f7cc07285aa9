/*
 * Drives driver registration from five text controllers to a stored session. A submit validates
 * the form, sends four of the fields, saves the returned token and driver, registers the device
 * and then replaces the whole navigation stack with the profile step. A refusal or a thrown error
 * ends in a snack and leaves the user on the form.
 */
import { useState } from 'react';
import { useDestinations, useMounted, useNavigator, useScreenSnack } from '../../../navigation';
import { ApiService } from '../../../services/apiService';
import { registerSignedInDevice } from '../../../services/pushRegistration';
import { registrarConductor } from '../../../services/registroApi';
import { SecureStorageService } from '../../../services/secureStorageService';
import { AppColors } from '../../../theme';
import { errorText } from '../../../utils/errorText';
import { useControllerText, useFormController, useTextController } from '../../../utils/formController';
import { evaluarFortalezaPassword } from './registroRules';

/** State and actions of the account creation: five fields, the password's strength, the request. */
export function useRegistroConductor() {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  // The initialiser function makes one client for the hook's lifetime; passing `new ApiService()`
  // directly would build another on each render.
  const [api] = useState(() => new ApiService());
  const form = useFormController();
  const nombre = useTextController();
  const correo = useTextController();
  const celular = useTextController();
  const password = useTextController();
  const confirmacion = useTextController();
  const [busy, setBusy] = useState(false);

  // Recomputed on every change of the password text.
  const passwordText = useControllerText(password);
  const strength = evaluarFortalezaPassword(passwordText);

  const snack = useScreenSnack();

  async function _registrar(): Promise<void> {
    // While `busy` is true the form is not even validated, and a failed validation returns before
    // `busy` is set.
    if (busy || !form.validate()) return;
    setBusy(true);
    try {
      const result = await registrarConductor(api, {
        nombre: nombre.text,
        correo: correo.text,
        telefono: celular.text,
        password: password.text,
      });
      if (result.kind === 'refused') {
        snack(result.message ?? `Error en el registro (código: ${result.status})`, AppColors.errorRed);
        return;
      }
      // Awaited first: if saving rejects, the catch runs and neither the device registration nor
      // the navigation happens.
      await SecureStorageService.instance.saveUserSession(result.token, result.conductor, false);
      registerSignedInDevice(api, result.conductor.id);
      // If the screen went away meanwhile, the session is already saved and the device
      // registration started; only the snack and the navigation are skipped.
      if (!mounted.current) return;
      snack('¡Registro exitoso! Completa tu perfil para continuar.', AppColors.successGreen);
      // Nothing below: back cannot return to registration or to the login screen.
      void navigator.pushAndRemoveAll(destinations.completarPerfil());
    } catch (error) {
      snack(`Error de conexión: ${errorText(error)}`, AppColors.errorRed);
    } finally {
      // Also runs after the early returns, so a refused registration can be submitted again.
      if (mounted.current) setBusy(false);
    }
  }

  return {
    form,
    fields: { nombre, correo, celular, password, confirmacion },
    passwordText,
    strength,
    busy,
    registrar: () => void _registrar(),
    irALogin: () => void navigator.pushReplacement(destinations.login()),
  };
}
