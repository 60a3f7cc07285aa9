/*
 * Runs the password change from tap to outcome. The action validates the form, checks the driver
 * id, sends the new password and then branches on the kind of result. A success is recorded in
 * secure storage before the app moves to the home screen; a refusal or a server error leaves the
 * driver on the form with a message. The loading flag drives the button's spinner and also bars a
 * second request.
 */
import { useState } from 'react';
import { overlays, useDestinations, useMounted, useNavigator, useScreenSnack } from '../../../navigation';
import { changePassword } from '../../../services/passwordChangeApi';
import { SecureStorageService } from '../../../services/secureStorageService';
import { AppColors } from '../../../theme';
import { errorText } from '../../../utils/errorText';
import { useFormController, useTextController } from '../../../utils/formController';
import { NO_SESSION_MESSAGE } from '../accountMessages';

export { NO_SESSION_MESSAGE };

/** State and action of the forced password change for driver `id` (0 when none was stored). */
export function useChangePassword(id: number) {
  const navigator = useNavigator();
  const destinations = useDestinations();
  const mounted = useMounted();
  const form = useFormController();
  const password = useTextController();
  const confirmacion = useTextController();
  const [loading, setLoading] = useState(false);

  const showSnack = useScreenSnack();
  const snack = (message: string) => showSnack(message, AppColors.errorRed);
  const topToast = (message: string, background: string) => {
    if (mounted.current) {
      overlays.showToast({ message, duration: 2000, position: 'top', background, textColor: '#FFFFFF' });
    }
  };

  async function _updatePassword(): Promise<void> {
    // While a request runs, the loading test ends the call before the validators are run again.
    if (loading || !form.validate()) return;
    // Without a stored driver there is nobody to change the password for: driver 0 is never sent.
    if (id <= 0) {
      snack(NO_SESSION_MESSAGE);
      return;
    }
    setLoading(true);
    try {
      const result = await changePassword(id, password.text);
      if (mounted.current) setLoading(false);
      switch (result.kind) {
        case 'changed':
          await SecureStorageService.instance.setCambioPassword();
          // The toast comes before the navigation because topToast shows nothing once the screen
          // is unmounted.
          topToast(result.message, AppColors.successGreen);
          if (mounted.current) void navigator.pushAndRemoveAll(destinations.home());
          break;
        case 'refused':
          topToast(result.error, AppColors.errorRed);
          break;
        case 'serverError':
          snack('Error de servidor.');
          break;
      }
    } catch (error) {
      // A throw from changePassword skips the reset in the try block, so without this one the
      // button would stay disabled.
      if (mounted.current) setLoading(false);
      snack(`Error: ${errorText(error)}`);
    }
  }

  return { form, password, confirmacion, loading, cambiar: () => void _updatePassword() };
}
