// A card's `level` from the bank: 1 junior, 2 mid, 3 senior. Anything else belongs to no level and shows only
// under "all".

export const LEVELS = ['junior', 'mid', 'senior'] as const;
export type Level = (typeof LEVELS)[number];
export type LevelFilter = 'all' | Level;
export const LEVEL_FILTERS: readonly LevelFilter[] = ['all', ...LEVELS];

const NUMBER: Record<Level, number> = { junior: 1, mid: 2, senior: 3 };

export function levelOf(value: unknown): Level | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return LEVELS.find((level) => NUMBER[level] === n);
}

/** The stored level a filter keeps, or undefined for "all". */
export function levelNumber(filter: LevelFilter): number | undefined {
  return filter === 'all' ? undefined : NUMBER[filter];
}

export function isLevelFilter(value: unknown): value is LevelFilter {
  return typeof value === 'string' && (LEVEL_FILTERS as readonly string[]).includes(value);
}

/** The cards of the filter's level, in the order given; every card for "all". */
export function withLevel<T extends { level: unknown }>(cards: T[], filter: LevelFilter): T[] {
  if (filter === 'all') return cards;
  return cards.filter((card) => levelOf(card.level) === filter);
}
