/**
 * The order in which the app prepares itself before the first screen exists. Each step completes
 * before the next begins; only the push block is guarded (its errors are dropped), so a broken push
 * service never keeps the driver out of the app, while a broken configuration stops start-up.
 */
export interface StartupSteps {
  /** 1. Bind the interface toolkit and choose the platform layers. */
  bindToolkit(): void | Promise<void>;
  /** 2. Load the packaged configuration file (not guarded). */
  loadConfiguration(): Promise<void>;
  /** 3.1 Create the push-service connection if none exists yet. */
  connectPush(): Promise<void>;
  /** 3.2 Register the background-message handler. */
  registerBackgroundHandler(): void | Promise<void>;
  /** 3.3 The notification service's initialisation. */
  initializeNotifications(): Promise<void>;
  /** 4. Schedule the periodic log upload (returns at once). */
  scheduleLogUpload(): void;
  /** 5. Show the root (once the first screens' code is there). */
  showRoot(): void | Promise<void>;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.bindToolkit();
  await steps.loadConfiguration();
  try {
    await steps.connectPush();
    await steps.registerBackgroundHandler();
    await steps.initializeNotifications();
  } catch {
    // Dropped on purpose: the notification service logs its own failures, and the app must start
    // without push if the push service is unavailable.
  }
  steps.scheduleLogUpload();
  await steps.showRoot();
}
