/*
 * Renders the news screen through a test router against a database built anew for every test, and
 * checks what ends up on the cards. Rows go straight into the news table through the shared db
 * handle, so a test has to seed or break the table before it renders. The helpers then read ids,
 * titles and details back from test ids. The interface language outlives a single test, so it is
 * put back to en-US after each one.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { changeLocale, deviceLocale, initI18n } from '../../localisation/i18n';
import NewsScreen from '../../screens/news/index';
import { setupDatabase } from '../../storage/schema';
import { useFreshDatabase } from '../helpers/db';
import { captureLog } from '../helpers/log';
import { TestRoot } from '../helpers/providers';

const Root = TestRoot;

let db: ReturnType<typeof useFreshDatabase>['driver']['db'];

/**
 * Fills the table with one prepared statement. A text left out of a row is stored as NULL, the
 * same as an explicit null.
 */
function seed(
  rows: { id: number; date: string | null; version: string; en?: string | null; pl?: string | null }[],
) {
  const insert = db.prepare(
    'INSERT INTO news (id, date, version, details_en_US, details_pl) VALUES (?, ?, ?, ?, ?)',
  );
  for (const r of rows) insert.run(r.id, r.date, r.version, r.en ?? null, r.pl ?? null);
}

/**
 * Resolves once the element with the exact test id news is there; news-loading does not satisfy
 * it, so callers start past the loading state.
 */
async function renderNews() {
  renderRouter({ _layout: Root, 'news/index': NewsScreen }, { initialUrl: '/news' });
  await screen.findByTestId('news');
}

/**
 * The digits-only pattern skips ids such as news-7-title, and slice(5) cuts off "news-", so news-7
 * yields 7.
 */
const cardIds = () => screen.queryAllByTestId(/^news-\d+$/).map((el) => Number(el.props.testID.slice(5)));
const title = (id: number) => screen.getByTestId(`news-${id}-title`).props.children as string;
const details = (id: number) => screen.getByTestId(`news-${id}-details`).props.children as string;

const log = captureLog();

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  db = useFreshDatabase().driver.db;
  await setupDatabase();
});

afterEach(async () => {
  await act(() => changeLocale('en-US'));
});

describe('the news screen', () => {
  it('shows a busy indicator without an app bar, then the entries by id', async () => {
    // Inserted as 7, 3, 5, so the expected 3, 5, 7 matches neither insertion order nor newest
    // first.
    seed([
      { id: 7, date: '2024-06-01', version: '2.2.0', en: 'Seven' },
      { id: 3, date: '2024-04-22', version: '2.1.0', en: 'Three' },
      { id: 5, date: '2024-05-10', version: '2.1.1', en: 'Five' },
    ]);
    // Rendered directly because renderNews would wait until the busy indicator is gone.
    renderRouter({ _layout: Root, 'news/index': NewsScreen }, { initialUrl: '/news' });
    expect(screen.getByTestId('news-loading')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-back')).toBeNull();

    await screen.findByTestId('news');
    expect(screen.getByText('News')).toBeTruthy();
    expect(cardIds()).toEqual([3, 5, 7]);
    expect(details(3)).toBe('Three');
    expect(log.texts()).toContain('newsData 3 [3,5,7]');
  });

  it('writes the date in the device format, whatever the interface language', async () => {
    expect(deviceLocale()).toBe('en-US');
    seed([
      { id: 1, date: '2024-04-22', version: '2.1.0', en: 'English', pl: 'Polski' },
      { id: 2, date: 'before the launch', version: '0.9', en: 'Old', pl: null },
      { id: 3, date: '2024-05-01', version: '2.2.0', en: null, pl: null },
    ]);
    // Only the interface language changes. The device locale stays en-US, which is why 2024-04-22
    // still reads 4/22/2024 beside Polish text.
    await act(() => changeLocale('pl'));
    await renderNews();
    expect(screen.getByText('Aktualności')).toBeTruthy();
    expect(title(1)).toBe('v. 2.1.0 - 4/22/2024');
    expect(details(1)).toBe('Polski');
    // English stands in for a missing text, and a date that does not read as one shows as stored.
    expect(title(2)).toBe('v. 0.9 - before the launch');
    expect(details(2)).toBe('Old');
    expect(details(3)).toBe('');
  });

  it('shows English content for a locale without content of its own', async () => {
    seed([{ id: 1, date: '2024-04-22', version: '2.1.0', en: 'English', pl: 'Polski' }]);
    await act(() => changeLocale('xx-YY'));
    await renderNews();
    expect(details(1)).toBe('English');
  });

  it.each([
    ['an empty table', () => {}],
    ['a failed query', () => db.exec('DROP TABLE news')],
  ])('shows the app bar over an empty list for %s', async (_name, prepare) => {
    // Runs after beforeEach has built the table. The table's arrow function reads db only now,
    // since db is still unassigned when the cases are declared.
    prepare();
    await renderNews();
    expect(cardIds()).toEqual([]);
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    // Both cases look alike on screen; only the log line tells a failed query from an empty table.
    expect(log.texts().some((l) => l.startsWith('Failed to fetch news:'))).toBe(_name === 'a failed query');
  });
});
