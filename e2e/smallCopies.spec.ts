/*
 * Checks that the gallery tile and the photo grid fetch only small copies, and that opening the
 * viewer brings in the whole photo. A collection is first scanned through the service's API, then
 * the app signs in with the same address and shows it. Two measures back each other up: the
 * natural size of the drawn pictures, and the requested addresses that one listener gathers during
 * the test.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughMailbox, test, uniqueEmail } from './fixtures';
import { route } from './pickedCollection';
import { readSampleTruth, scanSamplesThroughService } from './serviceScan';

/** The photo addresses the page asked the service for, as "image" or "small" by media id. */
function watchPhotoRequests(page: Page): Map<number, Set<string>> {
  // The caller gets this map while it is still filling: later requests appear in it without
  // another call.
  const asked = new Map<number, Set<string>>();
  page.on('request', (request) => {
    // A path /media/7/image gives id 7 and "image", /media/7/image/small gives 7 and "small". Only
    // the pathname is matched, so a query does not matter.
    const found = /\/media\/(\d+)\/(image(?:\/small)?)$/.exec(new URL(request.url()).pathname);
    if (!found) return;
    const id = Number(found[1]);
    asked.set(id, (asked.get(id) ?? new Set()).add(found[2] === 'image' ? 'image' : 'small'));
  });
  return asked;
}

/** The pixel size of every picture shown in `where`, once all of them have arrived. */
async function shownSizes(where: Locator, count: number): Promise<[number, number][]> {
  const pictures = where.locator('img[data-state="ready"]');
  await expect(pictures).toHaveCount(count);
  // A picture that failed to load also counts as complete; it would report 0 by 0 and fail the
  // caller's comparison.
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((i) => i.complete)))
    .toBe(true);
  return pictures.evaluateAll((all: HTMLImageElement[]) =>
    all.map((i) => [i.naturalWidth, i.naturalHeight] as [number, number]),
  );
}

test('the tiles load the small copies and the detection viewer the whole photo', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const email = uniqueEmail();
  const scan = await scanSamplesThroughService(page, email);
  const ids = scan.photos.map((p) => p.media.media_id);
  const truth = await readSampleTruth();
  // Upright, at most 384 px on the long side.
  const small = scan.photos.map((p) => {
    const { width, height } = truth.find((t) => t.file === p.file) ?? { width: 0, height: 0 };
    // A photo of 1600 by 1200 has scale 0.24 and becomes 384 by 288. A file without a truth entry
    // ends in NaN, which matches no picture.
    const scale = 384 / Math.max(width, height);
    return [Math.round(width * scale), Math.round(height * scale)];
  });
  // Listening starts before the app opens, so the tile's first requests are recorded too.
  const asked = watchPhotoRequests(page);

  await page.goto('/');
  await signInThroughMailbox(page, email);
  const tile = page.getByRole('button', { name: /^Collection .*, 4 photos$/ });
  expect(await shownSizes(tile, 4)).toEqual(small);
  await tile.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  const grid = page.getByRole('list', { name: 'Photos' });
  expect(await shownSizes(grid, 4)).toEqual(small);
  // Covers tile and grid together: one "image" request, or a photo of another collection, would
  // fail it.
  expect(Object.fromEntries(asked)).toEqual(
    Object.fromEntries(ids.map((id) => [id, new Set(['small'])])),
  );

  await grid.getByRole('button').first().click();
  const viewer = route(page, 'Media');
  const photo = viewer.getByRole('img', { name: 'Scanned photo' });
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([scan.photos[0].media.width, scan.photos[0].media.height]);
  expect(asked.get(ids[0])).toEqual(new Set(['small', 'image']));
});
