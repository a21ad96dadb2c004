import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { afterPaint } from './afterPaint';

export interface PagedListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  /** Rows drawn at first, and added each time the end comes near. */
  pageSize?: number;
  /**
   * Rows of the list's first frame, where fewer than a page fill a screen: the rest of the page once it is
   * painted. New data later draws its first page whole.
   */
  firstFrame?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

// More rows are drawn once the end of those drawn is within this many screen heights.
const AHEAD = 1.5;
// ... or once the keyboard focus is within this many rows of it.
const FOCUS_AHEAD = 3;

/**
 * A long list for the web: the first page of rows, more as the scroll nears the end or the keyboard focus nears the
 * last row drawn, and the first page again for new data. The platform's virtualised list measures every row it
 * mounts (a forced layout each on web), which made each keystroke in a big category's search cost more than drawing
 * its rows.
 */
export function PagedList<T>({
  data,
  keyExtractor,
  renderItem,
  pageSize = 20,
  firstFrame = pageSize,
  contentContainerStyle,
  testID,
}: PagedListProps<T>) {
  const [shown, setShown] = useState({ data, count: Math.min(firstFrame, pageSize) });
  // New data starts from its first page again (in the same render, so no frame draws the old count over it),
  // whole: a keystroke's list is drawn once.
  const current = shown.data === data ? shown : { data, count: pageSize };
  if (current !== shown) setShown(current);
  const count = Math.min(current.count, data.length);

  const pageShort = current.count < pageSize && data.length > current.count;
  useEffect(() => {
    if (!pageShort) return;
    return afterPaint(() =>
      setShown((s) => (s.data === data && s.count < pageSize ? { data, count: pageSize } : s)),
    );
  }, [pageShort, data, pageSize]);

  const more = useCallback(() => {
    setShown((s) => (s.data === data && s.count < data.length ? { data, count: s.count + pageSize } : s));
  }, [data, pageSize]);

  // The viewport's and the content's heights, for a page that does not fill the screen (no scroll would come).
  const sizes = useRef({ viewport: 0, content: 0 });
  const fillCheck = useCallback(() => {
    const { viewport, content } = sizes.current;
    if (viewport > 0 && content > 0 && content <= viewport) more();
  }, [more]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left < layoutMeasurement.height * AHEAD) more();
    },
    [more],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      sizes.current.viewport = event.nativeEvent.layout.height;
      fillCheck();
    },
    [fillCheck],
  );
  const onContentSizeChange = useCallback(
    (_: number, height: number) => {
      sizes.current.content = height;
      fillCheck();
    },
    [fillCheck],
  );

  // Tab scrolls only once the focused row leaves the viewport, and the scroll's event waits for a frame: keys
  // pressed faster than frames would leave the list from its last row. The focus's own event draws in time.
  const onFocus = useCallback(
    (event: NativeSyntheticEvent<TargetedEvent>) => {
      // On the web the event's targets are the page's elements: the scroll view's, and the focused one in it.
      const { target, currentTarget } = event as unknown as { target: Node; currentTarget: Element | null };
      const content = currentTarget?.firstElementChild;
      if (!content?.contains(target)) return;
      const drawn = content.children;
      for (let i = drawn.length - 1; i >= 0 && i >= drawn.length - FOCUS_AHEAD; i--) {
        if (drawn[i].contains(target)) return more();
      }
    },
    [more],
  );

  const rows: ReactElement[] = [];
  for (let index = 0; index < count; index++) {
    const item = data[index];
    rows.push(<PagedRow key={keyExtractor(item)} item={item} index={index} renderItem={renderItem} />);
  }

  return (
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onFocus={onFocus}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {rows}
    </ScrollView>
  );
}

// A row draws again only when its item or its place changes.
const PagedRow = memo(function PagedRow<T>({
  item,
  index,
  renderItem,
}: {
  item: T;
  index: number;
  renderItem: PagedListProps<T>['renderItem'];
}) {
  return renderItem({ item, index });
}) as <T>(props: {
  item: T;
  index: number;
  renderItem: PagedListProps<T>['renderItem'];
}) => ReactElement | null;
