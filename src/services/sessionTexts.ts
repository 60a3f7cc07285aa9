/** Shown at sign-in when the stored session could not be read (the session store failed). */
export const STORE_FAILED_MESSAGE = 'Error al verificar sesión. Inicia sesión nuevamente.';
