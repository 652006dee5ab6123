// A scan cut short by a reload (as by a closed tab or a crash) goes on at the next start.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, galleryHeading, savedSession, serviceUrl, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

const SAMPLES = ['comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);

/**
 * Where the reload cuts the scan: `arrange` runs before the scan is confirmed, `cut` waits for
 * the moment; the reload follows at once.
 */
type Cut = { when: string; arrange(page: Page): Promise<() => Promise<void>> };

const CUTS: Cut[] = [
  { when: 'right after Yes', arrange: async () => async () => undefined },
  {
    // Registered and analysed: the bee counts are held back until the page is gone.
    when: 'while its bees are being counted',
    arrange: async (page) => {
      let holding = true;
      let held: () => void = () => undefined;
      const counting = new Promise<void>((resolve) => (held = resolve));
      await page.route(/\/crowd\/[^/]+$/, (request) => {
        if (!holding) return request.continue();
        held();
        // Left unanswered: the reload takes it away with the page.
        return undefined;
      });
      return async () => {
        await counting;
        holding = false;
      };
    },
  },
];

for (const { when, arrange } of CUTS) {
  test(`a scan cut short by a reload ${when} resumes at the next start and lands on its results`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const pending = await newCollectionOf(page, SAMPLES);
    const cut = await arrange(page);
    await pending.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await cut();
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
