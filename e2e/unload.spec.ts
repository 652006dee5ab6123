// A reload straight after a change: what the app had on screen is what the next start shows.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, galleryHeading, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

/**
 * The tile names below end in "2 photos", so this list must keep two files.
 */
const SAMPLES = ['comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);

/**
 * Stricter than the pattern in the first test: an unscanned tile that is not waiting for a
 * connection does not match.
 */
const waitingTile = (page: Page) =>
  page.getByRole('button', { name: /UNSCANNED .*, Waiting for connection, 2 photos$/ });

test.describe('nothing is lost at unload', () => {
  test('photos picked and a reload at once: the collection is there after the restart', async ({
    page,
  }) => {
    await newCollectionOf(page, SAMPLES);
    // Nothing is awaited between the pick and the reload; a pause here would give a late save time
    // to finish and hide a loss.
    await page.reload();
    await expect(galleryHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /UNSCANNED .*, 2 photos$/ })).toBeVisible();
  });

  test('a scan confirmed offline and a reload at once still waits, and runs once back online', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const pending = await newCollectionOf(page, SAMPLES);
    // The restart below happens offline, from the service worker's cache.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    await pending.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(pending.getByText('Waiting for connection')).toBeVisible();
    await page.reload();

    await expect(galleryHeading(page)).toBeVisible();
    // Shows that the confirmed scan was kept, not just the photos.
    await expect(waitingTile(page)).toBeVisible();
    // Nothing is tapped after this: the return of the connection alone has to start the kept scan
    // and open its result.
    await context.setOffline(false);
    await expect(route(page, 'ScannedBatch')).toBeVisible({ timeout: 60_000 });
  });
});
