import type { Locator, Page } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox } from './fixtures';

export const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/** Adds `files` from the phone's library to the open, empty collection, once all are in. */
export async function pickInto(page: Page, pending: Locator, files: string[]): Promise<void> {
  await pending.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Phone gallery' }).click();
  await (await chooser).setFiles(files);
  await expect(
    pending.getByRole('button', { name: new RegExp(`^Photo ${files.length}`) }),
  ).toBeVisible();
}

/**
 * Signs a user in (a new one unless `email` is given) and opens a new collection holding
 * `files`, picked from the phone's library; resolves with the collection screen.
 */
export async function newCollectionOf(
  page: Page,
  files: string[],
  email?: string,
): Promise<Locator> {
  await page.goto('/');
  await signInThroughMailbox(page, email);
  await expect(galleryHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await pickInto(page, pending, files);
  return pending;
}

/** Scans the open collection, reads the advice on its results, and goes back to the gallery. */
export async function scanAndReturn(page: Page, pending: Locator): Promise<void> {
  await pending.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await results.getByRole('button', { name: 'Back' }).first().click();
  await expect(galleryHeading(page)).toBeVisible();
}
