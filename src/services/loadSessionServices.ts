type SessionServices = typeof import('./sessionServices');

let loading: Promise<SessionServices> | null = null;

/**
 * The session check's services (`sessionServices.ts`), fetched once. Start-up asks for them before it
 * shows the root, so the splash finds them loaded; a failed fetch is tried again by the next call.
 */
export function loadSessionServices(): Promise<SessionServices> {
  if (!loading) {
    loading = import('./sessionServices');
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
