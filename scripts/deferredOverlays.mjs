// The toolkit's React package defines every overlay element (alert, modal, popover, action sheet,
// loading) as it loads, so all of them would travel with the first screen though the first screen
// shows none. Here the package's own imports of those elements get an empty definition instead, and
// the app's overlay host loads each element's real definition the first time it shows one
// (`src/navigation/overlayElements.ts`). Only the package's imports are changed: a direct import of an
// element still gets the element. The toast's element is fetched by start-up itself, before the root
// shows, so the splash can tell a driver without a connection so when nothing more can be fetched.
const DEFERRED = /^@ionic\/core\/components\/(ion-(?:alert|modal|popover|action-sheet|loading|toast))\.js$/;
const PACKAGE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0deferred-overlay:';

export function deferredOverlaysPlugin() {
  return {
    name: 'travina-deferred-overlays',
    enforce: 'pre',
    resolveId(source, importer) {
      const match = DEFERRED.exec(source);
      if (!match || !importer || !PACKAGE.test(importer)) return null;
      return PREFIX + match[1];
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      return 'export function defineCustomElement() {}\n';
    },
  };
}
