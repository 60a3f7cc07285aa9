import { preferencesLayer } from '../platform/preferences';

/**
 * The CURP of the last sign-in on this phone, kept in the device preferences so that the login screen
 * offers it again after a sign-out, a block or an ended session: an 18-character code is not typed
 * twice. A CURP is not a secret; nothing else of the session is kept with it.
 */
export const LAST_CURP_KEY = 'ultimo_curp';

/** A CURP as the backend reads it: 18 letters and digits, upper case. */
const CURP_SHAPE = /^[A-Z0-9]{18}$/;

/** The CURP as it is sent: trimmed and in upper case. */
export function normalizeCurp(text: string): string {
  return text.trim().toUpperCase();
}

/**
 * Keeps the CURP for the next sign-in. Only a text of a CURP's shape is kept (anything else typed
 * into the field stays off the phone); a failure of the store is dropped, it never stops a sign-in.
 */
export async function rememberCurp(text: string): Promise<void> {
  const curp = normalizeCurp(text);
  if (!CURP_SHAPE.test(curp)) return;
  try {
    await preferencesLayer.get().setString(LAST_CURP_KEY, curp);
  } catch {
    // The driver types it again next time.
  }
}

/** The kept CURP, or null when there is none (or the store cannot be read). */
export async function lastCurp(): Promise<string | null> {
  try {
    const kept = await preferencesLayer.get().getString(LAST_CURP_KEY);
    return kept !== null && CURP_SHAPE.test(kept) ? kept : null;
  } catch {
    return null;
  }
}
