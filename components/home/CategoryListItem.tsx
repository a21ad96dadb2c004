import { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { AppIcon } from '../icons/AppIcon';
import type { CategoryRow } from '../../storage/types';
import type { Counts } from '../../study/progress';
import { getCategoryLogo } from '../categoryLogos';
import { LogoImage } from '../LogoImage';
import { useAppTheme } from '../theme';
import { CategoryRowProgress } from '../study/CategoryRowProgress';

const LOGO_CIRCLE = 50;
const ROW_PADDING = 10;
/** A row is never less tall than its logo's circle and the padding around it, whatever its text. */
export const MIN_ROW_HEIGHT = LOGO_CIRCLE + 2 * ROW_PADDING;
const DEFAULT_LOGO_SIZE = 40;

/** The logo's box: the row's own size, kept inside the circle when the stored size is missing or too large. */
function logoSize(value: number | null): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return DEFAULT_LOGO_SIZE;
  return Math.min(value, LOGO_CIRCLE);
}

interface Props {
  category: CategoryRow;
  favorite: boolean;
  onOpen: (category: CategoryRow) => void;
  /** The row is being pressed: its category is likely to open next. */
  onPrepare?: (category: CategoryRow) => void;
  onToggleFavorite: (id: number) => void;
}

/**
 * The study counts of the listed categories, by slug. Each row's bar takes its own from here, so counts that arrive
 * after the list (a moment after it shows) redraw the bars only, not the thirty rows around them.
 */
export const CategoryCounts = createContext<ReadonlyMap<string, Counts> | undefined>(undefined);

function RowProgress({ slug }: { slug: string }) {
  return <CategoryRowProgress counts={useContext(CategoryCounts)?.get(slug)} slug={slug} />;
}

export const CategoryListItem = memo(function CategoryListItem({
  category,
  favorite,
  onOpen,
  onPrepare,
  onToggleFavorite,
}: Props) {
  const { colors } = useAppTheme();
  const logo = getCategoryLogo(category.slug);
  const name = category.name ?? '';
  return (
    <View>
      {/* The row opens the category and the heart marks it: two buttons side by side, never one inside the other. */}
      <View style={styles.row}>
        <TouchableRipple
          onPress={() => onOpen(category)}
          onPressIn={onPrepare ? () => onPrepare(category) : undefined}
          accessibilityRole="button"
          accessibilityLabel={name}
          style={styles.open}
          testID={`home-category-${category.slug ?? ''}`}
        >
          <View style={styles.openContent}>
            <View style={[styles.logoCircle, { backgroundColor: colors.logoBackdrop }]} aria-hidden>
              {logo ? (
                <LogoImage
                  source={logo}
                  width={logoSize(category.logoWidth)}
                  height={logoSize(category.logoHeight)}
                />
              ) : null}
            </View>
            <View style={styles.name}>
              <Text variant="titleMedium">{name}</Text>
              <RowProgress slug={category.slug ?? ''} />
            </View>
          </View>
        </TouchableRipple>
        <Pressable
          style={styles.heart}
          onPress={() => onToggleFavorite(category.id)}
          accessibilityRole="button"
          accessibilityLabel={favorite ? `Remove ${name} from favorites` : `Add ${name} to favorites`}
          accessibilityState={{ selected: favorite }}
          testID={`home-heart-${category.slug ?? ''}`}
        >
          <AppIcon name={favorite ? 'heart' : 'heart-outline'} size={24} color={colors.heart} />
        </Pressable>
      </View>
      <Divider />
    </View>
  );
});

/** One row per category, in the order given. */
export function generateCategoryList(
  categories: readonly CategoryRow[],
  favoriteIds: readonly number[],
  onOpen: (category: CategoryRow) => void,
  onToggleFavorite: (id: number) => void,
  onPrepare?: (category: CategoryRow) => void,
) {
  return categories.map((category) => (
    <CategoryListItem
      key={category.id}
      category={category}
      favorite={favoriteIds.includes(category.id)}
      onOpen={onOpen}
      onPrepare={onPrepare}
      onToggleFavorite={onToggleFavorite}
    />
  ));
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  open: { flex: 1, paddingVertical: ROW_PADDING, paddingLeft: 16 },
  openContent: { flexDirection: 'row', alignItems: 'center' },
  logoCircle: {
    width: LOGO_CIRCLE,
    height: LOGO_CIRCLE,
    borderRadius: LOGO_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  name: { flex: 1, marginLeft: 16 },
  heart: { width: 40, height: 50, alignItems: 'flex-end', justifyContent: 'center' },
});
