import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

import { startupRun, type StartupRun, type StartupState } from '../shell/startup';
import { LoadingScreen } from './LoadingScreen';

/**
 * How a route waits for the start-up sequence before it reads content:
 * - home: always, until the sequence completed (after a failure it keeps its loading screen for the run);
 * - content: always, until the sequence ended;
 * - firstScreen: only as the run's first screen, until the sequence ended. Opened later, it reads the database as
 *   it is at that moment.
 */
export type StartupWait = 'home' | 'content' | 'firstScreen';

const StartupContext = createContext<StartupRun | undefined>(undefined);

/** Starts the run's start-up sequence, whatever route shows first, and lets the screens wait for it. */
export function StartupProvider({ run = startupRun, children }: { run?: StartupRun; children: ReactNode }) {
  useEffect(() => {
    void run.start();
  }, [run]);
  return <StartupContext.Provider value={run}>{children}</StartupContext.Provider>;
}

const noRun = (): (() => void) => () => undefined;
const ENDED: StartupState = { ready: true, ended: true, firstLaunch: false };
const ended = () => ENDED;

/** The loading screen in place of the route's screen while it waits; the screen itself outside a provider. */
export function StartupGate({
  wait,
  screenKey,
  children,
}: {
  wait: StartupWait;
  /** The route's key: the first screen of the run is told by it. */
  screenKey: string;
  children: ReactNode;
}) {
  const run = useContext(StartupContext);
  const state = useSyncExternalStore(run?.subscribe ?? noRun, run?.getState ?? ended);
  // Every gated screen asks, so a tab opened later is not taken for the first one.
  const [waits] = useState(() => run?.isFirstScreen(screenKey) === true || wait !== 'firstScreen');
  const done = wait === 'home' ? state.ready : state.ended;
  if (run && waits && !done) return <LoadingScreen firstLaunch={state.firstLaunch} />;
  return <>{children}</>;
}

/** A navigator's screenLayout: the routes named in the table wait as it says, the others show at once. */
export function startupLayout(table: Readonly<Record<string, StartupWait>>) {
  return function StartupLayout({
    route,
    children,
  }: {
    route: { key: string; name: string };
    children: ReactElement;
  }) {
    const wait = table[route.name];
    return wait ? (
      <StartupGate wait={wait} screenKey={route.key}>
        {children}
      </StartupGate>
    ) : (
      children
    );
  };
}

/** The screens of the root stack: those that read content wait; the news only when the run opens there. */
export const stackStartupLayout = startupLayout({
  'category/[index]': 'content',
  'card/[index]': 'content',
  // The progress tables are set up by the sequence too.
  review: 'content',
  stats: 'content',
  news: 'firstScreen',
});

/** The tabs: the home tab shows its list once the sequence completed; favourites and sponsors wait as first screen. */
export const tabStartupLayout = startupLayout({
  index: 'home',
  favorites: 'firstScreen',
  sponsors: 'firstScreen',
});
