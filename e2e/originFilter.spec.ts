import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox, test } from './fixtures';

const SAMPLE = resolve(import.meta.dirname, '..', 'samples', 'comb-01.jpg');

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

async function addOrigin(page: Page, apiary: string, breed: string, hive: string): Promise<void> {
  await route(page, 'Origins').getByRole('button', { name: 'Add origin' }).click();
  const form = route(page, 'AddOrigin');
  await form.getByLabel('Apiary').fill(apiary);
  await form.getByLabel('Breed').fill(breed);
  await form.getByLabel('Hive').fill(hive);
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(route(page, 'AddOrigin')).toHaveCount(0);
}

/** A new collection of one photo with the chosen origin, scanned, then back on the gallery. */
async function scanOnePhotoWith(page: Page, originChoice: string): Promise<void> {
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await pending.getByRole('button', { name: 'No origin selected' }).click();
  await page.getByRole('radio', { name: originChoice }).click();
  await pending.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Phone gallery' }).click();
  await (await chooser).setFiles([SAMPLE]);
  await expect(pending.getByRole('button', { name: 'Photo 1', exact: true })).toBeVisible();
  await pending.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await results.getByRole('button', { name: 'Back' }).first().click();
  await expect(galleryHeading(page)).toBeVisible();
}

test('an origin made on the origins screen tags a scan, and the gallery filters by it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInThroughMailbox(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'My origins' }).click();
  await addOrigin(page, 'Hill', 'Carnica', 'H1');
  await addOrigin(page, 'Meadow', '', '');
  await page.goBack();
  await page.goBack();
  await expect(galleryHeading(page)).toBeVisible();

  await scanOnePhotoWith(page, 'Hill (Carnica, H1)');
  await scanOnePhotoWith(page, 'Meadow');
  const scanned = page.getByRole('button', { name: /^Collection / });
  await expect(scanned).toHaveCount(2);

  await page.getByRole('button', { name: 'Filter collections' }).click();
  await page.getByRole('checkbox', { name: 'Carnica (Hill)' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Filter: Carnica (Hill)' })).toBeVisible();
  await expect(scanned).toHaveCount(1);
  await expect(scanned.getByText('Hill (Carnica, H1)')).toBeVisible();
});
