// The start-up sync writes news and sponsors after the category list shows. Screens that read them wait for those
// writes, so a tab opened in the meantime shows the new rows rather than an empty list.

let behind: Promise<unknown> = Promise.resolve();

/** Registers writes still under way; a failure counts as done (the writer logs it). */
export function addWritesBehind(writes: Promise<unknown>): void {
  const before = behind;
  behind = Promise.all([before, writes.catch(() => undefined)]);
}

/** Settles once every write registered so far has settled. */
export function writesBehindSettled(): Promise<void> {
  return behind.then(() => undefined);
}
