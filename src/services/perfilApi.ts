import { httpAddress } from '../models/answerFields';
import { readConductor, type ConductorRecord } from '../models/conductor';
import type { ApiReading, ApiService, UploadFile } from './apiService';

export const PERFIL_PATHS = {
  perfil: '/perfil.php',
  actualizar: '/actualizar_perfil.php',
  cambiarPassword: '/change_password.php',
} as const;

/** The backend said no; the message is the backend's own (or the client's text for its answer). */
export class PerfilRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PerfilRefusal';
  }
}

function refuseUnlessSuccessful(answer: ApiReading): void {
  if (!answer.success) throw new PerfilRefusal(answer.message);
}

/**
 * What the profile endpoint answered: the driver record (null when the answer lacks one, or one that
 * names no driver), or a refusal.
 */
export type PerfilAnswer = { kind: 'loaded'; conductor: ConductorRecord | null } | { kind: 'refused' };

/**
 * The signed-in driver's record. `userId` is the id as the session store keeps it. Network failures,
 * time-outs and an unreadable successful answer are raised.
 */
export async function cargarPerfil(api: ApiService, userId: string): Promise<PerfilAnswer> {
  const answer = api.read(await api.get(`${PERFIL_PATHS.perfil}?conductor_id=${encodeURIComponent(userId)}`));
  if (!answer.success) return { kind: 'refused' };
  return { kind: 'loaded', conductor: readConductor(answer.body?.conductor) };
}

/** The editable personal data, sent trimmed. */
export interface DatosPerfil {
  nombre: string;
  apellido_paterno: string;
  apellido_materno: string;
  telefono: string;
  correo: string;
}

export async function actualizarPerfil(api: ApiService, conductorId: number, datos: DatosPerfil) {
  const response = await api.post(PERFIL_PATHS.actualizar, {
    conductor_id: conductorId,
    nombre: datos.nombre.trim(),
    apellido_paterno: datos.apellido_paterno.trim(),
    apellido_materno: datos.apellido_materno.trim(),
    telefono: datos.telefono.trim(),
    correo: datos.correo.trim(),
  });
  refuseUnlessSuccessful(api.read(response));
}

/**
 * Sends the new photo; answers the address the backend keeps it at, or null when it named none (or
 * named something that is not an http(s) address).
 */
export async function subirFoto(api: ApiService, conductorId: number, file: UploadFile) {
  const answer = api.read(await api.uploadFile(file, { conductor_id: String(conductorId) }));
  refuseUnlessSuccessful(answer);
  return httpAddress(answer.body?.foto_url);
}

/** The passwords go as typed (not trimmed): a blank may be part of one. */
export async function cambiarPassword(
  api: ApiService,
  conductorId: number | null,
  actual: string,
  nueva: string,
) {
  const response = await api.post(PERFIL_PATHS.cambiarPassword, {
    conductor_id: conductorId,
    password_actual: actual,
    password_nueva: nueva,
  });
  refuseUnlessSuccessful(api.read(response));
}
