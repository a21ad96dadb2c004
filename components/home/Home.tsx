import { StyleSheet, View } from 'react-native';

import { AppBar } from '../AppBar';

/** The category list of the home tab. */
export function Home() {
  return (
    <View style={styles.screen} testID="home">
      <AppBar title="Lumora" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
