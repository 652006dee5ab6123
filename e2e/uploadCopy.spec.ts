import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { expect, readSavedSlice, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

type SavedMedia = { all: Record<string, { width?: number; height?: number; data_url?: string }> };

test('a phone-size photo is sent as an upright 2048 px copy and kept on the phone as taken', async ({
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
  // What the phone shows: the photo as taken, at its own size.
  const shown = results.locator('img').first();
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([3000, 4000]);
});
