import type { Destinations } from './navigation/destinations';
import { navigatorKey, type NavigatorStore } from './navigation/navigatorStore';
import { overlays } from './navigation/overlays';
import { AppColors } from './theme';
import type { ApiService } from './services/apiService';
import { loadSessionServices } from './services/loadSessionServices';
import { SessionExpiry } from './services/sessionExpiry';
import type { RoutingStore } from './services/sessionRouting';

export interface SessionExpiryDeps {
  destinations: Pick<Destinations, 'login'>;
  key?: { currentState: NavigatorStore | null };
  storage?: RoutingStore;
  api?: () => ApiService;
}

/**
 * Answers a 401 to a call made with the driver's session with the splash's own session check: an
 * ended or blocked session leads to sign-in with the backend's message, in place of every screen, as
 * at start-up. A session the backend still holds (or a check that cannot be made) leaves the driver
 * where they are. One check at a time: the 401s of one moment (inbox, badge, chat) make one check.
 */
export function installSessionExpiryRouter(deps: SessionExpiryDeps): () => void {
  const key = deps.key ?? navigatorKey;
  let checking = false;
  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      const { ApiService, SecureStorageService, routeStoredSession } = await loadSessionServices();
      const route = await routeStoredSession({
        api: deps.api?.() ?? new ApiService(),
        storage: deps.storage ?? SecureStorageService.instance,
        // Only the question is asked again: the log upload and the push token are start-up's.
        startLogUpload: () => {},
        registerPush: () => {},
      });
      const navigator = key.currentState;
      if (route.why !== 'sessionEnded' || !navigator) return;
      if (route.message !== '') {
        overlays.showToast({
          message: route.message,
          duration: 2000,
          position: 'top',
          background: AppColors.errorRed,
          textColor: '#FFFFFF',
        });
      }
      void navigator.pushAndRemoveAll(deps.destinations.login());
    } finally {
      checking = false;
    }
  };
  return SessionExpiry.instance.onReport(() => void check());
}
