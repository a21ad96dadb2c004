import { StyleSheet, View } from 'react-native';

import { AppBar } from './AppBar';

/** A registered route whose screen is still being built: its app bar and title. */
export function PlaceholderScreen({ title, back = true }: { title: string; back?: true | string | false }) {
  return (
    <View style={styles.screen}>
      <AppBar title={title} back={back || undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
