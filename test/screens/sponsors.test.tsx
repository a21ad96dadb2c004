/*
 * Tests the sponsors tab against a database built anew for each test: ranking, filters, paging,
 * failed queries, links and the information box. Rows are seeded before rendering, then shownIds
 * and rowText turn the screen into plain values to compare. The list and the page row are filled
 * by queries that answer later, so most checks wait for the expected state. Where nothing is
 * supposed to change, a test lets pending work finish first.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { initI18n } from '../../localisation/i18n';
import SponsorsScreen from '../../screens/(tabs)/sponsors';
import { config } from '../../shell/config';
import { setupDatabase } from '../../storage/schema';
import { useFreshDatabase } from '../helpers/db';
import { captureLog } from '../helpers/log';
import { TestRoot } from '../helpers/providers';

const Root = TestRoot;

/**
 * Type 1 is a company and type 2 an individual; any other number is listed only while no filter is
 * chosen. Fields left out get a default in seed.
 */
interface Seed {
  id: number;
  name?: string;
  type: number;
  totalSupport: number;
  website_url?: string | null;
  twitter_url?: string | null;
  linkedin_url?: string | null;
}

let db: ReturnType<typeof useFreshDatabase>['driver']['db'];

/**
 * A missing name becomes "Sponsor" and the id, and missing addresses become NULL. An empty string
 * is kept as it is, which lets a test tell the two apart.
 */
function seed(rows: Seed[]) {
  const insert = db.prepare(
    'INSERT INTO sponsors (id, name, type, totalSupport, website_url, twitter_url, linkedin_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const r of rows) {
    insert.run(
      r.id,
      r.name ?? `Sponsor ${r.id}`,
      r.type,
      r.totalSupport,
      r.website_url ?? null,
      r.twitter_url ?? null,
      r.linkedin_url ?? null,
    );
  }
}

/** n sponsors of one type with distinct totals, in descending order of total from firstId on. */
function many(n: number, type: number, firstId = 1): Seed[] {
  // many(45, 2) gives ids 1 to 45 with totals 99,900 down to 99,856; many(25, 1, 100) gives ids
  // 100 to 124 with 90,000 down to 89,976. Neither ids nor totals collide, and the first group
  // ranks entirely above the second.
  return Array.from({ length: n }, (_, i) => ({
    id: firstId + i,
    type,
    totalSupport: 100_000 - 100 * firstId - i,
  }));
}

/**
 * Works out the expected order from the seeds, highest total first, on a copy so that the caller's
 * array keeps its order.
 */
const ranked = (rows: Seed[]) => [...rows].sort((a, b) => b.totalSupport - a.totalSupport).map((r) => r.id);

/**
 * Waits for the header only. The rows may still be loading when this returns, so callers wait for
 * them separately.
 */
async function renderSponsors() {
  renderRouter({ _layout: Root, sponsors: SponsorsScreen }, { initialUrl: '/sponsors' });
  await screen.findByText('Support us on Open Collective');
}

/**
 * Digits only, so sponsor-1-web and the like are skipped; slice(8) removes "sponsor-".
 */
const shownIds = () => screen.queryAllByTestId(/^sponsor-\d+$/).map((el) => Number(el.props.testID.slice(8)));

// The page-button row as the user reads it, the current page in brackets.
function rowText(): string {
  const row = screen.queryByTestId('pagination');
  // No page row reads as an empty string, which is what a single page is expected to give.
  if (!row) return '';
  return within(row)
    .queryAllByText(/.+/)
    .filter((el) => typeof el.props.children === 'string')
    .map((el) => {
      // A text belongs to the current page if a button labelled "Page n, current" contains it. On
      // page 1 of 2 only the 1 gets brackets, giving "[1] 2 Next".
      const button = screen
        .queryAllByLabelText(/^Page \d+, current$/)
        .find((b) => within(b).queryByText(el.props.children));
      return button ? `[${el.props.children}]` : el.props.children;
    })
    .join(' ');
}

const log = captureLog();

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  db = useFreshDatabase().driver.db;
  await setupDatabase();
});

describe('the sponsors tab', () => {
  it('shows the header but no items and no page row for an empty table', async () => {
    await renderSponsors();
    expect(screen.getByText('All Sponsors')).toBeTruthy();
    expect(screen.getByText('Companies')).toBeTruthy();
    expect(screen.getByText('Individuals')).toBeTruthy();
    // Lets the queries answer, so the empty list is their result and not just the state before it.
    await act(async () => {});
    expect(shownIds()).toEqual([]);
    expect(screen.queryByTestId('pagination')).toBeNull();
  });

  it('lists by total support with each kind of sponsor drawn as it is', async () => {
    seed([
      {
        id: 1,
        name: 'Acme Corp',
        type: 1,
        totalSupport: 250,
        website_url: 'https://acme.example',
        linkedin_url: 'https://li.example/acme',
        twitter_url: 'https://x.example/acme',
      },
      {
        id: 2,
        name: 'Jane Doe',
        type: 2,
        totalSupport: 900,
        website_url: 'https://jane.example',
        twitter_url: 'https://x.example/jane',
      },
      { id: 3, name: 'Bare Company', type: 1, totalSupport: 0, website_url: '', linkedin_url: '' },
      { id: 4, name: 'Odd Kind', type: 3, totalSupport: 500 },
    ]);
    await renderSponsors();
    // Totals 900, 500, 250 and 0 give 2, 4, 1, 3, which differs from both id and insertion order.
    await waitFor(() => expect(shownIds()).toEqual([2, 4, 1, 3]));

    expect(screen.getByText('Total Support: $250')).toBeTruthy();
    expect(screen.getByText('Total Support: $0')).toBeTruthy();
    // A company offers its web site, LinkedIn and X, in that order.
    const acme = within(screen.getByTestId('sponsor-1'));
    expect(acme.getByTestId('sponsor-1-company')).toBeTruthy();
    expect(acme.queryAllByTestId(/^sponsor-1-(web|linkedin|twitter)$/).map((el) => el.props.testID)).toEqual([
      'sponsor-1-web',
      'sponsor-1-linkedin',
      'sponsor-1-twitter',
    ]);
    // An individual's web site is never offered.
    expect(screen.queryByTestId('sponsor-2-web')).toBeNull();
    expect(screen.getByTestId('sponsor-2-twitter')).toBeTruthy();
    expect(screen.getByTestId('sponsor-2-person')).toBeTruthy();
    // Empty addresses give no icons.
    expect(screen.queryAllByTestId(/^sponsor-3-(web|linkedin|twitter)$/)).toEqual([]);
    // Neither company nor individual: a person under "All Sponsors" and under no other filter.
    expect(screen.getByTestId('sponsor-4-person')).toBeTruthy();

    fireEvent.press(screen.getByText('Companies'));
    // Sponsor 4 has type 3 and drops out here, as it does under Individuals.
    await waitFor(() => expect(shownIds()).toEqual([1, 3]));
    fireEvent.press(screen.getByText('Individuals'));
    await waitFor(() => expect(shownIds()).toEqual([2]));
  });

  it.each([
    [20, ''],
    [21, '[1] 2 Next'],
  ])('with %i sponsors the page row reads "%s"', async (n, expected) => {
    // A page holds 20: with exactly 20 sponsors there is no page row, and the 21st brings a second
    // page while the first still shows 20.
    seed(many(n, 1));
    await renderSponsors();
    await waitFor(() => expect(shownIds()).toHaveLength(20));
    expect(rowText()).toBe(expected);
  });

  it('pages forward and back, and a filter change goes back to page 1', async () => {
    const individuals = many(45, 2);
    const companies = many(25, 1, 100);
    seed([...individuals, ...companies]);
    const all = ranked([...individuals, ...companies]);
    await renderSponsors();
    // 45 and 25 make 70 sponsors, so three full pages and a fourth of 10.
    await waitFor(() => expect(rowText()).toBe('[1] 2 3 4 Next'));
    expect(shownIds()).toEqual(all.slice(0, 20));

    fireEvent.press(screen.getByTestId('page-3'));
    await waitFor(() => expect(rowText()).toBe('Previous 1 2 [3] 4 Next'));
    // The page's rows follow its number once their query has answered.
    await waitFor(() => expect(shownIds()).toEqual(all.slice(40, 60)));

    fireEvent.press(screen.getByTestId('page-previous'));
    await waitFor(() => expect(rowText()).toBe('Previous 1 [2] 3 4 Next'));
    await waitFor(() => expect(shownIds()).toEqual(all.slice(20, 40)));

    // Pressed from page 2, and the 25 companies also fill two pages, so the brackets around 1 show
    // that the page was reset.
    fireEvent.press(screen.getByText('Companies'));
    await waitFor(() => expect(rowText()).toBe('[1] 2 Next'));
    await waitFor(() => expect(shownIds()).toEqual(ranked(companies).slice(0, 20)));
  });

  it('shows the latest choice when choices follow each other before the answers come', async () => {
    seed([...many(30, 2), ...many(3, 1, 100)]);
    await renderSponsors();
    await waitFor(() => expect(rowText()).toBe('[1] 2 Next'));
    // Three choices with no wait between them, so their queries can overlap. Page 2 would start at
    // id 21 and Companies would list just three, so a stale answer winning would show.
    fireEvent.press(screen.getByTestId('page-2'));
    fireEvent.press(screen.getByText('Companies'));
    fireEvent.press(screen.getByText('Individuals'));
    await waitFor(() => expect(rowText()).toBe('[1] 2 Next'));
    // Gives overtaken queries the chance to answer late before the list is read.
    await act(async () => {});
    expect(shownIds()).toEqual(ranked(many(30, 2)).slice(0, 20));
  });

  it('keeps what it shows when a query fails, and logs it', async () => {
    seed(many(3, 1));
    await renderSponsors();
    await waitFor(() => expect(shownIds()).toEqual([1, 2, 3]));
    // Dropped only after the first load, so there is something on screen to keep.
    db.exec('DROP TABLE sponsors');
    fireEvent.press(screen.getByText('Individuals'));
    await waitFor(() => expect(log.texts().some((l) => l.startsWith('Failed to load sponsors:'))).toBe(true));
    // The rows and the total come from separate queries, and each logs its own failure.
    expect(log.texts().some((l) => l.startsWith('Failed to fetch total sponsors count:'))).toBe(true);
    // All three are companies, so a successful Individuals query would have emptied the list.
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  it('opens only web addresses of a sponsor', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    seed([
      { id: 1, type: 1, totalSupport: 2, website_url: 'https://acme.example' },
      { id: 2, type: 1, totalSupport: 1, website_url: 'javascript:alert(1)' },
    ]);
    await renderSponsors();
    await waitFor(() => expect(shownIds()).toEqual([1, 2]));
    fireEvent.press(screen.getByTestId('sponsor-1-web'));
    // Sponsor 2 does get a web icon; its javascript: address is turned down only on the press, and
    // the refusal is logged.
    fireEvent.press(screen.getByTestId('sponsor-2-web'));
    expect(open.mock.calls).toEqual([['https://acme.example']]);
    expect(log.texts().some((l) => l.startsWith('Refused to open a non-web address:'))).toBe(true);
    // No hook in this file restores spies, so the test does it itself.
    open.mockRestore();
  });

  it('explains the list in its information box', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderSponsors();
    fireEvent.press(screen.getByTestId('sponsors-info-open'));
    expect(await screen.findByText(/^A list of individual sponsors and companies/)).toBeTruthy();
    expect(
      screen.getByText(new RegExp(`send your details to ${config.supportEmail.replace(/\./g, '\\.')}`)),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sponsors-info-website'));
    expect(open).toHaveBeenCalledWith(config.websiteUrl);
    fireEvent.press(screen.getByText('Close'));
    // The box may take a moment to go after Close is pressed, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId('sponsors-info')).toBeNull());
    open.mockRestore();
  });
});
