import { createLayer } from '../layer';
import { FetchAssetLoader } from './fetchLoader';
import type { AssetLoader } from './contract';

export * from './contract';

// Both the phone (Capacitor serves the packaged web assets from its local origin) and the browser read
// packaged assets over fetch, so one implementation serves both.
export const assetsLayer = createLayer<AssetLoader>('assets', {
  native: () => new FetchAssetLoader(),
  web: () => new FetchAssetLoader(),
});
