import type { Locator, Page } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox } from './fixtures';

export const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/**
 * Signs a new user in and opens a new collection holding `files`, picked from the phone's
 * library; resolves with the collection screen once its last photo's tile is there.
 */
export async function newCollectionOf(page: Page, files: string[]): Promise<Locator> {
  await page.goto('/');
  await signInThroughMailbox(page);
  await expect(galleryHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await pending.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Phone gallery' }).click();
  await (await chooser).setFiles(files);
  await expect(
    pending.getByRole('button', { name: new RegExp(`^Photo ${files.length}`) }),
  ).toBeVisible();
  return pending;
}
