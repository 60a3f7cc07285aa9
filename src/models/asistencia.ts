/** The two kinds of assistance a driver can ask for. */
export const TIPOS_ASISTENCIA = ['soporte', 'cliente'] as const;
export type TipoAsistencia = (typeof TIPOS_ASISTENCIA)[number];
