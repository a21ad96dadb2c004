/*
 * Fills a tab with fixed text and keeps no state.
 */
import { Text } from 'react-native-paper';

export default function Tab() {
  return <Text>Tab</Text>;
}
