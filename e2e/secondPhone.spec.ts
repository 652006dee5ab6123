// Two phones of one user: what one scans, the other shows, with its photos.
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  expectDrawn,
  galleryHeading,
  serviceUrl,
  signInThroughMailbox,
  test,
  uniqueEmail,
} from './fixtures';
import { PHONE } from './phone';
import { newCollectionOf, scanAndReturn } from './pickedCollection';

const SAMPLES = ['comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);
/** The gallery reads the collections again this often while it is open. */
const REFRESH_MS = 10_000;

const scannedTile = (page: Page) => page.getByRole('button', { name: /^Collection .*, 2 photos$/ });

async function expectTileDrawn(page: Page): Promise<void> {
  const thumbs = scannedTile(page).locator('img');
  await expect(thumbs).toHaveCount(2);
  for (const img of await thumbs.all()) await expectDrawn(img);
}

async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl() });
  return context.newPage();
}

test('a collection scanned on one phone shows on the other, with its photos, and stays', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const email = uniqueEmail();
  await page.goto('/');
  await signInThroughMailbox(page, email);
  await expect(page.getByText('Your collections will appear here.')).toBeVisible();

  const other = await otherPhone(browser);
  try {
    const pending = await newCollectionOf(other, SAMPLES, email);
    await scanAndReturn(other, pending);
    await expectTileDrawn(other);

    // The first phone's gallery brings it in at a refresh, without a reload.
    await expect(scannedTile(page)).toBeVisible({ timeout: REFRESH_MS + 10_000 });
    await expectTileDrawn(page);
    for (const phone of [page, other]) {
      await phone.reload();
      await expect(galleryHeading(phone)).toBeVisible();
      await expectTileDrawn(phone);
    }
  } finally {
    await other.context().close();
  }
});
