/** The description of a caught failure, as the app's messages put it after their prefix. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
