/*
 * Covers the model registry, the worker pool behind it and the generator of sample photos. The
 * registry tests use trivial models, while the pool tests draw synthetic comb photos, write them
 * to a shared temporary folder and run real readings in threads. Each pool is closed in a finally
 * block or as the point of the test, so a failed expectation leaves no threads running. The last
 * block writes the same sample set twice and compares the files.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  UnreadablePhotoError,
  createModelRegistry,
  type CrowdModel,
  type DetectionModel,
} from '../src/analysis/model-registry';
import { makeCombPhoto } from '../synthetic/comb-photo';
import { writeSampleSet, type SampleTruth } from '../synthetic/make-sample-set';
import { createWorkerPool, runAs } from '../src/analysis/worker-pool';

/**
 * Detectors given the same `closed` array record their closing in it, which is how a test sees
 * that the registry reached them.
 */
const detector = (name: string, closed: string[] = []): DetectionModel => ({
  name,
  detect: async () => [],
  close: async () => {
    closed.push(name);
  },
});
const counter = (name: string): CrowdModel => ({ name, count: async () => 0 });

describe('model registry', () => {
  it('lists models in order, a model added first in front', () => {
    const registry = createModelRegistry([detector('a'), detector('b')], [counter('c')]);
    registry.detection.add(detector('trained'), { first: true });
    registry.detection.add(detector('z'));
    expect(registry.detection.names()).toEqual(['trained', 'a', 'b', 'z']);
    expect(registry.crowd.names()).toEqual(['c']);
    expect(registry.detection.get('b')?.name).toBe('b');
    // Detection and crowd models are looked up separately, so the name of a counter is unknown
    // among the detectors.
    expect(registry.detection.get('c')).toBeUndefined();
  });

  it('refuses a second model of the same name', () => {
    const registry = createModelRegistry([detector('a')]);
    expect(() => registry.detection.add(detector('a'))).toThrow('already registered');
  });

  it('closes every model and then its own resources', async () => {
    const closed: string[] = [];
    const registry = createModelRegistry(
      [detector('a', closed), detector('b', closed)],
      [],
      async () => {
        closed.push('pool');
      },
    );
    await registry.close();
    // Sorted before comparing, so this checks which closings took place, whatever order they came
    // in.
    expect(closed.sort()).toEqual(['a', 'b', 'pool']);
  });
});

describe('worker pool', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-pool-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('runs more jobs than threads and answers each with its own photo', async () => {
    const pool = createWorkerPool(2);
    try {
      const photos = await Promise.all(
        [2, 9, 16].map((bees, i) =>
          makeCombPhoto({ seed: 40 + i, width: 640, height: 480, bees, mites: 0, beeLength: 70 }),
        ),
      );
      const paths = await Promise.all(
        photos.map(async (p, i) => {
          const path = join(dir, `p${i}.jpg`);
          await writeFile(path, p.jpeg);
          return path;
        }),
      );
      // Six jobs on two threads, with each photo asked for twice. If answers were handed to the
      // wrong job, the two halves would be likely to differ.
      const counts = await Promise.all(
        [...paths, ...paths].map((path) => pool.read('classic', path).then((a) => a.count)),
      );
      expect(counts.slice(0, 3)).toEqual(counts.slice(3));
      // Compares only the order of the counts for 2, 9 and 16 bees. A few miscounted bees do not
      // matter here, but swapped answers do.
      expect(counts[0]).toBeLessThan(counts[1]);
      expect(counts[1]).toBeLessThan(counts[2]);
    } finally {
      await pool.close();
    }
  });

  it('fails a job on a file that is no image, and keeps serving', async () => {
    // With a single thread, the good photo below is read only if the pool recovers from the failed
    // job before it.
    const pool = createWorkerPool(1);
    try {
      const bad = join(dir, 'not-a-photo.jpg');
      await writeFile(bad, 'plain text');
      // The error must still be an UnreadablePhotoError on this side of the thread boundary,
      // because callers tell the cases apart by class.
      await expect(pool.read('classic', bad)).rejects.toBeInstanceOf(UnreadablePhotoError);
      const good = join(dir, 'good.jpg');
      await writeFile(
        good,
        // Bees must come out long enough to read; an empty comb is read as no mites.
        (
          await makeCombPhoto({
            seed: 5,
            width: 640,
            height: 480,
            bees: 0,
            mites: 0,
            beeLength: 70,
          })
        ).jpeg,
      );
      await expect(pool.read('classic', good)).resolves.toEqual({ count: 0, finds: [] });
    } finally {
      await pool.close();
    }
  });

  it('refuses, undecoded, a photo over the pixel limit it was started with', async () => {
    // The limit is in pixels: 640 x 480 = 307,200 is just over 300,000, which the message rounds
    // to 0.3 megapixels.
    const pool = createWorkerPool(1, 300_000);
    try {
      const large = join(dir, 'large.jpg');
      const photo = await makeCombPhoto({ seed: 7, width: 640, height: 480, bees: 0, mites: 0 });
      await writeFile(large, photo.jpeg);
      await expect(pool.read('classic', large)).rejects.toThrow(/at most 0\.3 megapixels/);
      await expect(pool.read('classic', large)).rejects.toBeInstanceOf(UnreadablePhotoError);
    } finally {
      await pool.close();
    }
  });

  it('serves its users in turn rather than first come, first served', async () => {
    const pool = createWorkerPool(1);
    try {
      // The order is the queue's, whatever a reading costs: bytes that are no photo end at once.
      const notAPhoto = new Uint8Array([0xff, 0xd8, 0x00, 0x01]);
      const done: string[] = [];
      // Queues one reading under the owner's name. The catch turns the expected failure into a
      // normal end, so the label is noted either way and Promise.all does not reject.
      const job = (owner: string, label: string) =>
        runAs(owner, () => pool.read('classic', notAPhoto))
          .catch(() => undefined)
          .then(() => done.push(label));
      // All six heavy jobs are requested before the light one, so plain first come, first served
      // would put it at index 6.
      const many = Array.from({ length: 6 }, (_, i) => job('heavy user', `heavy ${i}`));
      const one = job('light user', 'light');
      await Promise.all([...many, one]);
      // The first heavy job was already running and the second was next in turn.
      expect(done.indexOf('light')).toBeLessThanOrEqual(2);
      // Taking turns between users must not reorder the jobs of a single user.
      expect(done.filter((d) => d.startsWith('heavy'))).toEqual(
        Array.from({ length: 6 }, (_, i) => `heavy ${i}`),
      );
    } finally {
      await pool.close();
    }
  });

  it('runs the network again in threads started after all earlier ones stopped', async () => {
    const path = join(dir, 'network.jpg');
    const photo = await makeCombPhoto({
      seed: 8,
      width: 640,
      height: 480,
      bees: 9,
      mites: 0,
      beeLength: 70,
    });
    await writeFile(path, photo.jpeg);
    const counts: number[] = [];
    for (let round = 0; round < 2; round++) {
      // Each round has its own pool and closes it before the next begins, so the second round's
      // threads start when none from the first are left.
      const pool = createWorkerPool(1);
      try {
        counts.push((await pool.read('learned', path)).count);
      } finally {
        await pool.close();
      }
    }
    expect(counts[1]).toBe(counts[0]);
    // Without this, two rounds that both found nothing would pass as equal.
    expect(counts[0]).toBeGreaterThan(0);
  });

  it('refuses work once closed', async () => {
    const pool = createWorkerPool(1);
    await pool.close();
    // The file was never written, so matching on 'closed' shows that the refusal is about the pool
    // and not about a missing photo.
    await expect(pool.read('classic', join(dir, 'any.jpg'))).rejects.toThrow('closed');
  });
});

describe('sample set', () => {
  it('writes the photos and a truth file that matches them, the same for the same seed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'melvora-samples-'));
    try {
      const options = { count: 3, seed: 3, width: 480, height: 360, quality: 80, beeShare: 0.1 };
      const first = await writeSampleSet(join(dir, 'a'), options);
      await writeSampleSet(join(dir, 'b'), options);
      const truth = JSON.parse(
        await readFile(join(dir, 'a', 'truth.json'), 'utf8'),
      ) as SampleTruth[];
      // The returned truth must survive being written as JSON and parsed again, so it can only
      // hold plain values.
      expect(truth).toEqual(first);
      expect(truth.map((t) => t.file)).toEqual(['comb-01.jpg', 'comb-02.jpg', 'comb-03.jpg']);
      for (const t of truth) {
        expect(t.mite_boxes).toHaveLength(t.mites);
        const [a, b] = await Promise.all([
          readFile(join(dir, 'a', t.file)),
          readFile(join(dir, 'b', t.file)),
        ]);
        // Compares the encoded bytes, so the JPEG encoding has to be repeatable as well as the
        // drawing.
        expect(a.equals(b)).toBe(true);
      }
      // The third scene is a portrait stored turned.
      expect(truth[2]).toMatchObject({ width: 360, height: 480, orientation: 6 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
