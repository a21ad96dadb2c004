/*
 * Turns the items from paginationItems into a wrapping row of buttons. Which pages, edges and gaps
 * appear is decided there; this component gives each kind its look and reports a press through
 * onPageChange with the page stored in the item. It holds no page state, so the row moves only
 * when the caller passes a new currentPage.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { paginationItems } from './pagination';

interface Props {
  /**
   * Counted from 1, not 0: Previous appears only when this is above 1.
   */
  currentPage: number;
  totalPages: number;
  onPageChange: (page: number) => void;
}

/** The page buttons under the list; nothing at all when there is at most one page. */
export function Pagination({ currentPage, totalPages, onPageChange }: Props) {
  const { t } = useTranslation();
  const items = paginationItems(currentPage, totalPages);
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID="pagination">
      {items.map((item) => {
        switch (item.kind) {
          // The side is part of the key because page 5 of 10 has a gap on both sides, and one
          // shared key would then occur twice.
          case 'gap':
            return (
              <Text key={`gap-${item.side}`} style={styles.gap}>
                ...
              </Text>
            );
          case 'previous':
          // The kind serves as translation key, React key and test ID suffix at once, so renaming
          // it affects all three.
          case 'next':
            return (
              <Button
                key={item.kind}
                mode="text"
                compact
                onPress={() => onPageChange(item.page)}
                style={styles.button}
                testID={`page-${item.kind}`}
              >
                {t(item.kind)}
              </Button>
            );
          // The current page's button stays pressable and reports its own number, so onPageChange
          // can be called with the page already shown.
          case 'edge':
          case 'page':
            return (
              <Button
                key={`${item.kind}-${item.page}`}
                mode={item.kind === 'edge' ? 'text' : item.current ? 'contained' : 'outlined'}
                compact
                onPress={() => onPageChange(item.page)}
                style={styles.button}
                testID={`page-${item.page}`}
                accessibilityLabel={
                  item.kind === 'page' && item.current ? `Page ${item.page}, current` : `Page ${item.page}`
                }
              >
                {String(item.page)}
              </Button>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 10,
  },
  button: { margin: 2 },
  gap: { marginHorizontal: 4 },
});
