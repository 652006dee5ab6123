import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Locator } from '@playwright/test';
import { expect, readSavedSlice, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

type SavedMedia = { all: Record<string, { width?: number; height?: number; data_url?: string }> };

const naturalSize = (img: Locator) =>
  img.evaluate((i: HTMLImageElement) => (i.complete ? [i.naturalWidth, i.naturalHeight] : null));

test('a phone-size photo is sent as an upright 2048 px copy and kept on the phone as taken; its tiles show a small copy', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  // 4000 x 3000 stored turned, as phones store portrait shots: upright it is 3000 x 4000.
  const photo = testInfo.outputPath('phone-photo.jpg');
  const sample = resolve(import.meta.dirname, '..', 'samples', 'comb-04.jpg');
  await writeFile(
    photo,
    await sharp(sample)
      .resize(4000, 3000)
      .jpeg({ quality: 92 })
      .withMetadata({ orientation: 6 })
      .toBuffer(),
  );

  const pending = await newCollectionOf(page, [photo]);
  // Once checked, the tile shows the upright small copy the phone made; the viewer the photo.
  const pendingTile = pending.getByRole('button', { name: /^Photo 1/ });
  await expect.poll(() => naturalSize(pendingTile.locator('img'))).toEqual([288, 384]);
  await pendingTile.click();
  const simple = route(page, 'SimplePhoto');
  const whole = simple.getByRole('img', { name: 'Photo', exact: true });
  await expect.poll(() => naturalSize(whole)).toEqual([3000, 4000]);
  await simple.getByRole('button', { name: 'Back' }).click();
  await pending.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();

  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  // What the service holds: the copy, upright.
  await expect
    .poll(async () => {
      const saved = (await readSavedSlice(page, 'media')) as SavedMedia | null;
      const [media] = Object.values(saved?.all ?? {});
      return media ? [media.width, media.height] : null;
    })
    .toEqual([1536, 2048]);
  // What the phone shows: its small copy on the tile, the photo as taken in the viewer.
  const tile = results.getByRole('list', { name: 'Photos' }).getByRole('button').first();
  await expect.poll(() => naturalSize(tile.locator('img'))).toEqual([288, 384]);
  await tile.click();
  const viewer = route(page, 'Media').getByRole('img', { name: 'Scanned photo' });
  await expect.poll(() => naturalSize(viewer)).toEqual([3000, 4000]);
});
