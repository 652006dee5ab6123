/*
 * Walks one browser session through the whole life of an origin: two are made on the settings
 * screens, each tags a newly scanned one-photo collection, and the gallery is then narrowed to one
 * of them. The origins come first because a collection's chooser finds them by the label built
 * from their fields.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox, test } from './fixtures';
import { pickInto, route, scanAndReturn } from './pickedCollection';

const SAMPLE = resolve(import.meta.dirname, '..', 'samples', 'comb-01.jpg');

async function addOrigin(page: Page, apiary: string, breed: string, hive: string): Promise<void> {
  await route(page, 'Origins').getByRole('button', { name: 'Add origin' }).click();
  const form = route(page, 'AddOrigin');
  await form.getByLabel('Apiary').fill(apiary);
  await form.getByLabel('Breed').fill(breed);
  await form.getByLabel('Hive').fill(hive);
  await form.getByRole('button', { name: 'OK' }).click();
  // Waits until the form has left the page, so a second call cannot fill the fields of the one
  // just closed.
  await expect(route(page, 'AddOrigin')).toHaveCount(0);
}

/** A new collection of one photo with the chosen origin, scanned, then back on the gallery. */
async function scanOnePhotoWith(page: Page, originChoice: string): Promise<void> {
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await pending.getByRole('button', { name: 'No origin selected' }).click();
  await page.getByRole('radio', { name: originChoice }).click();
  await pickInto(page, pending, [SAMPLE]);
  await scanAndReturn(page, pending);
}

test('an origin made on the origins screen tags a scan, and the gallery filters by it', async ({
  page,
}) => {
  // Two scans run in turn, and `scanAndReturn` alone may wait 60 seconds for each result.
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

  await scanOnePhotoWith(page, 'H1 · Hill (Carnica)');
  await scanOnePhotoWith(page, 'Meadow');
  // A locator is looked up anew at each use, so this one counts 2 tiles now and 1 once the filter
  // is on.
  const scanned = page.getByRole('button', { name: /^Collection / });
  await expect(scanned).toHaveCount(2);

  await page.getByRole('button', { name: 'Filter collections' }).click();
  // The filter names breed and apiary without the hive, so 'H1 · Hill (Carnica)' is offered here
  // as 'Carnica (Hill)'.
  await page.getByRole('checkbox', { name: 'Carnica (Hill)' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Filter: Carnica (Hill)' })).toBeVisible();
  await expect(scanned).toHaveCount(1);
  await expect(scanned.getByText('H1 · Hill')).toBeVisible();
});
