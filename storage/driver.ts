export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

export interface SqlResult {
  rows: Row[];
  changes: number;
}

/** One per platform. BEGIN/COMMIT/ROLLBACK go through run too, so the queue alone decides order. */
export interface SqlDriver {
  run(sql: string, params: SqlValue[]): Promise<SqlResult>;
}

const READ = /^\s*(select|pragma|with|explain)\b/i;

/** Whether a statement hands back rows (the drivers pick the call by it). */
export function returnsRows(sql: string): boolean {
  return READ.test(sql);
}
