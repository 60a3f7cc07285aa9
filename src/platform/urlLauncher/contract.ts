/** Opens web, phone and map links in the application that handles them, outside the app. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers whether the link was handed over. */
  launchExternal(url: string): Promise<boolean>;
}

/** The link kinds the app hands out: web pages (maps included) and phone calls. */
export const LAUNCHABLE_SCHEMES = ['https:', 'http:', 'tel:'];

export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}
