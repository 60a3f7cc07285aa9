import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The push plugin's browser fallback imports the Firebase web SDK, which the app does not install (see
// vite.config.ts). The tests load the plugin's module build, as the app does, through Vite: its
// CommonJS build, Node's choice, asks for the SDK as soon as it is loaded; the module build only when
// the fallback is used, and then gets the same stand-in as the app.
const pushPlugin = '@capacitor-firebase/messaging';
const pushPluginModules = [
  {
    find: /^@capacitor-firebase\/messaging$/,
    replacement: fileURLToPath(
      new URL('./node_modules/@capacitor-firebase/messaging/dist/esm/index.js', import.meta.url),
    ),
  },
  {
    find: /^firebase\/messaging$/,
    replacement: fileURLToPath(new URL('./scripts/firebaseMessagingAbsent.mjs', import.meta.url)),
  },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: pushPluginModules },
  define: { __APP_VERSION__: '"test"', __APP_BUILD__: '"0"' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.dom.test.*', '**/node_modules/**'],
          setupFiles: ['src/testing/busyMachineLimits.ts'],
          testTimeout: 20_000,
          // The colour library's modules import one another without file extensions.
          server: { deps: { inline: ['@material/material-color-utilities', pushPlugin] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'devserver',
          environment: 'node',
          include: ['devserver/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          // These tests build the stand-in's server and its SQLite data, seeding hashed passwords
          // (scrypt, on purpose slow) at every reset: on a busy machine that takes many times what it
          // takes on an idle one, so their limits are sized for that, not for Vitest's 5 s / 10 s.
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        resolve: { conditions: ['browser', 'module', 'development|production'] },
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Component tests still named plain `.test.tsx` run here too until they carry the `.dom` mark.
          include: ['src/**/*.dom.test.tsx', 'src/**/*.test.tsx'],
          setupFiles: ['src/testing/busyMachineLimits.ts', 'src/testSetup.ts'],
          testTimeout: 20_000,
          server: {
            deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react', pushPlugin] },
          },
        },
      },
    ],
  },
});
