// Entry of a small bundle that the end-to-end tests load into the app's page. It gives the tests the
// real session store, logger and file layer of the browser build, working on the same IndexedDB as the
// app, so a test can put a session or log files in place exactly as the app itself would.
import { selectPlatform } from '../../../src/platform/layer';
import { filesLayer } from '../../../src/platform/files';
import { LogFileOutput } from '../../../src/utils/logFileOutput';
import { SecureStorageService } from '../../../src/services/secureStorageService';
import { log } from '../../../src/utils/appLogger';

selectPlatform('web');

const harness = {
  session: SecureStorageService.instance,
  files: filesLayer.get(),
  logFiles: new LogFileOutput(),
  log,
  flushLogs: () => LogFileOutput.flush(),
};

export type CoreHarness = typeof harness;

(window as unknown as { __travinaCore: CoreHarness }).__travinaCore = harness;
