import { LAUNCHABLE_SCHEMES, schemeOf, type UrlLauncher } from './contract';

/** The browser: a new tab, without access back to this page; "tel:" goes to the system's handler. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}

  async canLaunch(url: string) {
    const scheme = schemeOf(url);
    return scheme !== null && LAUNCHABLE_SCHEMES.includes(scheme);
  }

  async launchExternal(url: string) {
    if (!(await this.canLaunch(url))) return false;
    try {
      this.open(url);
      return true;
    } catch {
      return false;
    }
  }
}
