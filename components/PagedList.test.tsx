/*
 * Drives PagedList through made-up layout, content size and scroll events, as nothing here has a
 * real height, and reads the drawn rows back from their test ids. Rows are plain numbers, so each
 * case can compare content and order at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PagedList } from './PagedList';

/**
 * Each call returns a new array, which the list takes as new data: numbers(3, 100) is 100, 101,
 * 102.
 */
const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

function List({ data, firstFrame }: { data: number[]; firstFrame?: number }) {
  return (
    <PagedList
      data={data}
      keyExtractor={String}
      renderItem={({ item }) => <Text testID={`row-${item}`}>{`Row ${item}`}</Text>}
      pageSize={10}
      firstFrame={firstFrame}
      testID="list"
    />
  );
}

/**
 * Cuts the four characters of "row-" off each id, in drawing order; an empty list gives an empty
 * array.
 */
const drawn = () => screen.queryAllByTestId(/^row-/).map((row) => Number(row.props.testID.slice(4)));

/** The list's scroll, `left` pixels short of the end of a 1,000-pixel content in a 400-pixel viewport. */
const scroll = (left: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { y: 600 - left, x: 0 },
      layoutMeasurement: { height: 400, width: 300 },
      contentSize: { height: 1000, width: 300 },
    },
  });

// The first page's content: 1,000 pixels high in a 400-pixel viewport, unless a case says otherwise.
function laidOut(content = 1000) {
  // Both heights must be known before the list checks whether its rows fill the viewport.
  act(() => {
    fireEvent(screen.getByTestId('list'), 'layout', { nativeEvent: { layout: { height: 400, width: 300 } } });
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 300, content);
  });
}

describe('the paged list', () => {
  // One and a half screens are 600 pixels, so 700 left adds nothing and 500 adds a page. The count
  // then goes to 30, capped at the 25 rows, and the last scroll changes nothing.
  it('draws the first page, and the next as the end comes within one and a half screens', () => {
    render(<List data={numbers(25)} />);
    laidOut();
    expect(drawn()).toEqual(numbers(10));
    scroll(700);
    expect(drawn()).toHaveLength(10);
    scroll(500);
    expect(drawn()).toEqual(numbers(20));
    scroll(0);
    scroll(0);
    expect(drawn()).toEqual(numbers(25));
  });

  it('goes back to the first page of new data (a new search), in order and without rows of the old', () => {
    const view = render(<List data={numbers(40)} />);
    laidOut();
    scroll(0);
    expect(drawn()).toHaveLength(20);
    view.rerender(<List data={numbers(30, 100)} />);
    expect(drawn()).toEqual(numbers(10, 100));
    view.rerender(<List data={[]} />);
    expect(drawn()).toEqual([]);
  });

  // 300 pixels of content in a 400-pixel viewport cannot scroll, so the size event itself adds a
  // page.
  it('fills a screen the first page does not fill', () => {
    render(<List data={numbers(35)} />);
    laidOut(300);
    expect(drawn().length).toBeGreaterThan(10);
  });

  describe('with fewer rows in the first frame than a page', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Runs only the timers already waiting; one set by another timer needs a second call.
    const painted = () => act(() => void jest.runOnlyPendingTimers());

    it('draws the rest of the page once that frame is painted; new data draws its first page whole', () => {
      const view = render(<List data={numbers(25)} firstFrame={4} />);
      expect(drawn()).toEqual(numbers(4));
      painted();
      painted();
      expect(drawn()).toEqual(numbers(10));
      view.rerender(<List data={numbers(25, 100)} firstFrame={4} />);
      expect(drawn()).toEqual(numbers(10, 100));
    });

    // The scroll adds a page of 10 to the first 4 rows. With 14 the page is no longer short, so
    // the later paint does not cut it back to 10.
    it('keeps a short list whole, and the rows a scroll added', () => {
      const view = render(<List data={numbers(3)} firstFrame={4} />);
      expect(drawn()).toEqual(numbers(3));
      view.unmount();
      render(<List data={numbers(40)} firstFrame={4} />);
      laidOut();
      scroll(0);
      painted();
      painted();
      expect(drawn()).toEqual(numbers(14));
    });
  });
});
