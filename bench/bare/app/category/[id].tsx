/*
 * Lists a category's questions and narrows them as the search text changes; a pressed row opens
 * its card.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { FlatList } from 'react-native';
import { Appbar, List, Searchbar } from 'react-native-paper';

import { questions } from '../data';

/**
 * Both props are primitives, so memo can skip rows that stay in the list although renderItem is a
 * new function at every render.
 */
const Row = memo(function Row({ id, q }: { id: number; q: string }) {
  return <List.Item title={q} testID={`category-row-${id}`} onPress={() => router.push(`/card/${id}`)} />;
});

export default function Category() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const all = useMemo(() => questions(id === 'big' ? 2000 : 15), [id]);
  const [search, setSearch] = useState('');
  // Matches anywhere in the text, ignoring case: "1999." leaves one row of 2000. An empty search
  // hands back the same array, so the list sees unchanged data.
  const shown = useMemo(() => {
    const needle = search.toLowerCase();
    return needle ? all.filter((r) => r.q.toLowerCase().includes(needle)) : all;
  }, [all, search]);
  return (
    <>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => router.back()} />
        <Appbar.Content title={`Category ${id}`} />
      </Appbar.Header>
      <Searchbar value={search} onChangeText={setSearch} placeholder="Search" testID="category-search" />
      <FlatList
        data={shown}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <Row id={item.id} q={item.q} />}
      />
    </>
  );
}
