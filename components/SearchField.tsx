import { useTranslation } from 'react-i18next';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Searchbar, useTheme } from 'react-native-paper';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  inputStyle?: StyleProp<TextStyle>;
}

/** The search field of the lists: the kit's search bar, its icons drawn through our hidden icon set. */
export function SearchField({ value, onChangeText, testID, inputStyle }: Props) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  return (
    <Searchbar
      placeholder={t('search')}
      icon="magnify"
      clearIcon="close"
      value={value}
      onChangeText={onChangeText}
      style={[styles.search, { backgroundColor: colors.surface }]}
      inputStyle={inputStyle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  search: { margin: 10 },
});
