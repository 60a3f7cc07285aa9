import { LAUNCHABLE_SCHEMES, schemeOf, type UrlLauncher } from './contract';

/**
 * The phone: the app's web view hands every link outside the app to Android, which opens the app
 * registered for it (the maps app for map links, the dialer for "tel:"), or the browser.
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string) {
    const scheme = schemeOf(url);
    return scheme !== null && LAUNCHABLE_SCHEMES.includes(scheme);
  }

  async launchExternal(url: string) {
    if (!(await this.canLaunch(url))) return false;
    try {
      window.open(url, '_system');
      return true;
    } catch {
      return false;
    }
  }
}
