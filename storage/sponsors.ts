import { logError } from '../shell/log';
import { getConnection } from './database';
import type { SponsorRow } from './types';
import { writesBehindSettled } from './writesBehind';

export type SponsorFilter = 'all' | 'companies' | 'individuals';

export const SPONSORS_PAGE_SIZE = 20;

// The filter only ever chooses between these fixed pieces; its text never reaches the statement.
function typeCondition(filter: string): string {
  switch (filter) {
    case 'companies':
      return ' WHERE type = 1';
    case 'individuals':
      return ' WHERE type = 2';
    default:
      return '';
  }
}

/** The number of sponsors of that kind; any filter but "companies" and "individuals" counts them all. */
export async function getTotalSponsorsCount(filter: string = 'all'): Promise<number> {
  try {
    await writesBehindSettled();
    const rows = await getConnection().query(
      `SELECT COUNT(*) AS count FROM sponsors${typeCondition(filter)}`,
    );
    return Number(rows[0]?.count ?? 0);
  } catch (error) {
    logError('Failed to fetch total sponsors count:', error);
    throw error;
  }
}

/** One page of sponsors of that kind, largest total support first. Pages count from 1. */
export async function getSponsorsSortedBySupport(
  filter: string = 'all',
  page: number = 1,
  pageSize: number = SPONSORS_PAGE_SIZE,
): Promise<SponsorRow[]> {
  const offset = (page - 1) * pageSize;
  const sql = `SELECT * FROM sponsors${typeCondition(filter)} ORDER BY totalSupport DESC LIMIT ? OFFSET ?;`;
  try {
    await writesBehindSettled();
    return (await getConnection().query(sql, [pageSize, offset])) as unknown as SponsorRow[];
  } catch (error) {
    logError('Failed to fetch sponsors:', error);
    throw error;
  }
}
