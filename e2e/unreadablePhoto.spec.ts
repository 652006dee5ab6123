/*
 * Scans one readable sample and one picture without a comb, then follows the reason for the
 * refusal from the service's answers to the tile, the collection figures and the viewer, and once
 * more after a reload. The expected wording is imported from the server's own code, so a changed
 * text needs no edit here. Order matters: the refused photo is passed second, hence index 1 and
 * "Frame #2".
 */
import sharp from 'sharp';
import { REFUSALS } from '../server/src/analysis/models/refusal';
import { drawPlainScene } from '../server/synthetic/plain-scene';
import { expect, signInThroughMailbox, test, uniqueEmail } from './fixtures';
import { scanSamplesThroughService } from './serviceScan';

/** A photo of a table top, not of a frame: the service cannot read it. */
async function photoOfNoComb(): Promise<Buffer> {
  const { raw, truth } = drawPlainScene({ seed: 17, width: 1200, height: 900 });
  // Raw pixels carry no size or layout, so sharp has to be told the width, height and three
  // channels.
  return sharp(raw, { raw: { width: truth.width, height: truth.height, channels: 3 } })
    .jpeg({ quality: 88 })
    .toBuffer();
}

test('a photo the service cannot read: its reason on the tile and in the viewer, kept over a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const email = uniqueEmail();
  const scan = await scanSamplesThroughService(page, email, [
    'comb-01.jpg',
    { file: 'table.jpg', bytes: await photoOfNoComb() },
  ]);
  const [readable, refused] = scan.photos;
  const reason = REFUSALS.noComb;
  // A refused photo still gets ordinary records, with count 0 and no detections; the reason is
  // what tells it from an empty comb.
  expect(refused.crowd).toMatchObject({ count: 0, unreadable: reason });
  expect(refused.detection).toMatchObject({ detections: [], unreadable: reason });
  expect(readable.crowd.unreadable).toBeUndefined();
  expect(readable.crowd.count).toBeGreaterThan(0);

  await page.goto('/');
  await signInThroughMailbox(page, email);
  await page.getByRole('button', { name: /^Collection .*, 2 photos$/ }).click();
  // The level is the readable photo's alone.
  const alert = page.getByRole('alertdialog');
  await alert.getByRole('button', { name: 'OK' }).click();

  // Locators look their elements up at each use, so these two still work after the reload.
  const tiles = page.getByRole('list', { name: 'Photos' }).getByRole('button');
  const viewer = page.locator('section[data-route="Media"]');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(1)).toHaveAttribute(
    'aria-label',
    `Frame #2, ${reason}, 0 queens, infestation unknown`,
  );
  await expect(tiles.nth(1).getByText(reason)).toBeVisible();
  await expect(tiles.nth(0).getByText(reason)).toHaveCount(0);

  await expect(page.getByRole('region', { name: 'Collection figures' })).toContainText(
    '1 photo could not be read and is not counted.',
  );

  await tiles.nth(1).click();
  await expect(viewer.getByRole('status')).toHaveText(reason);
  // The text must be the dash alone: a 0 here would pass for a real count.
  await expect(viewer.getByRole('group', { name: 'Photo figures' })).toHaveText('–');
  await expect(page.getByTestId('detections').locator('path')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close' }).click();

  // The reason comes back with the stored answers after a restart.
  await page.reload();
  await page.getByRole('button', { name: /^Collection .*, 2 photos$/ }).click();
  // No alert is dismissed on this second opening; the tile has to be reachable without that.
  await expect(tiles.nth(1).getByText(reason)).toBeVisible();
  await tiles.nth(1).click();
  await expect(viewer.getByRole('status')).toHaveText(reason);
});
