import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Home } from '../../components/home/Home';
import { readsSettled } from './cardsSeed';
import TabLayout from '../../screens/(tabs)/_layout';
import FavoritesTab from '../../screens/(tabs)/favorites';
import Category from '../../screens/category/[index]';
import Card from '../../screens/card/[index]';
import { TestRoot } from '../helpers/providers';

// The study screens inside the app's providers, in a small route tree of the app's real screens.

const Root = TestRoot;

/** Shows the path and parameters it was opened with, standing in for the feedback forms. */
function RouteEcho({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID={`echo-${name}`}>{JSON.stringify(params)}</Text>;
}

const echo = (name: string) =>
  function Echo() {
    return <RouteEcho name={name} />;
  };

/** The app's route tree for the study screens, opened at `initialUrl`. */
export function renderStudyApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabLayout,
      '(tabs)/index': () => <Home />,
      '(tabs)/favorites': FavoritesTab,
      '(tabs)/settings': echo('settings'),
      '(tabs)/sponsors': echo('sponsors'),
      '(tabs)/language': echo('language'),
      'category/[index]': Category,
      'card/[index]': Card,
      'reportIncorrectAnswer/[index]': echo('report'),
      'suggestNewQuestion/index': echo('suggest'),
    },
    { initialUrl },
  );
}

/**
 * Lets the screens' reads answer and their settings reads and writes land. The router's test helper runs on fake
 * timers, under which polling with waitFor is slow; the connection's order tells exactly when reads are done.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await readsSettled();
      await Promise.resolve();
    });
  }
}
