/*
 * Lists the static categories and opens the pressed one.
 */
import { router } from 'expo-router';
import { ScrollView } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import { CATEGORIES } from '../data';

/**
 * Category 1 opens as /category/big, which gets 2000 questions; the others go by number and get
 * 15. The testID keeps the number either way.
 */
export default function Home() {
  return (
    <>
      <Appbar.Header>
        <Appbar.Content title="Bare" />
      </Appbar.Header>
      <ScrollView testID="home-list">
        {CATEGORIES.map((c) => (
          <List.Item
            key={c.id}
            title={c.name}
            testID={`home-category-${c.id}`}
            onPress={() => router.push(`/category/${c.id === 1 ? 'big' : c.id}`)}
          />
        ))}
      </ScrollView>
    </>
  );
}
