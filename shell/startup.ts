import { setupDatabase } from '../storage/schema';
import { AppSettings } from '../storage/settings';
import { setupStudyTables } from '../study/tables';
import { syncContentAtStart } from '../sync/contentSync';
import { logError } from './log';

export interface StartupSteps {
  setupDatabase: () => Promise<void>;
  syncAtStart: () => Promise<void>;
}

const appSteps: StartupSteps = {
  // The content tables as the sync expects them, then the progress tables beside them.
  setupDatabase: async () => {
    await setupDatabase();
    await setupStudyTables();
  },
  syncAtStart: syncContentAtStart,
};

/** true on the very first start: marks the device as launched. */
export async function checkFirstLaunch(): Promise<boolean> {
  const launched = await AppSettings.get('hasLaunched');
  if (launched) return false;
  await AppSettings.set('hasLaunched', 'true');
  return true;
}

/**
 * The start-up sequence behind the home tab's loading screen. Resolves true when the category list may show;
 * any failing step stops it and it resolves false.
 */
export async function initializeApp(
  setFirstLaunch: (firstLaunch: boolean) => void,
  steps: StartupSteps = appSteps,
): Promise<boolean> {
  try {
    setFirstLaunch(await checkFirstLaunch());
    await steps.setupDatabase();
    await steps.syncAtStart();
    setFirstLaunch(await checkFirstLaunch());
    return true;
  } catch (error) {
    logError('Initialization failed:', error);
    return false;
  }
}
