/** Prepared statements kept for reuse, most recently used last; past the limit the oldest is let go. */
export class KeptStatements<T> {
  private readonly statements = new Map<string, T>();

  constructor(
    private readonly limit: number,
    private readonly release: (statement: T) => Promise<void>,
  ) {}

  take(sql: string): T | undefined {
    const kept = this.statements.get(sql);
    if (kept !== undefined) {
      this.statements.delete(sql);
      this.statements.set(sql, kept);
    }
    return kept;
  }

  /** Settles once the statement let go for it (if any) is released; never rejects. */
  keep(sql: string, statement: T): Promise<void> {
    this.statements.set(sql, statement);
    if (this.statements.size <= this.limit) return Promise.resolve();
    const [oldestSql, oldest] = this.statements.entries().next().value as [string, T];
    this.statements.delete(oldestSql);
    return this.release(oldest).catch(() => undefined);
  }

  /** A statement whose run failed goes: on web the next run's reset would raise an uncaught error in the worker. */
  drop(sql: string, statement: T): Promise<void> {
    if (this.statements.get(sql) === statement) this.statements.delete(sql);
    return this.release(statement).catch(() => undefined);
  }
}
