/*
 * Makes the running page fail and then asks the server what it was told. Each test starts the app
 * under its own random client id, sent as a header, and reads the server's record for that id, so
 * errors from other runs don't enter its counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

interface Received {
  errors: { message: string; stack: string; isFatal: boolean; appVersion: string; deviceOsName: string }[];
}

async function start(page: Page): Promise<string> {
  const client = `errors-${randomUUID()}`;
  await page.context().setExtraHTTPHeaders({ 'x-test-client': client });
  await page.goto('/');
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  return client;
}

const received = async (page: Page, client: string) =>
  ((await (await page.request.get(`/__test/received?client=${client}`)).json()) as Received).errors;

test('an uncaught error reaches the server once; the next one within a minute is dropped', async ({
  page,
}) => {
  const client = await start(page);
  await page.evaluate(() => {
    // Thrown directly inside evaluate, the error would reject the evaluate call in the test; from
    // a timer it is uncaught in the page.
    setTimeout(() => {
      throw new Error('uncaught in a timer');
    });
  });
  await expect.poll(async () => (await received(page, client)).length).toBe(1);
  const [report] = await received(page, client);
  expect(report).toMatchObject({ message: 'uncaught in a timer', isFatal: false, appVersion: '1.2.0' });
  expect(report.stack).toContain('uncaught in a timer');

  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('second, too soon');
    });
  });
  // A report that must not come can't be polled for, so one gets a second to arrive before the
  // count is read.
  await page.waitForTimeout(1000);
  expect(await received(page, client)).toHaveLength(1);
});

test('an unhandled rejection is reported with its reason', async ({ page }) => {
  const client = await start(page);
  await page.evaluate(() => {
    void Promise.reject(new Error('nobody caught this'));
  });
  await expect
    .poll(async () => (await received(page, client)).map((r) => r.message))
    .toEqual(['nobody caught this']);
});
