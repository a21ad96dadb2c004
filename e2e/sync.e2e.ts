import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

// The content sync of a real start in Chromium against the reference server, told apart per test by x-test-client.

test.use({ locale: 'en-US' });

const FIRST_START = [
  'GET /api/v1/app-updates',
  'GET /api/v1/categories',
  'GET /api/v1/flashcards?lang=en_US',
  'GET /api/v1/news',
  'GET /api/v1/sponsors',
];

async function asClient(context: BrowserContext, name: string): Promise<string> {
  const client = `sync-${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await context.setExtraHTTPHeaders({ 'x-test-client': client });
  return client;
}

/** The content requests the server saw from this client since the last mark. */
function contentRequests(request: APIRequestContext, client: string) {
  let mark = 0;
  const all = async () =>
    (await (await request.get(`/__test/requests?client=${client}`)).json()) as {
      method: string;
      url: string;
    }[];
  return {
    since: async () =>
      (await all())
        .slice(mark)
        .filter((r) => r.method === 'GET')
        .map((r) => `${r.method} ${r.url}`),
    mark: async () => {
      mark = (await all()).length;
    },
  };
}

/** News and sponsors are written behind the list: a start is over once their versions are kept. */
async function behindTheListKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => [localStorage.getItem('newsVersion'), localStorage.getItem('sponsorsVersion')]),
    )
    .not.toContain(null);
}

test('a first start downloads the content; a second start only asks for app-updates', async ({
  page,
  context,
  request,
}) => {
  const client = await asClient(context, 'first');
  const requests = contentRequests(request, client);

  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(requests.since).toEqual(FIRST_START);
  await behindTheListKept(page);

  // The populated check passes only when categories and flashcards reached the database.
  await requests.mark();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  expect(await requests.since()).toEqual(['GET /api/v1/app-updates']);
});

for (const fault of [{ mode: 'status', status: 500 }, { mode: 'refuse' }] as const) {
  test(`app-updates failing (${fault.mode}) still ends on the home tab, and the next start downloads`, async ({
    page,
    context,
    request,
  }) => {
    const client = await asClient(context, fault.mode);
    const requests = contentRequests(request, client);
    await request.post('/__test/faults', { data: { client, path: 'app-updates', ...fault } });

    await page.goto('/');
    await expect(page.getByTestId('home')).toBeVisible();
    const failed = await requests.since();
    expect(failed.length).toBeGreaterThan(0);
    expect(failed.every((r) => r === 'GET /api/v1/app-updates')).toBe(true);

    // Nothing was stored and no version key written, so the next start with a working server downloads all.
    await request.post('/__test/faults', { data: { client, mode: 'off' } });
    await requests.mark();
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect.poll(requests.since).toEqual(FIRST_START);
  });
}

test('a failing flashcards download leaves the questions to be fetched again on the next start', async ({
  page,
  context,
  request,
}) => {
  const client = await asClient(context, 'cards');
  const requests = contentRequests(request, client);
  await request.post('/__test/faults', { data: { client, path: 'flashcards', mode: 'status', status: 500 } });

  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect
    .poll(requests.since)
    .toEqual([
      'GET /api/v1/app-updates',
      'GET /api/v1/categories',
      'GET /api/v1/flashcards?lang=en_US',
      'GET /api/v1/news',
      'GET /api/v1/sponsors',
    ]);

  await behindTheListKept(page);

  // The news came and counts on its own: only the questions are fetched again.
  await request.post('/__test/faults', { data: { client, mode: 'off' } });
  await requests.mark();
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect
    .poll(requests.since)
    .toEqual(['GET /api/v1/app-updates', 'GET /api/v1/categories', 'GET /api/v1/flashcards?lang=en_US']);
});

test('a sponsor row the database refuses leaves out only that row, raises no uncaught error, and the download counts', async ({
  page,
  context,
  request,
}) => {
  const client = await asClient(context, 'sponsor-row');
  const requests = contentRequests(request, client);
  // Uncaught errors of the page and of its database worker.
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  const sponsor = (id: number, name: string | null, totalSupport: number) => ({
    id,
    name,
    type: 1,
    totalSupport,
    website_url: null,
    twitter_url: null,
    linkedin_url: null,
  });
  // Answered in the browser: the reference bank holds no row the database refuses. The middle row breaks NOT NULL;
  // the last one runs the same INSERT right after that failure.
  await page.route('**/api/v1/sponsors', (route) =>
    route.fulfill({
      json: [
        sponsor(901, 'First Row Labs', 300),
        sponsor(902, null, 200),
        sponsor(903, 'After The Failure', 100),
      ],
    }),
  );

  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('tab-sponsors').click();
  await expect(page.getByTestId('sponsor-901-company')).toBeVisible();
  await expect(page.getByTestId('sponsor-903-company')).toBeVisible();
  await expect(page.getByTestId('sponsor-902-company')).toHaveCount(0);
  expect(uncaught).toEqual([]);

  // The transaction committed, so the download counts: the next start does not fetch the sponsors again.
  await page.unroute('**/api/v1/sponsors');
  await requests.mark();
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible();
  await expect.poll(requests.since).toEqual(['GET /api/v1/app-updates']);
});
