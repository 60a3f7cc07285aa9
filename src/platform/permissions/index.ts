/*
 * Defines the permissions layer: plugin-backed on the native side, the browser's own permission on
 * the web.
 */
import { createLayer } from '../layer';
import { CapacitorPermissions } from './capacitor';
import { WebPermissions } from './web';
import type { Permissions } from './contract';

export * from './contract';

export const permissionsLayer = createLayer<Permissions>('permissions', {
  native: () => new CapacitorPermissions(),
  web: () => new WebPermissions(),
});
