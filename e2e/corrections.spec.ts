// A beekeeper corrects a scanned photo: a false mite struck out, a missed one added, the bees
// counted; every figure follows, and the corrections outlive a reload and reach a second phone.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  galleryHeading,
  savedSession,
  serviceUrl,
  signInThroughMailbox,
  test,
  uniqueEmail,
} from './fixtures';
import { PHONE } from './phone';
import { newCollectionOf, route } from './pickedCollection';
import { readSampleTruth } from './serviceScan';
import type { SampleTruth } from './serviceScan';

const SAMPLE = 'comb-04.jpg';
/**
 * Left, top, right and bottom, in pixels of the photo; the click on the missed mite below relies
 * on this order.
 */
type Box = [number, number, number, number];
type Labels = { mites: Box[]; bee_count: number | null };

/** The level as the app writes it: mites per bee × 8 × 100, two decimals, at most 100. */
const level = (mites: number, bees: number) =>
  Math.min(100, Math.round((mites / bees) * 800 * 100) / 100);

/**
 * Asks the service directly with the session the app saved, so what is checked is what the service
 * holds and not what the screen shows. An answer that is not ok gives a null body beside its
 * status.
 */
async function serviceGet<T>(page: Page, path: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${serviceUrl()}${path}`, {
    headers: { 'x-session': await savedSession(page) },
  });
  return { status: res.status, body: (res.ok ? await res.json() : null) as T };
}

/** The model's finds and count of the user's one photo, as the service holds them. */
async function modelResults(page: Page) {
  const { body: media } = await serviceGet<{ id: number }[]>(page, '/media/');
  // The service lists the ids of its detection runs, and of its counting runs below. The first of
  // each is taken, which fits an account that has scanned once.
  const [detect] = (await serviceGet<string[]>(page, '/detect/')).body;
  const [crowd] = (await serviceGet<string[]>(page, '/crowd/')).body;
  const detections = (
    await serviceGet<{ media_id: number; detections: { bbox: Box; label: number }[] }[]>(
      page,
      `/detect/${detect}/restore/`,
    )
  ).body;
  const counts = (
    await serviceGet<{ media_id: number; count: number }[]>(page, `/crowd/${crowd}/restore/`)
  ).body;
  const id = media[0].id;
  // Keeps the finds with label 1, the ones the viewer counts as mites, in the service's order.
  // That order matters later, as "Mite 1" is expected to be the first of them.
  return {
    id,
    mites: detections
      .find((d) => d.media_id === id)!
      .detections.filter((f) => f.label === 1)
      .map((f) => f.bbox),
    bees: counts.find((c) => c.media_id === id)!.count,
  };
}

/**
 * True when two boxes share some area. Touching edges do not count: [0, 0, 10, 10] and [10, 0, 20,
 * 10] give false, because 10 < 10 fails.
 */
const overlap = (a: Box, b: Box) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * A new context has storage of its own, so nothing saved by the first phone is there and what it
 * shows must come from the service. The caller closes the context.
 */
async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl() });
  return context.newPage();
}

/** The results tile of the one photo, and the collection's panel. */
const tile = (page: Page) =>
  route(page, 'ScannedBatch').getByRole('list', { name: 'Photos' }).getByRole('button').first();
const panel = (page: Page) => page.getByRole('region', { name: 'Collection figures' });

/**
 * Starts from the gallery. The advice is not there each time, and isVisible answers at once
 * without waiting, so the panel is awaited first.
 */
async function openResults(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Collection .*, 1 photo/ }).click();
  await expect(panel(page)).toBeVisible();
  const advice = page.getByRole('alertdialog');
  if (await advice.isVisible()) await advice.getByRole('button', { name: 'OK' }).click();
}

const mitesText = (n: number) => `${n} ${n === 1 ? 'mite' : 'mites'}`;

/**
 * Checks the tile and the panel against the same two numbers. With 5 mites and 300 bees the level
 * is 5 / 300 × 800 = 13.33, so the tile must be named "Photo, 5 mites · 300 bees, 13.33%", then
 * the queens and "corrected".
 */
async function expectCorrectedFigures(page: Page, mites: number, bees: number): Promise<void> {
  const counts = `${mites} ${mites === 1 ? 'mite' : 'mites'} · ${bees} bees`;
  await expect(tile(page)).toHaveAccessibleName(
    new RegExp(`^Photo, ${counts}, ${level(mites, bees)}%, \\d+ queens?, corrected$`),
  );
  await expect(tile(page).getByText('Corrected')).toBeVisible();
  await expect(panel(page)).toContainText(`Average infestation level: ${level(mites, bees)}%`);
  await expect(panel(page)).toContainText(`Mites seen: ${mites} · Bees counted: ${bees}`);
}

async function downloadedCsv(page: Page): Promise<Record<string, string>[]> {
  // Listening starts before the click, so the download cannot slip past.
  const download = page.waitForEvent('download');
  await route(page, 'Settings').getByRole('button', { name: 'Export results (CSV)' }).click();
  // Asking for the path waits until the download has finished. The bom option below drops a byte
  // order mark, which would otherwise stick to the first column's name.
  const text = await readFile((await (await download).path())!, 'utf8');
  return parse(text, { columns: true, bom: true }) as Record<string, string>[];
}

test('a photo corrected in the viewer: the figures follow, after a reload and on another phone', async ({
  page,
  browser,
}) => {
  // The scan alone may take up to 60 seconds, and two sign-ins, a reload and a second phone come
  // on top.
  test.setTimeout(180_000);
  // Kept in a variable because the second phone must sign in to the same account.
  const email = uniqueEmail();
  const pending = await newCollectionOf(
    page,
    [resolve(import.meta.dirname, '..', 'samples', SAMPLE)],
    email,
  );
  await pending.getByRole('button', { name: 'Scan' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(panel(page)).toBeVisible({ timeout: 60_000 });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

  // Read before anything is corrected; the figures expected from here on are worked out from these
  // results, so the test does not depend on how many mites the model finds.
  const model = await modelResults(page);
  expect(model.mites.length).toBeGreaterThan(0);
  const truth = (await readSampleTruth()).find((s) => s.file === SAMPLE)! as SampleTruth & {
    mite_boxes: Box[];
  };
  // A mite of the photo the model left out, to be added where it is.
  const missed = truth.mite_boxes.find((box) => !model.mites.some((m) => overlap(box, m)));
  // The sample must hold a mite the model misses, or there would be nothing to add.
  expect(missed).toBeDefined();

  await tile(page).click();
  // Locators are looked up afresh at each use, so these two stay valid while the corrections
  // redraw the viewer.
  const viewer = route(page, 'Media');
  const figures = viewer.getByRole('group', { name: 'Photo figures' });
  await expect(figures).toContainText(`${model.mites.length} mites · ${model.bees} bees`);
  await expect(figures).not.toContainText('Corrected');

  // The first mite the model drew is no mite.
  await viewer.getByRole('button', { name: 'Mite 1', exact: true }).click();
  await page.getByRole('button', { name: 'Not a mite' }).click();
  // A struck mite stays on the drawing with a mark and is not removed, so it can be found again
  // after the reload and on the second phone.
  await expect(viewer.locator('path[data-struck]')).toHaveCount(1);
  await expect(figures).toContainText('Corrected');
  // Struck, it is no longer counted.
  await expect(figures).toContainText(`${mitesText(model.mites.length - 1)} · ${model.bees} bees`);

  // The missed one is tapped where it is on the photo.
  await viewer.getByRole('button', { name: 'Correct finds' }).click();
  await page.getByRole('button', { name: 'Add a mite' }).click();
  // Turns the middle of the missed box from photo pixels into a point on the screen. If a photo
  // 4000 wide is drawn 400 wide, the scale is 0.1, and a middle of 1020, 2020 is tapped 102 right
  // of and 202 below the canvas corner. One scale serves both directions as long as the drawing
  // keeps the photo's proportions.
  const canvas = (await viewer.getByTestId('detections').boundingBox())!;
  const [x1, y1, x2, y2] = missed!;
  const scale = canvas.width / truth.width;
  await page.mouse.click(canvas.x + ((x1 + x2) / 2) * scale, canvas.y + ((y1 + y2) / 2) * scale);
  await expect(viewer.getByRole('button', { name: 'Added mite 1', exact: true })).toBeVisible();
  await expect(figures).toContainText(`${mitesText(model.mites.length)} · ${model.bees} bees`);
  await viewer.getByRole('button', { name: 'Done' }).click();

  // The bees as the beekeeper counts them.
  await viewer.getByRole('button', { name: 'Correct finds' }).click();
  await page.getByRole('button', { name: 'Correct bee count' }).click();
  const dialog = page.getByRole('dialog', { name: 'Correct bee count' });
  // The dialog opens with the model's count, as nobody has corrected it yet.
  await expect(dialog.getByLabel('Bees on the photo')).toHaveValue(String(model.bees));
  await dialog.getByLabel('Bees on the photo').fill(String(truth.bees));
  await dialog.getByRole('button', { name: 'Save' }).click();

  // One struck and one added leave the number as it was: 5 − 1 + 1 = 5. The lists differ all the
  // same, which is why the boxes are compared below.
  const mites = model.mites.length;
  const bees = truth.bees;
  await expect(figures).toContainText(`${mitesText(mites)} · ${bees} bees`);
  await expect(figures).toContainText(`${level(mites, bees)}%`);

  // The service has them: the model's mites but the first, the added one, the count.
  await expect
    .poll(async () => (await serviceGet<Labels>(page, `/media/${model.id}/labels/`)).body)
    .toMatchObject({ bee_count: bees, mites: expect.any(Array) as unknown });
  // The bee count was the last correction made, so the poll above waits for it before the list is
  // read.
  const kept = (await serviceGet<Labels>(page, `/media/${model.id}/labels/`)).body;
  expect(kept.mites).toHaveLength(mites);
  // The struck first mite is gone, the others keep their order, and the added one comes last.
  expect(kept.mites.slice(0, -1)).toEqual(model.mites.slice(1));
  // The added box comes from a tap, so it has to meet the missed mite, not match its edges.
  expect(overlap(kept.mites.at(-1)!, missed!)).toBe(true);

  await viewer.getByRole('button', { name: 'Close' }).click();
  await expectCorrectedFigures(page, mites, bees);

  // The CSV's line of the photo.
  await route(page, 'ScannedBatch').getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Settings' }).click();
  // An array must match in length too, so the file has exactly one line of data; further columns
  // are allowed. The values are compared as strings because the parser does not convert them.
  expect(await downloadedCsv(page)).toMatchObject([
    {
      photo_id: String(model.id),
      bees: String(bees),
      mites: String(mites),
      level_percent: String(level(mites, bees)),
      corrected: 'yes',
    },
  ]);

  // After a reload, the same.
  await page.reload();
  await expect(galleryHeading(page)).toBeVisible();
  await openResults(page);
  await expectCorrectedFigures(page, mites, bees);
  await tile(page).click();
  await expect(route(page, 'Media').locator('path[data-struck]')).toHaveCount(1);

  // On a second phone, once signed in: brought back from the service.
  const other = await otherPhone(browser);
  // The second context is closed even when a check fails.
  try {
    await other.goto('/');
    await signInThroughMailbox(other, email);
    await expect(galleryHeading(other)).toBeVisible();
    await openResults(other);
    await expectCorrectedFigures(other, mites, bees);
    await tile(other).click();
    await expect(route(other, 'Media').locator('path[data-struck]')).toHaveCount(1);
    await expect(
      route(other, 'Media').getByRole('button', { name: 'Added mite 1', exact: true }),
    ).toBeVisible();
  } finally {
    await other.context().close();
  }
});
