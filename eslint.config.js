import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';

const dirs = (path) =>
  readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
const files = (path) =>
  readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name);

// Every screen folder: the top-level ones, and the account screens one level down in `auth/`, which
// share the files beside them there.
const screenZones = dirs('src/screens').flatMap((top) => {
  const nested = top === 'auth' ? dirs(`src/screens/${top}`) : [];
  if (nested.length === 0) return [{ screen: top, shared: [] }];
  return nested.map((name) => ({
    screen: `${top}/${name}`,
    shared: files(`src/screens/${top}`).map((file) => `./${top}/${file}`),
  }));
});

// The folders of the app that may not pick a facility's implementation: the wiring in each
// `src/platform/<facility>/index.ts` does that, and tests take the fakes from `src/testing`.
const outsidePlatform = [
  ...dirs('src')
    .filter((name) => name !== 'platform' && name !== 'testing')
    .map((name) => `./src/${name}`),
  './src/*.{ts,tsx}',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.e2e', 'artifacts', 'android', 'devserver/data', 'public', 'tmp'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The app's modules form layers: no import cycle, and no reaching up from a lower layer.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/services', './src/screens', './src/layouts', './src/config'],
              message: 'Platform layers take their configuration at start-up and know nothing above them.',
            },
            {
              target: './src/utils',
              from: ['./src/services', './src/screens'],
              message: 'Utilities sit below the services and screens.',
            },
            {
              target: './src/layouts',
              from: './src/screens',
              message: 'Layouts navigate by destination, never by importing a screen.',
            },
            {
              target: './src/services',
              from: ['./src/screens', './src/layouts'],
              message: 'Services serve the screens; they never import them.',
            },
            ...screenZones.map(({ screen, shared }) => ({
              target: `./src/screens/${screen}`,
              from: './src/screens',
              except: [`./${screen}`, ...shared],
              message:
                'A screen opens another through the destinations, never by importing it; shared code goes below the screens.',
            })),
            ...outsidePlatform.map((target) => ({
              target,
              from: './src/platform/*/{web,capacitor,fake,fetch,memory}.{ts,tsx}',
              message: "Take the facility from its layer's index; tests take the fakes from src/testing.",
            })),
          ],
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; one handed where a callback's result is
    // ignored (an event handler) loses it the same way.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // A synchronous act() completes before it returns; its thenable is there for the async form.
        {
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/react' },
            { from: 'package', name: 'act', package: 'react' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Ionic components the first screens never show come from the app's own wrappers, so that they load
    // with the screens that use them instead of with the first screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/ionicParts.ts', 'src/widgets/ionicWrap.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: [
                'IonBadge',
                'IonButtons',
                'IonCard',
                'IonCardContent',
                'IonDatetime',
                'IonFab',
                'IonFabButton',
                'IonFooter',
                'IonHeader',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonMenu',
                'IonMenuButton',
                'IonRadio',
                'IonRadioGroup',
                'IonRefresher',
                'IonRefresherContent',
                'IonSegment',
                'IonSegmentButton',
                'IonSegmentContent',
                'IonSegmentView',
                'IonSelect',
                'IonSelectOption',
                'IonTitle',
                'IonToolbar',
              ],
              message: 'Take it from src/widgets/ionicParts, so it loads with the screens that show it.',
            },
            {
              name: '@ionic/react',
              importNames: ['IonButton', 'IonInput', 'IonToggle'],
              message:
                'Take it from its own module in src/widgets (ionButton, ionInput, ionToggle), so it loads only with the code that shows it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call `use` and destructure empty fixture lists; they are not React code.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
