// A scan cut short by a reload (as by a closed tab or a crash) goes on at the next start.
import { resolve } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, galleryHeading, readSavedSlice, savedSession, serviceUrl, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

const SAMPLES = ['comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);

type SavedCollections = { collections: Record<string, unknown> } | null;

const CUTS: [string, (page: Page, pending: Locator) => Promise<void>][] = [
  ['right after Yes', async () => undefined],
  [
    'once the collection is registered',
    async (page) => {
      await expect
        .poll(async () => {
          const saved = (await readSavedSlice(page, 'collection')) as SavedCollections;
          return Object.keys(saved?.collections ?? {}).length;
        })
        .toBe(1);
    },
  ],
];

for (const [when, cut] of CUTS) {
  test(`a scan cut short by a reload ${when} resumes at the next start and lands on its results`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const pending = await newCollectionOf(page, SAMPLES);
    await pending.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await cut(page, pending);
    await page.reload();

    const results = route(page, 'ScannedBatch');
    await expect(results).toBeVisible({ timeout: 60_000 });
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(results.getByRole('region', { name: 'Collection figures' })).toContainText(
      'Collection size: 2',
    );
    await results.getByRole('button', { name: 'Back' }).first().click();
    await expect(galleryHeading(page)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Collection .*, 2 photos$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /UNSCANNED/ })).toHaveCount(0);
    // One collection at the service, registered once whatever was sent again.
    const listed = await fetch(`${serviceUrl()}/collection/`, {
      headers: { 'x-session': await savedSession(page) },
    });
    expect(((await listed.json()) as unknown[]).length).toBe(1);
  });
}
