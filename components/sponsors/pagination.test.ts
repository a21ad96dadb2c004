/*
 * Tests the pagination rules without rendering a component: rowText flattens an item array into
 * one line, which is compared with the expected row. Separate cases check the pages that buttons
 * lead to and the page count.
 */
import { paginationItems, totalPagesFor, type PaginationItem } from './pagination';

// The row as a reader sees it: the filled button in brackets, "..." for a gap.
function rowText(items: PaginationItem[]): string {
  return items
    .map((item) => {
      switch (item.kind) {
        case 'previous':
          return 'Previous';
        case 'next':
          return 'Next';
        case 'gap':
          return '...';
        case 'edge':
          return String(item.page);
        case 'page':
          return item.current ? `[${item.page}]` : String(item.page);
      }
    })
    .join(' ');
}

describe('the page-button row', () => {
  // The rows for pages 4 and 5 of 10 mark where the first gap appears. At 4 the window is 2 to 6
  // and touches page 1; at 5 it is 3 to 7, which leaves page 2 out.
  it.each([
    [1, 10, '[1] 2 3 4 5 ... 10 Next'],
    [4, 10, 'Previous 1 2 3 [4] 5 6 ... 10 Next'],
    [5, 10, 'Previous 1 ... 3 4 [5] 6 7 ... 10 Next'],
    [8, 10, 'Previous 1 ... 6 7 [8] 9 10 Next'],
    [10, 10, 'Previous 1 ... 6 7 8 9 [10]'],
    [3, 6, 'Previous 1 2 [3] 4 5 6 Next'],
    [1, 2, '[1] 2 Next'],
    [2, 2, 'Previous 1 [2]'],
    [2, 3, 'Previous 1 [2] 3 Next'],
  ])('page %i of %i reads %s', (current, total, expected) => {
    expect(rowText(paginationItems(current, total))).toBe(expected);
  });

  it.each([0, 1])('is absent with %i pages', (total) => {
    expect(paginationItems(1, total)).toEqual([]);
  });

  it('sends every button to the page it names', () => {
    const items = paginationItems(5, 10);
    expect(items[0]).toEqual({ kind: 'previous', page: 4 });
    expect(items[items.length - 1]).toEqual({ kind: 'next', page: 6 });
    // The cast is there because the gap member of the union has no page.
    expect(items.filter((i) => i.kind === 'edge').map((i) => (i as { page: number }).page)).toEqual([1, 10]);
  });
});

describe('total pages', () => {
  // With 20 to a page, 20 sponsors fill one page exactly and the 21st opens a second.
  it.each([
    [0, 0],
    [1, 1],
    [20, 1],
    [21, 2],
  ])('%i sponsors make %i pages', (count, pages) => {
    expect(totalPagesFor(count, 20)).toBe(pages);
  });
});
