import { readCategoriesAhead } from '../storage/queries';
import { setupDatabase } from '../storage/schema';
import { AppSettings } from '../storage/settings';
import { studyTablesSetUp } from '../study/tables';
import { syncContentAtStart } from '../sync/contentSync';
import { logError } from './log';

export interface StartupSteps {
  setupDatabase: () => Promise<void>;
  syncAtStart: () => Promise<void>;
}

const appSteps: StartupSteps = {
  // The content tables as the sync expects them, then the progress tables beside them, in one transaction.
  setupDatabase: () => setupDatabase(studyTablesSetUp()),
  syncAtStart: async () => {
    await syncContentAtStart();
    // The home list's read goes ahead of the screen, so the list draws with its rows the moment it may show.
    await readCategoriesAhead();
  },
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

export interface StartupState {
  /** The sequence has completed: the home tab may show its list. Never true after a failure. */
  ready: boolean;
  /** The sequence has ended, completed or failed. */
  ended: boolean;
  firstLaunch: boolean;
}

/**
 * The run's one start-up sequence, shared by every screen that waits for it: started once, whichever screen shows
 * first, and followed by their loading screens.
 */
export class StartupRun {
  private state: StartupState = { ready: false, ended: false, firstLaunch: false };
  private started: Promise<boolean> | undefined;
  private readonly listeners = new Set<() => void>();
  private first: string | undefined;

  constructor(private readonly steps: StartupSteps = appSteps) {}

  /**
   * Whether the screen of this key is the run's first screen that waits for the sequence: the first key asked
   * about is, for as long as it is asked about.
   */
  isFirstScreen(key: string): boolean {
    this.first ??= key;
    return this.first === key;
  }

  /** Starts the sequence on the first call; every call gets the same outcome. */
  start(): Promise<boolean> {
    this.started ??= initializeApp((firstLaunch) => this.update({ firstLaunch }), this.steps).then(
      (ready) => {
        this.update({ ready, ended: true });
        return ready;
      },
    );
    return this.started;
  }

  getState = (): StartupState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private update(change: Partial<StartupState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

export const startupRun = new StartupRun();
