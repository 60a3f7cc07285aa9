import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { startTransition, StrictMode } from 'react';
import { AppConfig } from './config/appConfig';
import { loadEnv, loadedSetting } from './config/envLoader';
import { loadFirstScreens, MyApp } from './MyApp';
import { selectPlatform } from './platform/layer';
import { configureMapTiles } from './platform/mapView';
import { configurePushRelay, pushLayer, type PushMessage } from './platform/push';
import { removeStaticSplash } from './screens/splash/staticSplash';
import { runStartup } from './startup';
import { applyTheme } from './theme';
import { errorText } from './utils/errorText';
import { nextTask } from './utils/nextTask';
import './styles/global';

/**
 * Runs for push messages received while the app is in the background, apart from the interface: it
 * only makes sure the push connection exists in its own context. Nothing is stored, logged or shown.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await pushLayer.get().ensureConnection();
}

function showStartupError(error: unknown) {
  const message = errorText(error);
  console.error('❌ No se pudo iniciar la app:', message);
  removeStaticSplash();
  const root = document.getElementById('root');
  if (!root) return;
  root.innerHTML = '';
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la app';
  const detail = document.createElement('p');
  detail.textContent = message;
  box.append(title, detail);
  root.append(box);
}

export async function main(): Promise<void> {
  // Start-up runs apart from the evaluation of the page's code, and its heavier parts (binding the
  // toolkit, asking for the first screens' code) each in a task of their own: one task doing it all
  // would hold the page, the splash copy on show, for a few hundred milliseconds on a slow phone.
  await nextTask();
  let firstScreens: Promise<void> = Promise.resolve();
  try {
    await runStartup({
      bindToolkit: async () => {
        selectPlatform();
        // The platform layers read the deployment's settings through these, never the configuration itself.
        configurePushRelay(() => loadedSetting('SITE_URL'));
        configureMapTiles(() => AppConfig.instance.tileUrl);
        setupIonicReact({ mode: 'md' });
        applyTheme();
        await nextTask();
        // The login screen's code arrives while start-up goes on; the root waits for it (step 5).
        firstScreens = loadFirstScreens();
        await nextTask();
      },
      loadConfiguration: () => loadEnv(),
      connectPush: () => pushLayer.get().ensureConnection(),
      registerBackgroundHandler: () =>
        pushLayer.get().setBackgroundHandler(_firebaseMessagingBackgroundHandler),
      // The notification service (and the inbox client it brings) loads here, apart from the first
      // screen's own code, which then arrives and starts sooner.
      initializeNotifications: () =>
        import('./services/notificationService').then((m) => m.NotificationService.instance.initialize()),
      // The uploader (with the session store and the API client it reads) loads apart from the first
      // screen's code; the first run is six hours away.
      scheduleLogUpload: () =>
        void import('./services/logUploader').then((m) => m.LogUploader.instance.schedulePeriodicUploads()),
      showRoot: async () => {
        await firstScreens;
        const root = createRoot(document.getElementById('root')!);
        // Drawn as a transition: in slices that let the page's own frames (the splash copy above
        // it) through, rather than as one long task; the page shows the same pixels meanwhile.
        startTransition(() =>
          root.render(
            <StrictMode>
              <MyApp />
            </StrictMode>,
          ),
        );
      },
    });
  } catch (error) {
    showStartupError(error);
  }
}

void main();
