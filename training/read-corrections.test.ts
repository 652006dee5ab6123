/*
 * Takes a generated comb photo with known bees and mites along the path of corrected photos:
 * exported as a data set, read back at the network's scale, then used in a short training run.
 * Export and reading happen once, in the setup, and the training test uses the files they wrote.
 * That test is skipped where Python cannot load torch and onnx.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDataset } from '../server/src/dataset/export-dataset';
import { NETWORK_BEE_PX } from '../server/src/analysis/models/network-input';
import { makeCombPhoto, type CombPhoto } from '../server/synthetic/comb-photo';
import { makeJpeg } from '../server/test/fixtures';
import { readCorrections, type RealPhotos } from './read-corrections';

const PYTHON = '/usr/bin/python3';
const hasTorch = (() => {
  try {
    execFileSync(PYTHON, ['-c', 'import torch, onnx'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('training on a data set of corrected photos', () => {
  let dir: string;
  let comb: CombPhoto;
  let read: RealPhotos;
  // In pixels of the original photo: the known length that the scale found by the reading is
  // checked against.
  const BEE_LENGTH = 80;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-corrections-'));
    comb = await makeCombPhoto({
      seed: 41,
      width: 900,
      height: 700,
      bees: 14,
      mites: 4,
      beeLength: BEE_LENGTH,
    });
    await writeFile(join(dir, 'comb.jpg'), comb.jpeg);
    // A photo that is no comb at all: the service could not read it either.
    await writeFile(join(dir, 'blank.jpg'), await makeJpeg(300, 200));
    // Photo 7 carries the generator's own truth as its corrections, so the expected boxes are
    // known exactly. Photo 8 has no mites and an unknown bee count.
    const shared = (mediaId: number, fileName: string, w: number, h: number) => ({
      mediaId,
      fileName,
      width: w,
      height: h,
      mites:
        mediaId === 7
          ? comb.truth.mites.map((m) => [...m] as [number, number, number, number])
          : [],
      beeCount: mediaId === 7 ? comb.truth.bees.length : null,
      modelBeeCount: null,
      updated: 1_700_000_000,
    });
    await exportDataset(
      [shared(7, 'comb.jpg', 900, 700), shared(8, 'blank.jpg', 300, 200)],
      dir,
      join(dir, 'set'),
    );
    read = await readCorrections(join(dir, 'set'), join(dir, 'read'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('brings each readable photo and its mites to the network scale, as the service reads it', async () => {
    // A photo that is refused is listed with its reason and does not stop the reading of the
    // others.
    expect(read.unread).toEqual([{ id: 8, reason: expect.any(String) }]);
    expect(read.photos).toHaveLength(1);
    const [photo] = read.photos;
    expect(photo).toMatchObject({ id: 7, offset: 0, bees: 14 });
    // The bee length is read off the comb's cells, within some 15 % of the truth.
    const k = photo.width / 900;
    // With a nominal length of 48, as in the crops below, k would ideally be 48 / 80 = 0.6, and
    // bees of 40.8 to 55.2 pixels pass.
    expect(k * BEE_LENGTH).toBeGreaterThan(NETWORK_BEE_PX * 0.85);
    expect(k * BEE_LENGTH).toBeLessThan(NETWORK_BEE_PX * 1.15);
    expect(photo.height).toBe(Math.round(700 * k));
    expect(photo.mites).toHaveLength(comb.truth.mites.length);
    photo.mites.forEach((box, i) => {
      // Zero digits allow a difference of less than half a pixel. That leaves room for the
      // rounding of the scaled width and height, which makes the two axes differ slightly.
      box.forEach((v, j) => expect(v).toBeCloseTo(comb.truth.mites[i][j] * k, 0));
    });
    // Three bytes a pixel for one photo: the refused one must not have left pixels in the file, as
    // offsets count only the photos read.
    expect((await stat(join(dir, 'read', 'photos.bin'))).size).toBe(photo.width * photo.height * 3);
    const written = JSON.parse(
      await readFile(join(dir, 'read', 'photos.json'), 'utf8'),
    ) as RealPhotos;
    expect(written.photos).toEqual(read.photos);
  });

  it.skipIf(!hasTorch)(
    'trains with them beside the generated crops',
    async () => {
      // One generated crop, grey with no bees, is enough for the training to run its steps.
      const crops = join(dir, 'crops');
      await mkdir(crops);
      // The size has to agree with the crop of 192 given in labels.json: 192 × 192 × 3 = 110592
      // bytes.
      await writeFile(join(crops, 'crops.bin'), Buffer.alloc(192 * 192 * 3, 128));
      await writeFile(
        join(crops, 'labels.json'),
        JSON.stringify({
          crop: 192,
          beePx: 48,
          labels: [{ generator: 'comb', seed: 1, bees: [], mites: [] }],
        }),
      );
      const out = join(dir, 'net.onnx');
      // Throws when Python exits with an error, which fails the test. Two steps on one thread keep
      // the run short.
      const log = execFileSync(
        PYTHON,
        [
          join(import.meta.dirname, 'train.py'),
          '--data',
          crops,
          '--corrections',
          join(dir, 'read'),
          '--corrections-weight',
          '0.5',
          '--out',
          out,
          '--steps',
          '2',
          '--batch',
          '2',
          '--threads',
          '1',
        ],
        { stdio: 'pipe' },
      ).toString();
      expect(log).toMatch(/1 corrected photos, weighted 0.5/);
      // A corrected photo's loss is a number the step learnt from.
      expect(log).toMatch(/corrected [1-9]\d*\.\d{3}|corrected 0\.\d*[1-9]/);
      // The training writes its settings beside the network, under the same name with .json added.
      const settings = JSON.parse(await readFile(`${out}.json`, 'utf8')) as Record<string, unknown>;
      expect(settings).toMatchObject({ corrected_photos: 1, corrections_weight: 0.5 });
    },
    120_000,
  );
});
