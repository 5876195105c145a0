import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { installLocalStorage, type MemoryLocalStorage } from './browserStorage';
import { recordRequests, type SentRequest } from './requestLog';

export const PHOTO_JPEG = readFileSync(join(__dirname, '../fixtures/photo.jpg'));

export type AppModules = {
  service: typeof import('@/services/community/photoContributionService').PhotoContributionService;
  records: typeof import('@/models/placeContribution');
  log: typeof import('@/lib/log');
};

export interface AppUnderTest extends AppModules {
  storage: MemoryLocalStorage;
  /** The requests sent to one backend endpoint ("upload.php"), oldest first. */
  sent(endpoint: string): SentRequest[];
  /** The debug log lines written so far. */
  readonly logLines: string[];
  /** A fresh installation and an empty request log and log. */
  reset(): void;
}

/**
 * The app's modules as a build made with these settings would run them. The settings are read
 * when the modules load, so they load only here, after the environment is set.
 */
export async function loadApp(backendBaseUrl: string, backendToken: string): Promise<AppUnderTest> {
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = backendBaseUrl;
  process.env.EXPO_PUBLIC_BACKEND_TOKEN = backendToken;
  const storage = installLocalStorage();
  const { requests } = recordRequests();
  const [serviceModule, records, log] = await Promise.all([
    import('@/services/community/photoContributionService'),
    import('@/models/placeContribution'),
    import('@/lib/log'),
  ]);
  const logLines: string[] = [];
  log.setLogSink((line) => logLines.push(line));
  return {
    service: serviceModule.PhotoContributionService,
    records,
    log,
    storage,
    logLines,
    sent: (endpoint) => requests.filter((r) => r.url.pathname === `/zentho_backend/${endpoint}`),
    reset() {
      storage.reset();
      requests.length = 0;
      logLines.length = 0;
    },
  };
}
