/*
 * Runs the data set export as a separate process over a live test server's data folder and reads
 * the COCO files it writes. The setup makes three users who differ in consent: one shares, one
 * never agreed, and one agreed and then withdrew. The tests then compare images, boxes and files
 * with what was corrected. They share the one output folder and the sharer's consent, so a test
 * that changes the consent has to put it back.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CocoSet } from '../src/dataset/coco';
import type { LabelsBody } from '../src/protocol/labels';
import type { MediaUploadRecord } from '../src/protocol/media';
import { makeJpeg, type Client } from './fixtures';
import { fixedRegistry, scannedPhoto } from './scanned-photo';
import { useTestServer } from './use-test-server';

const run = promisify(execFile);
const MAIN = join(import.meta.dirname, '..', 'src', 'dataset', 'main.ts');

/** `npm run dataset -- OUTDIR` over the test service's data folder. */
async function exportTo(dataDir: string, outDir: string) {
  // The tsx loader lets Node run the TypeScript entry directly. A non-zero exit rejects the
  // promise with the exit code and stderr, which the refusal test reads.
  return run(process.execPath, ['--import', 'tsx', MAIN, outDir], {
    env: { ...process.env, MELVORA_DATA_DIR: dataDir },
  });
}

async function correct(client: Client, mediaId: number, body: LabelsBody): Promise<void> {
  expect((await client.put(`/media/${mediaId}/labels/`, body)).status).toBe(200);
}

async function consent(client: Client, given: boolean): Promise<void> {
  const res = await client.put('/account/consent/', { share_corrections: given });
  expect(res.status).toBe(200);
}

describe('the data set of shared corrections', () => {
  const server = useTestServer({}, { registry: fixedRegistry() });
  const sharer = server.user();
  const keeper = server.user();
  const withdrawer = server.user();
  let out: string;
  let turned: number;
  let keptCount: number;

  beforeAll(async () => {
    // Each test exports to a subfolder of its own, because the export refuses a folder that
    // already has content.
    out = await mkdtemp(join(tmpdir(), 'melvora-dataset-'));
    // Stored turned by EXIF: exported upright, 48 wide and 64 high, its boxes as they were.
    const upload = await sharer.upload(await makeJpeg(64, 48, 6));
    turned = ((await upload.json()) as MediaUploadRecord).media_id;
    // Boxes are corners in the upright photo: the first reaches down to y 58, which fits the
    // upright height of 64 but not the stored 48.
    await correct(sharer, turned, {
      mites: [
        [4, 50, 10, 58],
        [20.5, 3, 26.5, 9],
      ],
      bee_count: 31,
    });
    // Corrected mites but the model's count kept; and a photo scanned but never corrected.
    keptCount = (await scannedPhoto(sharer)).media.media_id;
    // A null count leaves the model's in place, so this photo is exported with 40 bees and the
    // source 'model'.
    await correct(sharer, keptCount, { mites: [[10, 10, 20, 20]], bee_count: null });
    await scannedPhoto(sharer);
    await consent(sharer, true);

    // Both of these users have corrected photos too, so consent is the only thing that keeps them
    // out of the set.
    const private1 = (await scannedPhoto(keeper)).media.media_id;
    await correct(keeper, private1, { mites: [], bee_count: 3 });
    const private2 = (await scannedPhoto(withdrawer)).media.media_id;
    await correct(withdrawer, private2, { mites: [], bee_count: 4 });
    await consent(withdrawer, true);
    await consent(withdrawer, false);
  });
  afterAll(() => rm(out, { recursive: true, force: true }));

  it("holds exactly the consenting user's corrected photos, upright, with their labels", async () => {
    const folder = join(out, 'shared');
    const { stdout } = await exportTo(server.settings.dataDir, folder);
    // Two mites on the turned photo and one on the other; the scanned but uncorrected photo isn't
    // counted.
    expect(stdout).toMatch(/2 photos with 3 mites/);
    const set = JSON.parse(await readFile(join(folder, 'annotations.json'), 'utf8')) as CocoSet;
    expect(set.categories).toEqual([{ id: 1, name: 'varroa', supercategory: 'mite' }]);
    expect(set.images).toEqual([
      {
        id: turned,
        file_name: `${turned}.jpg`,
        width: 48,
        height: 64,
        bee_count: 31,
        bee_count_source: 'beekeeper',
        corrected: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
      expect.objectContaining({ id: keptCount, bee_count: 40, bee_count_source: 'model' }),
    ]);
    // Corners become x, y, width and height: [4, 50, 10, 58] turns into [4, 50, 6, 8], with an
    // area of 6 × 8 = 48.
    expect(set.annotations.map((a) => [a.image_id, a.category_id, a.bbox, a.area])).toEqual([
      [turned, 1, [4, 50, 6, 8], 48],
      [turned, 1, [20.5, 3, 6, 6], 36],
      [keptCount, 1, [10, 10, 10, 10], 100],
    ]);
    // Annotation ids must be unique over the whole set, not just within one photo.
    expect(new Set(set.annotations.map((a) => a.id)).size).toBe(3);

    // Both sides are sorted as text, since the order of a directory listing isn't fixed and ids of
    // different lengths don't sort as numbers.
    expect((await readdir(join(folder, 'images'))).sort()).toEqual(
      [`${turned}.jpg`, `${keptCount}.jpg`].sort(),
    );
    // The pixels themselves are turned and the orientation tag is gone; with the tag left in, a
    // viewer would turn the photo a second time.
    const meta = await sharp(join(folder, 'images', `${turned}.jpg`)).metadata();
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([
      48,
      64,
      undefined,
      undefined,
    ]);
  });

  it('holds nothing once the consent is withdrawn', async () => {
    await consent(sharer, false);
    try {
      const folder = join(out, 'withdrawn');
      await exportTo(server.settings.dataDir, folder);
      const set = JSON.parse(await readFile(join(folder, 'annotations.json'), 'utf8')) as CocoSet;
      expect([set.images, set.annotations]).toEqual([[], []]);
      expect(await readdir(join(folder, 'images'))).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so the other tests find the sharer consenting.
      await consent(sharer, true);
    }
  });

  it('refuses a folder that holds something already, and says why', async () => {
    const folder = join(out, 'used');
    // This first export succeeds and leaves its own files, so the folder is in use by the second
    // run.
    await exportTo(server.settings.dataDir, folder);
    await writeFile(join(folder, 'note.txt'), 'an older set');
    await expect(exportTo(server.settings.dataDir, folder)).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/is not empty/),
    });
  });
});
