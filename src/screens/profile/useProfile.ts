import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConductorRecord } from '../../models/conductor';
import { useMounted, useScreenSnack } from '../../navigation';
import { cameraLayer, type PhotoSource, type PickedPhoto } from '../../platform/camera';
import { ApiService } from '../../services/apiService';
import { actualizarPerfil, cambiarPassword, cargarPerfil, subirFoto } from '../../services/perfilApi';
import { parseConductorId, SecureStorageService } from '../../services/secureStorageService';
import { AppColors } from '../../appColors';
import { errorText } from '../../utils/errorText';
import { useFormController, useTextController } from '../../utils/formController';
import {
  calculatePasswordStrength,
  formFromRecord,
  nombreCompleto,
  passwordChangeProblem,
  photoUrlOf,
  type PasswordStrength,
} from './profileForm';

const ORANGE = '#FF9800';
const MESSAGE_MS = 4000;

/**
 * The state and actions of the profile: loading the driver's record (the stored copy when the backend
 * refuses), the photo picked and its upload, saving the personal data, and the password change.
 */
export function useProfile(pickSource: () => Promise<PhotoSource | undefined>) {
  const mounted = useMounted();
  const [api] = useState(() => new ApiService());
  const storage = SecureStorageService.instance;

  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [isChangingPassword, setIsChangingPassword] = useState(false);
  const [passwordExpanded, setPasswordExpanded] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [conductorId, setConductorId] = useState<number | null>(null);
  const [record, setRecord] = useState<ConductorRecord | null>(null);
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const [picked, setPicked] = useState<PickedPhoto | null>(null);
  const [strength, setStrength] = useState<PasswordStrength>(() => calculatePasswordStrength(''));

  const form = useFormController();
  // The password fields validate apart: saving the personal data never checks them.
  const passwordForm = useFormController();
  const fields = {
    nombre: useTextController(),
    apellido_paterno: useTextController(),
    apellido_materno: useTextController(),
    telefono: useTextController(),
    correo: useTextController(),
  };
  const passwords = {
    actual: useTextController(),
    nueva: useTextController(),
    confirmacion: useTextController(),
  };
  // Read by the actions at the moment they run, whatever render they were created in.
  const latest = useRef({ conductorId, picked, busy: false, changing: false });
  latest.current = { ...latest.current, conductorId, picked };

  const snack = useScreenSnack();
  const message = useCallback(
    (text: string, background?: string) => snack(text, background || undefined, MESSAGE_MS),
    [snack],
  );

  const fill = useCallback(
    (next: ConductorRecord | null) => {
      const values = formFromRecord(next);
      for (const key of Object.keys(values) as Array<keyof typeof values>) fields[key].text = values[key];
      setRecord(next);
      setPhotoUrl(photoUrlOf(next));
    },
    // The controllers live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const loadProfile = useCallback(
    async (retry = false) => {
      if (retry) {
        setIsLoading(true);
        setErrorMessage(null);
      }
      try {
        const userId = await storage.getUserId();
        if (!mounted.current) return;
        if (userId === null) {
          setErrorMessage('No hay sesión activa');
          setIsLoading(false);
          return;
        }
        setConductorId(parseConductorId(userId));
        const answer = await cargarPerfil(api, userId);
        // A refusal shows the copy the sign-in stored, without a message.
        const next = answer.kind === 'loaded' ? answer.conductor : await storage.getUserData();
        if (!mounted.current) return;
        fill(next);
        setIsLoading(false);
      } catch (error) {
        console.log(`❌ Error al cargar perfil: ${errorText(error)}`);
        if (!mounted.current) return;
        setErrorMessage(`Error al cargar perfil: ${errorText(error)}`);
        setIsLoading(false);
      }
    },
    [api, storage, mounted, fill],
  );

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // The strength follows every change of the new password, emptying it included.
  const nueva = passwords.nueva;
  useEffect(() => nueva.subscribe(() => setStrength(calculatePasswordStrength(nueva.text))), [nueva]);

  const pickImage = async () => {
    const source = await pickSource();
    if (!source || !mounted.current) return;
    try {
      const photo = await cameraLayer.get().pick(source);
      if (photo && mounted.current) setPicked(photo);
    } catch (error) {
      message(`Error al seleccionar imagen: ${errorText(error)}`);
    }
  };

  const discardPhoto = () => setPicked(null);

  /** Sends the picked photo and reports its own outcome; a failure does not stop the save. */
  const uploadPhoto = async () => {
    const { picked: photo, conductorId: id } = latest.current;
    if (!photo || id === null) return;
    try {
      const url = await subirFoto(api, id, { path: photo.path, data: photo.data });
      if (url !== null) {
        await storage.updateFotoUrl(url);
        if (mounted.current) {
          setPhotoUrl(url);
          // Only the photo that was sent is dropped: one picked meanwhile stays.
          setPicked((current) => (current === photo ? null : current));
        }
      }
      message('Foto actualizada correctamente', AppColors.successGreen);
    } catch (error) {
      message(`Error al subir foto: ${errorText(error)}`, AppColors.errorRed);
    }
  };

  const saveProfile = async () => {
    if (latest.current.busy) return;
    if (!form.validate() || latest.current.conductorId === null) return;
    const id = latest.current.conductorId;
    // The save stays busy from the photo to the data, so a second tap cannot send either twice.
    latest.current.busy = true;
    setIsSaving(true);
    try {
      await uploadPhoto();
      const datos = {
        nombre: fields.nombre.text,
        apellido_paterno: fields.apellido_paterno.text,
        apellido_materno: fields.apellido_materno.text,
        telefono: fields.telefono.text,
        correo: fields.correo.text,
      };
      await actualizarPerfil(api, id, datos);
      await storage.updateNombreCompleto(nombreCompleto(datos));
      message('Perfil actualizado correctamente', AppColors.successGreen);
    } catch (error) {
      message(`Error al guardar: ${errorText(error)}`, AppColors.errorRed);
    } finally {
      latest.current.busy = false;
      if (mounted.current) setIsSaving(false);
    }
  };

  const changePassword = async () => {
    if (latest.current.changing) return;
    const actual = passwords.actual.text;
    const nueva = passwords.nueva.text;
    // A new password with a blank at either end is refused under its field, before anything is sent.
    if (!passwordForm.validate()) return;
    const problem = passwordChangeProblem(actual, nueva, passwords.confirmacion.text);
    if (problem) {
      message(problem.message, problem.color === 'orange' ? ORANGE : AppColors.errorRed);
      return;
    }
    latest.current.changing = true;
    setIsChangingPassword(true);
    try {
      await cambiarPassword(api, latest.current.conductorId, actual, nueva);
      if (mounted.current) {
        passwords.actual.clear();
        passwords.nueva.clear();
        passwords.confirmacion.clear();
        setPasswordExpanded(false);
        setStrength(calculatePasswordStrength(''));
      }
      message('Contraseña cambiada correctamente', AppColors.successGreen);
    } catch (error) {
      message(`Error: ${errorText(error)}`, AppColors.errorRed);
    } finally {
      latest.current.changing = false;
      if (mounted.current) setIsChangingPassword(false);
    }
  };

  return {
    isLoading,
    isSaving,
    isChangingPassword,
    passwordExpanded,
    togglePassword: () => setPasswordExpanded((e) => !e),
    errorMessage,
    record,
    photoUrl,
    picked,
    strength,
    form,
    fields,
    passwords,
    passwordForm,
    retry: () => void loadProfile(true),
    pickImage,
    discardPhoto,
    saveProfile,
    changePassword,
  };
}

export type ProfileState = ReturnType<typeof useProfile>;
