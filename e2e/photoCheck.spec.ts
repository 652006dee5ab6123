/*
 * Derives a dark and a blurred copy from one sample photo, puts all three in a new collection and
 * follows their quality marks from the collection to the viewer and back. Keeping a photo must
 * clear its mark, and deleting one must remove it from the collection.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { expect, test } from './fixtures';
import { newCollectionOf, route } from './pickedCollection';

/**
 * Names a directory for screenshots; when it is unset, the test runs the same checks without
 * taking them.
 */
const SHOTS = process.env.MELVORA_E2E_SHOTS;

test('a dark and a blurred photo are marked; the viewer says why; one is kept, one deleted', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const sample = resolve(import.meta.dirname, '..', 'samples', 'comb-04.jpg');
  const made = {
    sharp: sample,
    dark: testInfo.outputPath('dark.jpg'),
    blurred: testInfo.outputPath('blurred.jpg'),
  };
  // Multiplies every channel by 0.3 and adds 0, so a value of 200 becomes 60.
  await writeFile(made.dark, await sharp(sample).linear(0.3, 0).jpeg().toBuffer());
  // A Gaussian blur with a sigma of 4 pixels softens the edges but keeps the brightness about the
  // same.
  await writeFile(made.blurred, await sharp(sample).blur(4).jpeg().toBuffer());

  const pending = await newCollectionOf(page, [made.sharp, made.dark, made.blurred]);

  // Checked in a worker once stored; the sharp one gets no mark.
  await expect(pending.getByRole('button', { name: 'Photo 2, looks too dark' })).toBeVisible();
  await expect(pending.getByRole('button', { name: 'Photo 3, looks blurred' })).toBeVisible();
  // Without `exact`, 'Photo 1' would also match a name with a warning after it, and the check
  // would prove nothing.
  await expect(pending.getByRole('button', { name: 'Photo 1', exact: true })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pending-warnings.png` });

  const viewer = route(page, 'SimplePhoto');
  await pending.getByRole('button', { name: 'Photo 3, looks blurred' }).click();
  await expect(viewer.getByText('This photo looks blurred: mites may be missed.')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/viewer-warning.png` });
  await viewer.getByRole('button', { name: 'Keep this photo' }).click();
  await expect(viewer.getByText('This photo looks blurred: mites may be missed.')).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(pending.getByRole('button', { name: 'Photo 3', exact: true })).toBeVisible();

  await pending.getByRole('button', { name: 'Photo 2, looks too dark' }).click();
  await expect(viewer.getByText('This photo looks too dark: mites may be missed.')).toBeVisible();
  await viewer.getByRole('button', { name: 'Delete this photo' }).click();
  await page
    .getByRole('alertdialog', { name: 'Confirm' })
    .getByRole('button', { name: 'Yes' })
    .click();
  // The pattern leaves the number open, so it holds whether or not the photos left are renumbered.
  await expect(pending.getByRole('button', { name: /^Photo \d/ })).toHaveCount(2);
  await expect(pending.getByRole('button', { name: /looks/ })).toHaveCount(0);
});
