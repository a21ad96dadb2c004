export type PaginationItem =
  | { kind: 'previous'; page: number }
  | { kind: 'next'; page: number }
  /** A page of the window: filled when current, outlined otherwise. */
  | { kind: 'page'; page: number; current: boolean }
  /** The first or the last page, outside the window (a text-style button). */
  | { kind: 'edge'; page: number }
  | { kind: 'gap'; side: 'start' | 'end' };

export const MAX_PAGE_BUTTONS = 5;

export function totalPagesFor(count: number, pageSize: number): number {
  if (!Number.isFinite(count) || count <= 0 || pageSize <= 0) return 0;
  return Math.ceil(count / pageSize);
}

/** The run of page numbers shown around the current page: at most five, kept inside 1..total. */
export function pageWindow(current: number, total: number): { start: number; end: number } {
  let start = Math.max(current - 2, 1);
  let end = Math.min(current + 2, total);
  if (current <= 2) end = Math.min(MAX_PAGE_BUTTONS, total);
  else if (current + 2 >= total) start = Math.max(total - 4, 1);
  return { start, end };
}

/** The page-button row, left to right; empty when there is at most one page. */
export function paginationItems(current: number, total: number): PaginationItem[] {
  if (total <= 1) return [];
  const { start, end } = pageWindow(current, total);
  const items: PaginationItem[] = [];
  if (current > 1) items.push({ kind: 'previous', page: current - 1 });
  if (start > 1) {
    items.push({ kind: 'edge', page: 1 });
    if (start > 2) items.push({ kind: 'gap', side: 'start' });
  }
  for (let page = start; page <= end; page++) items.push({ kind: 'page', page, current: page === current });
  if (end < total) {
    if (end < total - 1) items.push({ kind: 'gap', side: 'end' });
    items.push({ kind: 'edge', page: total });
  }
  if (current < total) items.push({ kind: 'next', page: current + 1 });
  return items;
}
