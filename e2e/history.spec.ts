/*
 * Takes one signed-in user from two scans to an origin's history and its CSV, and holds what the
 * app shows against figures read straight from the service. `scanInApp` makes the collections
 * through the screens, then `serviceFigures` reads their photos back over HTTP. That map supplies
 * the expected values for the table rows, the results screen and the exported lines. The steps
 * share one page and one navigation stack, so their order matters: the script check has to come
 * before the history is first opened, and each Back press relies on the screens opened before it.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from '@playwright/test';
import {
  createOrigin,
  expect,
  galleryHeading,
  savedSession,
  serviceUrl,
  signInThroughMailbox,
  test,
} from './fixtures';
import { pickInto, route, scanAndReturn } from './pickedCollection';

/**
 * Resolved from this file's own folder, so the working directory of the run does not matter.
 */
const sample = (name: string) => resolve(import.meta.dirname, '..', 'samples', name);
const ORIGIN = '7 · Hillside (Carnica)';
/**
 * Compared as one string with the file's first line, so a renamed, added or moved column fails.
 */
const COLUMNS =
  'collection_id,collection_name,scanned_at,origin,apiary,breed,hive,photo_id,frame,latitude,longitude,bees,mites,queens,level_percent,corrected';

/** A new collection of the sample photos, tagged with the origin and scanned in the app. */
async function scanInApp(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  await pickInto(page, pending, files.map(sample));
  // The button is named after the current choice, so finding it under this name also proves that a
  // new collection starts without an origin.
  await pending.getByRole('button', { name: 'No origin selected' }).click();
  await page.getByRole('radio', { name: ORIGIN }).click();
  await scanAndReturn(page, pending);
}

type Photo = { id: number; mites: number; bees: number };

/** What the service holds for the user: each collection's photos with their results. */
async function serviceFigures(page: Page): Promise<Map<number, Photo[]>> {
  // Sends the session the app itself saved, so the service answers for the same user as the page.
  const headers = { 'x-session': await savedSession(page) };
  const get = async <T>(path: string) =>
    (await (await fetch(`${serviceUrl()}${path}`, { headers })).json()) as T;
  // Only the first name in each list is used, and the figures below are those of that one.
  const [detect] = await get<string[]>('/detect/');
  const [crowd] = await get<string[]>('/crowd/');
  const detections = await get<{ media_id: number; detections: { label: number }[] }[]>(
    `/detect/${detect}/restore/`,
  );
  const counts = await get<{ media_id: number; count: number }[]>(`/crowd/${crowd}/restore/`);
  const collections = await get<{ id: number; media_id_list: number[] }[]>('/collection/');
  // Ids are sorted on a copy and by number, since the default sort compares text and puts 10
  // before 9. Mites are the finds with label 1: labels 1, 0, 1 give 2. A photo lacking from either
  // answer throws here instead of passing as zero.
  return new Map(
    collections.map((c) => [
      c.id,
      [...c.media_id_list]
        .sort((a, b) => a - b)
        .map((id) => ({
          id,
          mites: detections
            .find((d) => d.media_id === id)!
            .detections.filter((find) => find.label === 1).length,
          bees: counts.find((d) => d.media_id === id)!.count,
        })),
    ]),
  );
}

async function downloadedCsv(page: Page, press: () => Promise<void>) {
  // The wait begins before the press and is awaited after it; begun later, it could miss a
  // download that starts at once.
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  // The optional part lets one pattern serve both the history's export and the one from Settings.
  expect(file.suggestedFilename()).toMatch(
    /^melvora-results-(7-hillside-)?\d{4}-\d{2}-\d{2}\.csv$/,
  );
  const text = await readFile((await file.path())!, 'utf8');
  // Splitting on CRLF also checks the line ends: with bare line feeds the first piece would be the
  // whole file and differ from the header. The byte order mark may be there or not.
  expect(text.split('\r\n')[0].replace('\uFEFF', '')).toBe(COLUMNS);
  // Without `bom` a leading mark would become part of the first column's key. Every value comes
  // back as a string, which is why the expected figures are turned into strings.
  return parse(text, { columns: true, bom: true }) as Record<string, string>[];
}

test("an origin's history: two scans, a treatment, a point to its results, the CSV", async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.goto('/');
  await signInThroughMailbox(page);
  await createOrigin(page, { apiary: 'Hillside', breed: 'Carnica', hive: '7' });
  await page.reload();
  await expect(galleryHeading(page)).toBeVisible();
  await scanInApp(page, ['comb-02.jpg', 'comb-03.jpg']);
  await scanInApp(page, ['comb-04.jpg']);
  const scans = await serviceFigures(page);
  // Relies on ids growing as collections are made: `first` is then the one with two photos and
  // `second` the one with a single photo, as the results check further down needs.
  const [first, second] = [...scans.keys()].sort((a, b) => a - b);

  // Only the screens of the start have been loaded so far.
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js')),
    );
  const before = await scripts();
  expect(before.some((name) => /OriginHistoryScreen/.test(name))).toBe(false);
  for (const name of before) {
    // Looks inside the scripts as well, in case the screen's code was bundled into a file of
    // another name.
    expect(await (await fetch(name)).text()).not.toContain('Infestation level by scan date');
  }

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'My origins' }).click();
  await page.getByRole('button', { name: 'History of 7 · Hillside (Carnica)' }).click();
  const history = route(page, 'OriginHistory');
  await expect(history.getByRole('heading', { name: ORIGIN })).toBeVisible();
  // The page has not been reloaded since, so the list has only grown; exactly one new script may
  // carry the screen.
  expect((await scripts()).filter((name) => /OriginHistoryScreen/.test(name))).toHaveLength(1);

  // The table: each scan with the figures the service found.
  const rows = history.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(2);
  for (const [i, id] of [first, second].entries()) {
    const photos = scans.get(id)!;
    const sum = (key: 'mites' | 'bees') => photos.reduce((total, p) => total + p[key], 0);
    // An array must match the cells in number and order. The level is checked for its form alone:
    // 3%, 2.5% or a dash.
    await expect(rows.nth(i).locator('td')).toHaveText([
      String(photos.length),
      String(sum('mites')),
      String(sum('bees')),
      /^(\d+(\.\d+)?%|–)$/,
    ]);
  }

  await history.getByRole('button', { name: 'Add treatment' }).click();
  const form = page.getByRole('dialog', { name: 'New treatment' });
  await form.getByLabel('Method', { exact: true }).fill('Oxalic acid trickle');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  const chart = history.getByRole('group', { name: 'Infestation level by scan date' });
  // Scans are buttons and treatments are images, so the new treatment must leave this count at
  // two.
  await expect(chart.getByRole('button')).toHaveCount(2);
  await expect(
    chart.getByRole('img', { name: /^Treatment .*: Oxalic acid trickle$/ }),
  ).toBeVisible();
  await expect(history.getByRole('list', { name: 'Treatments' })).toContainText(
    'Oxalic acid trickle',
  );

  // The later scan's point, drawn on top, opens its results.
  await chart.getByRole('button').nth(1).click();
  const results = route(page, 'ScannedBatch');
  await expect(results).toBeVisible();
  await expect(results.getByText('Collection size: 1')).toBeVisible();
  const later = scans.get(second)!;
  await expect(
    results.getByText(`Mites seen: ${later[0].mites} · Bees counted: ${later[0].bees}`),
  ).toBeVisible();
  // Its origin line leads back to the history.
  await results.getByRole('button', { name: 'History of 7 · Hillside (Carnica)' }).click();
  // The history opened first may still be in the document beneath the results, so the last match
  // is the new one.
  const again = route(page, 'OriginHistory').last();
  await expect(again.getByRole('heading', { name: ORIGIN })).toBeVisible();
  await again.getByRole('button', { name: 'Back' }).first().click();
  await results.getByRole('button', { name: 'Back' }).first().click();
  await expect(history).toBeVisible();

  // The history's own export: its origin's photos, the service's figures on each line.
  const fromHistory = await downloadedCsv(page, () =>
    history.getByRole('button', { name: 'Export results (CSV)' }).click(),
  );
  // Lines are expected by collection, then by photo id: two for the first scan and one for the
  // second.
  const expected = [first, second].flatMap((id) =>
    scans.get(id)!.map((photo) => ({
      collection_id: String(id),
      origin: ORIGIN,
      apiary: 'Hillside',
      breed: 'Carnica',
      hive: '7',
      photo_id: String(photo.id),
      bees: String(photo.bees),
      mites: String(photo.mites),
    })),
  );
  // The number of lines must agree, while columns not named above may hold anything.
  expect(fromHistory).toMatchObject(expected);
  for (const row of fromHistory) {
    expect(row.scanned_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    expect(row.frame).toBe('');
  }

  // And from Settings, the same lines: every scan of this user is of that origin.
  await history.getByRole('button', { name: 'Back' }).first().click();
  await route(page, 'Origins').getByRole('button', { name: 'Back' }).first().click();
  const fromSettings = await downloadedCsv(page, () =>
    route(page, 'Settings').getByRole('button', { name: 'Export results (CSV)' }).click(),
  );
  // Compares every column, including those the match above left open, such as the level.
  expect(fromSettings).toEqual(fromHistory);
});
