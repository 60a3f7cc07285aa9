import { envSetting } from './envLoader';

/** The service's public site when a deployment names none (a reserved example domain). */
export const DEFAULT_SITE_URL = 'https://conductores.travina.example';

const API_PATH = '/api/v1/conductor';

/**
 * The deployment's settings. Holds no copy: every read goes to the loaded configuration file, so a
 * reload is seen at once.
 */
export class AppConfig {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    return (AppConfig._instance ??= new AppConfig());
  }

  private constructor() {}

  get siteUrl(): string {
    return envSetting('SITE_URL') ?? DEFAULT_SITE_URL;
  }

  get baseUrl(): string {
    return envSetting('BASE_URL') ?? this.siteUrl + API_PATH;
  }

  get apiKey(): string {
    return envSetting('API_KEY') ?? '';
  }

  /** Optional map tile address ("{z}/{x}/{y}" template); absent means the public tile server. */
  get tileUrl(): string | undefined {
    return envSetting('TILE_URL');
  }
}

/** The API key as the clients that read the loaded file directly see it: absent is the empty text. */
export function loadedApiKey(): string {
  return envSetting('API_KEY') ?? '';
}
