/*
 * Takes one scan through a lost connection in a single browser page. The network is cut only once
 * the collection of two photos exists, and comes back only after the wait has shown on both the
 * collection and its gallery tile. From then on the test only watches until the results appear by
 * themselves.
 */
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, galleryHeading, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

const SAMPLES = ['comb-02.jpg', 'comb-04.jpg'].map((name) =>
  resolve(import.meta.dirname, '..', 'samples', name),
);
const SHOTS = process.env.MELVORA_E2E_SHOTS;

/**
 * Does nothing when the variable is unset, so an ordinary run writes no pictures.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a scan confirmed offline waits on its tile and lands on the results once back online', async ({
  page,
  context,
}) => {
  // The wait for the results alone may take 60 s, which is the whole default test timeout in the
  // Playwright config.
  test.setTimeout(120_000);
  const pending = await newCollectionOf(page, SAMPLES);

  await context.setOffline(true);
  await pending.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(
    page.getByText(
      'No connection: the scan waits and starts by itself when the phone is back online.',
    ),
  ).toBeVisible();
  await expect(pending.getByText('Waiting for connection')).toBeVisible();
  await expect(pending.getByRole('button', { name: 'Cancel scan' })).toBeVisible();
  await shot(page, 'pending-waiting');

  await pending.getByRole('button', { name: 'Back' }).first().click();
  await expect(galleryHeading(page)).toBeVisible();
  const tile = page.getByRole('button', {
    name: /UNSCANNED .*, Waiting for connection, 2 photos$/,
  });
  await expect(tile.getByText('Waiting for connection')).toBeVisible();
  await shot(page, 'gallery-waiting');

  // No click follows: the results must open from the reconnection alone.
  await context.setOffline(false);
  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(results.getByRole('heading', { level: 1 })).toBeVisible();
  await shot(page, 'results-after-wait');
  await results.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByRole('button', { name: /^Collection .*, 2 photos$/ })).toBeVisible();
  // Checked after the scanned tile is visible, so a gallery still being drawn cannot pass as one
  // without the unscanned tile.
  await expect(page.getByRole('button', { name: /UNSCANNED/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '40 coins' })).toBeVisible();
});
