import { createLayer } from '../layer';
import { CapacitorFiles } from './capacitor';
import type { DocumentsFiles } from './contract';

export * from './contract';

// The Capacitor Filesystem plugin has a browser implementation on IndexedDB, so the same class
// serves the phone (the real documents directory) and the browser.
export const filesLayer = createLayer<DocumentsFiles>('files', {
  native: () => new CapacitorFiles(),
  web: () => new CapacitorFiles(),
});
