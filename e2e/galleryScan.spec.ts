/*
 * Follows a new user from an empty gallery to a scanned collection of three photos. The origin is
 * made directly at the service, while photos, choice of origin and scan go through the screens. In
 * the middle the page is reloaded, once the browser's saved state is known to hold the photos and
 * the origin, and the scan then runs from what was restored. At the end the gallery tile, its
 * pictures and the coin balance must fit the finished scan.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  createOrigin,
  expect,
  expectDrawn,
  galleryHeading,
  readSavedSlice,
  signInThroughMailbox,
  test,
} from './fixtures';

const SAMPLES = ['comb-01.jpg', 'comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);

/**
 * The part of the saved state this test reads. The origin is optional because a collection starts
 * without one.
 */
type SavedCollection = {
  pending: Record<string, { media: { path: string }[]; origin_id?: number }>;
};

/**
 * Screens lie on top of each other in the page, the gallery staying beneath the results, so
 * buttons are looked up inside their own screen.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

test('from an empty gallery to a scanned collection, through a reload in the middle', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInThroughMailbox(page);
  await expect(page.getByText('Your collections will appear here.')).toBeVisible();
  // Needs the saved session, so it comes after sign-in.
  await createOrigin(page, { apiary: 'Hillside', breed: 'Carnica', hive: '7' });
  // The gallery reads the origins when it opens.
  await page.reload();
  await expect(galleryHeading(page)).toBeVisible();

  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await expect(pending.getByRole('heading', { name: 'New collection' })).toBeVisible();
  await expect(pending.getByText('This is an empty collection.')).toBeVisible();

  await pending.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Phone gallery' }).click();
  await (await chooser).setFiles(SAMPLES);
  // Without the exact match, "Photo 1" would also fit a name such as "Photo 10".
  for (const n of [1, 2, 3]) {
    await expect(pending.getByRole('button', { name: `Photo ${n}`, exact: true })).toBeVisible();
  }

  await pending.getByRole('button', { name: 'No origin selected' }).click();
  // The label joins the fields given above as hive, apiary and breed.
  await page.getByRole('radio', { name: '7 · Hillside (Carnica)' }).click();
  await expect(pending.getByRole('button', { name: '7 · Hillside (Carnica)' })).toBeVisible();

  // Saved before the reload: three kept photos and the origin.
  await expect
    .poll(async () => {
      // Until the slice and a pending collection are saved this yields null and the poll goes on.
      // Reloading earlier could lose what was just picked.
      const saved = (await readSavedSlice(page, 'collection')) as SavedCollection | null;
      const batch = Object.values(saved?.pending ?? {})[0];
      return batch ? [batch.media.length, typeof batch.origin_id] : null;
    })
    .toEqual([3, 'number']);
  await page.reload();
  await expect(galleryHeading(page)).toBeVisible();
  await page.getByRole('button', { name: /UNSCANNED .*, 3 photos$/ }).click();
  await expect(pending.getByRole('button', { name: '7 · Hillside (Carnica)' })).toBeVisible();
  for (const n of [1, 2, 3]) {
    // A button alone could come back without its picture, so the image itself must have decoded.
    const photo = pending.getByRole('button', { name: `Photo ${n}`, exact: true }).locator('img');
    await expectDrawn(photo);
  }

  await pending.getByRole('button', { name: 'Scan' }).click();
  await expect(page.getByText('This will cost 10 tokens. Do you want to proceed?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(pending.getByRole('status')).toBeVisible();

  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible({ timeout: 60_000 });
  await expect(results.getByRole('heading', { level: 1 })).toBeVisible();
  // Gallery below the results, and nothing else: back leads to the gallery.
  expect(
    await page
      .locator('section[data-route]')
      .evaluateAll((s) => s.map((e) => e.getAttribute('data-route'))),
  ).toEqual(['Gallery', 'ScannedBatch']);
  // The results give their advice first.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await results.getByRole('button', { name: 'Back' }).first().click();
  await expect(galleryHeading(page)).toBeVisible();
  const tile = page.getByRole('button', { name: /^Collection .*, 3 photos$/ });
  await expect(tile).toBeVisible();
  await expect(page.getByRole('button', { name: /UNSCANNED/ })).toHaveCount(0);
  await expect(tile.getByText('7 · Hillside')).toBeVisible();
  const thumbs = tile.locator('img');
  // The count is awaited first because all() takes what is there at that moment; on an empty list
  // the loop would check nothing.
  await expect(thumbs).toHaveCount(3);
  for (const img of await thumbs.all()) await expectDrawn(img);
  // The scan cost 10, so 40 means the account held 50 before; a change of price or opening balance
  // changes this number.
  await expect(page.getByRole('button', { name: '40 coins' })).toBeVisible();
});
