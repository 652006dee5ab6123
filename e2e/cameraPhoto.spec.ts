// The camera and the photo viewer in Chromium, with its fake camera showing a comb photo from
// samples/, against the running service.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium';
import { POSITION, SAMPLES, launchWithCamera, openCamera, phone } from './fakeCamera';
import type { CameraBrowser } from './fakeCamera';
import { expect, readSavedSlice, serviceUrl, signInThroughMailbox, test } from './fixtures';

/**
 * Drives the app as a user would, then checks the result on three levels: what the screens show,
 * what the app has saved, and what the service stored and counted. The tests in the `describe`
 * block share one browser whose fake camera films this sample, but each opens its own phone
 * context and closes it in `finally`. The refused-camera test launches a browser of its own,
 * because the refusal is set by launch arguments.
 */
const SAMPLE = 'comb-04.jpg';

type Truth = { file: string; width: number; height: number; bees: number; mites: number };

let camera: CameraBrowser;

test.beforeAll(async () => {
  camera = await launchWithCamera(SAMPLE);
});
test.afterAll(async () => {
  // If the launch in `beforeAll` failed, `camera` was never assigned and there is nothing to
  // close.
  await camera?.close();
});

/**
 * Several screens can be in the page at once, so lookups are scoped to one of them. A locator
 * searches afresh on each use, which lets the tests keep `pending` or `viewer` in a variable while
 * those screens close and open again.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/**
 * Leaves the page on a new, empty collection. Waiting for its text makes sure the screen is there
 * before a caller acts on it.
 */
async function openNewCollection(page: Page): Promise<void> {
  await page.goto('/');
  await signInThroughMailbox(page);
  await page.getByRole('button', { name: 'Add collection' }).click();
  await expect(route(page, 'PendingBatch').getByText('This is an empty collection.')).toBeVisible();
}

/**
 * Needs the camera screen open. The shot is done when the collection is visible again, so a caller
 * can open the camera for the next one straight away.
 */
async function takePhoto(page: Page): Promise<void> {
  await route(page, 'Camera').getByRole('button', { name: 'Take photo' }).click();
  await expect(route(page, 'PendingBatch')).toBeVisible();
}

/**
 * Only the part of the saved `collection` slice that the test reads.
 */
type SavedPending = {
  pending: Record<
    string,
    { media: { path: string; frame: number | null; latitude: number; longitude: number }[] }
  >;
};

test.describe('camera and photo viewer', () => {
  test('a photo with frame 2 and the position: listed, opened, stepped, deleted', async () => {
    const { context, page } = await phone(camera.browser);
    try {
      await openNewCollection(page);
      await openCamera(page);
      // Within this block the name now means the camera screen and hides the shared browser, which
      // was needed just above to open the phone.
      const camera = route(page, 'Camera');
      await expect(camera.getByText('Origin: Unspecified')).toBeVisible();
      await camera.getByRole('button', { name: 'Next frame' }).click();
      await expect(camera.getByText('Comb Frame #2')).toBeVisible();
      await takePhoto(page);

      const pending = route(page, 'PendingBatch');
      // `exact` matters: by default a name matches as a substring, so "frame 2" would also accept
      // "frame 20".
      const tile = pending.getByRole('button', { name: 'Photo 1, frame 2', exact: true });
      await expect(tile).toBeVisible();
      await expect(tile.getByText('Frame #2')).toBeVisible();
      // Only the collection is left on the stack above the gallery: the camera closed.
      expect(
        await page
          .locator('section[data-route]')
          .evaluateAll((all) => all.map((s) => s.getAttribute('data-route'))),
      ).toEqual(['Gallery', 'PendingBatch']);
      // The camera light is off once the screen is gone.
      expect(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('video')).some((v) => v.srcObject !== null),
        ),
      ).toBe(false);
      // Polled because the save may land after the tile shows. Until then the optional steps yield
      // `undefined`, which does not match, and the read is tried again. The context is new and
      // holds one collection, so the first entry is the right one.
      await expect
        .poll(async () => {
          const saved = (await readSavedSlice(page, 'collection')) as SavedPending | null;
          return Object.values(saved?.pending ?? {})[0]?.media[0];
        })
        .toMatchObject({ frame: 2, ...POSITION });

      await tile.click();
      const viewer = route(page, 'SimplePhoto');
      await expect(viewer.getByRole('heading', { name: 'Photo' })).toBeVisible();
      const picture = viewer.getByRole('img', { name: 'Photo' });
      await expect(picture).toBeVisible();
      // An `img` whose file failed to load can still count as visible, but its natural width is 0.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
        0,
      );
      await expect(viewer.getByText('Comb Frame #2')).toBeVisible();
      await viewer.getByRole('button', { name: 'Next frame' }).click();
      await expect(viewer.getByText('Comb Frame #3')).toBeVisible();
      await viewer.getByRole('button', { name: 'Back' }).click();
      // The tile is looked up by its new name, which proves that the step to frame 3 made in the
      // viewer reached the collection.
      await expect(
        pending.getByRole('button', { name: 'Photo 1, frame 3', exact: true }),
      ).toBeVisible();

      await pending.getByRole('button', { name: 'Photo 1, frame 3', exact: true }).click();
      await viewer.getByRole('button', { name: 'Delete photo' }).click();
      const alert = page.getByRole('alertdialog', { name: 'Confirm' });
      await expect(alert).toContainText('Do you want to delete this photo from the collection?');
      await alert.getByRole('button', { name: 'Yes' }).click();
      await expect(pending.getByText('This is an empty collection.')).toBeVisible();
    } finally {
      await context.close();
    }
  });

  test('two photos of the sample keep enough detail for the analysis', async () => {
    // Has to exceed the 90 seconds allowed below for the scan alone, or the test would be cut off
    // first.
    test.setTimeout(120_000);
    const truth = (JSON.parse(await readFile(join(SAMPLES, 'truth.json'), 'utf8')) as Truth[]).find(
      (t) => t.file === SAMPLE,
    ) as Truth;
    const { context, page } = await phone(camera.browser);
    try {
      await openNewCollection(page);
      for (let i = 0; i < 2; i++) {
        await openCamera(page);
        await takePhoto(page);
      }
      const pending = route(page, 'PendingBatch');
      // The pattern accepts the tile with or without a frame in its name. Waiting for it keeps the
      // scan from starting before the second photo is listed.
      await expect(pending.getByRole('button', { name: /^Photo 2/ })).toBeVisible();
      await pending.getByRole('button', { name: 'Scan' }).click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(route(page, 'ScannedBatch')).toBeVisible({ timeout: 90_000 });

      // The app's own session, so that requests sent from the test process see this user's photos
      // and results.
      const { session } = (await readSavedSlice(page, 'auth')) as { session: string };
      const ask = async <T>(path: string): Promise<T> => {
        const res = await fetch(`${serviceUrl()}${path}`, { headers: { 'x-session': session } });
        expect(res.ok).toBe(true);
        return (await res.json()) as T;
      };
      const media = await ask<{ id: number; width: number; height: number }[]>('/media/');
      expect(media).toHaveLength(2);
      // The fake camera films the sample at its own size, and the photo keeps all of it.
      for (const m of media) expect([m.width, m.height]).toEqual([truth.width, truth.height]);
      const [detectModel] = await ask<string[]>('/detect/');
      const [crowdModel] = await ask<string[]>('/crowd/');
      const detections = await ask<{ media_id: number; detections: { label: number }[] }[]>(
        `/detect/${detectModel}/restore/`,
      );
      const crowds = await ask<{ media_id: number; count: number }[]>(
        `/crowd/${crowdModel}/restore/`,
      );
      for (const m of media) {
        // Only findings with label 1 count as mites. A photo without an entry gives `undefined`,
        // which the checks below take as 0.
        const mites = detections
          .find((d) => d.media_id === m.id)
          ?.detections.filter((f) => f.label === 1).length;
        const bees = crowds.find((c) => c.media_id === m.id)?.count;
        console.log(
          `captured photo ${m.id}: ${mites} mites (true ${truth.mites}), ${bees} bees (true ${truth.bees})`,
        );
        // The tolerance scales with the truth: with 100 bees, counts from 85 to 115 pass, and with
        // 10 mites, counts from 7 to 13.
        expect(Math.abs((bees ?? 0) - truth.bees)).toBeLessThanOrEqual(truth.bees * 0.15);
        expect(Math.abs((mites ?? 0) - truth.mites)).toBeLessThanOrEqual(truth.mites * 0.3);
      }
    } finally {
      await context.close();
    }
  });
});

test('with the camera refused, the screen says so and offers the way back', async () => {
  // Without the fake prompt that says yes, and with prompts refused: a user who said no.
  const refusing = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs().filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
      '--deny-permission-prompts',
    ],
  });
  try {
    const { page } = await phone(refusing, ['geolocation']);
    await openNewCollection(page);
    const pending = route(page, 'PendingBatch');
    await pending.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    const problem = route(page, 'Camera').getByRole('alert');
    await expect(problem).toContainText('Melvora may not use the camera');
    await expect(
      problem.getByRole('button', { name: 'Pick from the phone gallery instead' }),
    ).toBeVisible();
    await problem.getByRole('button', { name: 'Back' }).click();
    await expect(pending.getByText('This is an empty collection.')).toBeVisible();

    // The phone gallery instead: the photo joins the collection, which comes back.
    await pending.getByRole('button', { name: 'Add photo' }).click();
    await page.getByRole('button', { name: 'Camera' }).click();
    // The wait is set up before the click and awaited after it, since an event fired before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await problem.getByRole('button', { name: 'Pick from the phone gallery instead' }).click();
    await (await chooser).setFiles(join(SAMPLES, 'comb-02.jpg'));
    // The exact name "Photo 1" also shows that the picked photo has no frame, which would be part
    // of the name.
    await expect(pending.getByRole('button', { name: 'Photo 1', exact: true })).toBeVisible();
  } finally {
    // `afterAll` closes only the shared browser, so this one has to be closed here.
    await refusing.close();
  }
});
