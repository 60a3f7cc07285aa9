import { createLayer } from '../layer';
import { FetchHttpClient } from './fetch';
import type { HttpClient } from './contract';

export * from './contract';

// The web view's fetch serves the phone as well as the browser.
export const httpLayer = createLayer<HttpClient>('http', {
  native: () => new FetchHttpClient(),
  web: () => new FetchHttpClient(),
});
