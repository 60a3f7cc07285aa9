import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contentPolicyPlugin } from './scripts/contentPolicy.mjs';
import { iconModulesPlugin } from './scripts/iconModules.mjs';
import { splashPagePlugin } from './scripts/splashPage.mjs';
import { deferredOverlaysPlugin } from './scripts/deferredOverlays.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    iconModulesPlugin(),
    deferredOverlaysPlugin(),
    react(),
    contentPolicyPlugin(),
    splashPagePlugin(),
  ],
  resolve: {
    alias: [
      // The push plugin's browser fallback imports the Firebase web SDK, which the app does not
      // install: the phone uses the plugin's native side and the browser the app's own push layer.
      {
        find: /^firebase\/messaging$/,
        replacement: fileURLToPath(new URL('./scripts/firebaseMessagingAbsent.mjs', import.meta.url)),
      },
    ],
  },
  // The packaged ".env" lives in public/ and is read at run time; Vite must not treat it as its own.
  envDir: 'vite-env',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    outDir: process.env.TRAVINA_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Which chunk holds which module, for the checks of what the first screen loads; the app's own
    // builds do not ship it.
    manifest: process.env.TRAVINA_BUILD_MANIFEST === '1',
    rollupOptions: {
      treeshake: {
        // Ionic's component modules register custom elements only when imported by a wrapper that is
        // used, so the unused ones can go.
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
});
