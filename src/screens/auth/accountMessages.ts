/** What the account screens say when no signed-in driver is stored to act for. */
export const NO_SESSION_MESSAGE = 'No se encontró la sesión del usuario';
