import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, signInThroughMailbox, test, uniqueEmail } from './fixtures';
import { watchPolicyViolations } from './policyViolations';
import { readSampleTruth, scanSamplesThroughService } from './serviceScan';
import type { ScannedPhoto } from './serviceScan';

/** Level in percent from mites per bee: × 800, 2 decimals, at most 100. */
const level = (ratio: number) => Math.min(100, Math.round(ratio * 80000) / 100);

/** What the service's answers say about a photo: its ratio, level text and queens. */
function figuresOf(photo: ScannedPhoto) {
  const finds = photo.detection.detections;
  const mites = finds.filter((find) => find.label === 1).length;
  const queens = finds.filter((find) => find.label === 2).length;
  const bees = photo.crowd.count;
  const ratio = bees > 0 ? mites / bees : null;
  const counts = `${mites} ${mites === 1 ? 'mite' : 'mites'} · ${bees} ${bees === 1 ? 'bee' : 'bees'}`;
  return { ratio, queens, mites, bees, counts, text: ratio === null ? '–' : `${level(ratio)}%` };
}

function storedReports(text: string): { type: number; ref_id: number }[] {
  const dir = process.env.MELVORA_E2E_DATA_DIR;
  if (!dir) throw new Error('MELVORA_E2E_DATA_DIR is not set: run through playwright.config.ts');
  const db = new Database(join(dir, 'melvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT type, ref_id FROM reports WHERE report = ?').all(text) as {
      type: number;
      ref_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** The centre of a box as a share of the photo view's width and height, zoom and pan included. */
async function shareOfPhoto(box: Locator, photo: Locator): Promise<[number, number]> {
  const b = await box.boundingBox();
  const p = await photo.boundingBox();
  if (!b || !p) throw new Error('box or photo not laid out');
  return [(b.x + b.width / 2 - p.x) / p.width, (b.y + b.height / 2 - p.y) / p.height];
}

const collectionTile = (page: Page) =>
  page.getByRole('button', { name: /^Collection .*, 4 photos$/ });

test('a scanned collection: the service levels, a zoomed photo with its boxes, a report', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Both screens work under the page's content policy: photos as blob: addresses, SVG, styles.
  const violations = await watchPolicyViolations(page);
  const email = uniqueEmail();
  const scan = await scanSamplesThroughService(page, email);
  const truth = await readSampleTruth();
  const figures = scan.photos.map(figuresOf);
  const ratios = figures.flatMap((f) => (f.ratio === null ? [] : [f.ratio]));
  const average = level(ratios.reduce((a, b) => a + b, 0) / ratios.length);
  const queens = figures.reduce((sum, f) => sum + f.queens, 0);
  const mites = figures.reduce((sum, f) => sum + f.mites, 0);
  const bees = figures.reduce((sum, f) => sum + f.bees, 0);
  // All mites over all bees, of the photos on which bees were counted.
  const pooledMites = figures.reduce((sum, f) => sum + (f.bees > 0 ? f.mites : 0), 0);

  // The built-in models are not exact; far from the known counts would be a fault of the scan.
  scan.photos.forEach((photo, i) => {
    const known = truth.find((sample) => sample.file === photo.file);
    expect(known).toBeDefined();
    const ratio = figures[i].ratio ?? 0;
    expect(Math.abs(level(ratio) - level((known?.mites ?? 0) / (known?.bees ?? 1)))).toBeLessThan(
      15,
    );
  });

  await page.goto('/');
  await signInThroughMailbox(page, email);
  await collectionTile(page).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert.getByRole('heading')).toHaveText(`Infestation level: ${average}%`);
  const advice = (await alert.locator('p').first().textContent()) ?? '';
  expect(advice.length).toBeGreaterThan(10);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  // The popup's advice stays on the panel, under the figures and what they rest on.
  const panel = page.getByRole('region', { name: 'Collection figures' });
  await expect(panel).toContainText(
    `Collection size: 4Average infestation level: ${average}%` +
      `Mites seen: ${mites} · Bees counted: ${bees}Queen occurence: ${queens}` +
      `Estimated from all ${bees} bees: ${level(pooledMites / bees)}% (likely `,
  );
  if (bees < 300)
    await expect(panel).toContainText(
      `Only ${bees} bees counted: photograph more bees for a reliable level (about 300).`,
    );
  await expect(panel).toContainText(`${advice}Check this colony again in about `);
  const tiles = page.getByRole('list', { name: 'Photos' }).getByRole('button');
  await expect(tiles).toHaveCount(4);
  for (const [i, f] of figures.entries()) {
    const queens = `${f.queens} ${f.queens === 1 ? 'queen' : 'queens'}`;
    const level = f.ratio === null ? `${queens}, infestation unknown` : `${f.text}, ${queens}`;
    await expect(tiles.nth(i)).toHaveAttribute(
      'aria-label',
      `Frame #${i + 1}, ${f.counts}, ${level}`,
    );
  }

  // The photo with the most finds, wider than high: the browser refuses the turn, and the
  // photo is drawn fitted to the portrait window.
  const most = scan.photos.reduce(
    (best, p, i) =>
      p.detection.detections.length > scan.photos[best].detection.detections.length ? i : best,
    0,
  );
  const { media, detection } = scan.photos[most];
  await tiles.nth(most).click();
  const { text: shownLevel, queens: crowned, counts } = figures[most];
  await expect(page.getByRole('group', { name: 'Photo figures' })).toHaveText(
    `${shownLevel}${crowned > 0 ? crowned : ''}${counts}`,
  );
  const boxes = page.getByTestId('detections').locator('path');
  await expect(boxes).toHaveCount(detection.detections.length);
  const photo = page.getByRole('img', { name: 'Scanned photo' });
  const before = await Promise.all((await boxes.all()).map((box) => shareOfPhoto(box, photo)));
  const widthBefore = (await photo.boundingBox())?.width ?? 0;

  const view = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.dblclick(view.width / 3, view.height / 2);
  await expect
    .poll(async () => (await photo.boundingBox())?.width ?? 0)
    .toBeGreaterThan(1.5 * widthBefore);
  // Once the zoom has settled, every box sits on the same spot of the photo as before.
  await expect
    .poll(async () => {
      const after = await Promise.all((await boxes.all()).map((box) => shareOfPhoto(box, photo)));
      return Math.max(
        ...after.flatMap((share, i) => share.map((v, k) => Math.abs(v - before[i][k]))),
      );
    })
    .toBeLessThan(0.004);

  const text = `Not all of these are mites (${email})`;
  await page.getByRole('button', { name: 'Report photo' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report' });
  await dialog.getByLabel('Text').fill(text);
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Thank you: the photo was reported.')).toBeVisible();
  await expect.poll(() => storedReports(text)).toEqual([{ type: 1, ref_id: media.media_id }]);

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Scan Results', level: 1 })).toBeVisible();
  await expect(alert).toHaveCount(0);

  // After a restart, even one straight away, the popup is not given again; the advice on the
  // panel is.
  await page.reload();
  // The gallery's tile shows the same level.
  await expect(collectionTile(page)).toHaveAccessibleName(
    new RegExp(`, ${String(average).replace('.', '\\.')}%, 4 photos$`),
  );
  await collectionTile(page).click();
  await expect(panel).toContainText(`Average infestation level: ${average}%`);
  await expect(panel).toContainText(advice);
  await expect(alert).toHaveCount(0);

  // What the level means, one tap away.
  await panel.getByRole('button', { name: 'What does the level mean?' }).click();
  const explained = page.getByRole('dialog', { name: 'What does the level mean?' });
  await expect(explained).toContainText('alcohol wash or a sugar roll of about 300 bees');
  await explained.getByRole('button', { name: 'Close' }).click();
  await expect(explained).toHaveCount(0);
  expect(violations).toEqual([]);
});
