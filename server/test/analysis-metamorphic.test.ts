// Relations the answers of both kinds of model must keep whatever the truth: what a phone or a
// messenger does to a photo (resizing, turning, re-compressing, another white balance) hardly
// changes the counts, more bees give a higher count, and a photo without mites or without comb
// gives no mites.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Find } from '../src/analysis/model-registry';
import { readClassic } from '../src/analysis/models/classic';
import { readLearned } from '../src/analysis/models/learned';
import { loadOnnxNetwork } from '../src/analysis/models/onnx-network';
import { refusalOf, REFUSALS } from '../src/analysis/models/refusal';
import type { PhotoAnswer } from '../src/analysis/photo-readings';
import { shoot } from '../synthetic/camera';
import { drawCombPhoto } from '../synthetic/comb-photo';
import { drawFrameScene } from '../synthetic/frame-scene';
import { drawPlainScene } from '../synthetic/plain-scene';

/**
 * Both fields are numbers and finds when the model answered, or both hold the same refusal reason.
 */
interface Answer {
  bees: number | string;
  finds: Find[] | string;
}

/**
 * Started once as the module loads; each learned reading awaits this same network instead of
 * loading its own.
 */
const network = loadOnnxNetwork();
/**
 * The keys name the models throughout: PAIRS, DRAWINGS and the no-comb cases are built from them,
 * so a reader added here is put through all the relations.
 */
const READERS: Record<string, (jpeg: Buffer) => Promise<PhotoAnswer>> = {
  learned: async (jpeg) => readLearned(jpeg, await network),
  classic: readClassic,
};

/** A model's answer on a photo; a refusal stands as its reason for both. */
async function analyse(model: string, jpeg: Buffer): Promise<Answer> {
  try {
    const { count, finds } = await READERS[model](jpeg);
    return { bees: count, finds };
  } catch (error) {
    // Only a refusal is an answer. Any other error is thrown again, so that a crash in a model
    // fails the test instead of passing for a reason.
    const reason = refusalOf(error);
    if (reason === null) throw error;
    return { bees: reason, finds: reason };
  }
}

const SIZE = { width: 1000, height: 750 };

/** One photo of each generator: 24 bees 100 px long, 8 mites, as a phone stores it. */
const BASES = {
  comb: () => drawCombPhoto({ seed: 301, ...SIZE, bees: 24, mites: 8, beeLength: 100 }),
  frame: () => drawFrameScene({ seed: 302, ...SIZE, bees: 24, mites: 8, beeLength: 100 }),
};

/**
 * Each change starts from the stored JPEG, not from the raw drawing, so the photo is compressed a
 * second time, as when it is passed on.
 */
const TRANSFORMS: { name: string; apply: (jpeg: Buffer) => Promise<Buffer> }[] = [
  {
    name: 'shrunk to 0.75',
    // Three quarters of 750 is 562.5, so the height is rounded up to 563 and the shape changes by
    // less than a pixel.
    apply: (j) => sharp(j).resize(750, 563).jpeg({ quality: 92 }).toBuffer(),
  },
  {
    name: 'enlarged to 1.5',
    apply: (j) => sharp(j).resize(1500, 1125).jpeg({ quality: 92 }).toBuffer(),
  },
  {
    name: 'turned by 90 degrees',
    apply: (j) => sharp(j).rotate(90).jpeg({ quality: 92 }).toBuffer(),
  },
  { name: 're-compressed at quality 85', apply: (j) => sharp(j).jpeg({ quality: 85 }).toBuffer() },
  {
    name: 'warmer white balance',
    apply: (j) => sharp(j).linear([1.08, 1, 0.9], [0, 0, 0]).jpeg({ quality: 92 }).toBuffer(),
  },
  {
    name: 'made 1.15 times brighter',
    apply: (j) => sharp(j).linear(1.15, 0).jpeg({ quality: 92 }).toBuffer(),
  },
  {
    name: 'cooler white balance',
    apply: (j) => sharp(j).linear([0.92, 1, 1.1], [0, 0, 0]).jpeg({ quality: 92 }).toBuffer(),
  },
];

/**
 * Filled by beforeAll under "model generator", and jpegs under the generator alone. Test cases are
 * collected before that runs, so both maps may be read only inside test bodies.
 */
const bases = new Map<string, Answer>();
const jpegs = new Map<string, Buffer>();

beforeAll(async () => {
  for (const [name, draw] of Object.entries(BASES)) {
    const { raw, truth } = draw();
    const jpeg = await shoot(raw, truth.width, truth.height, { quality: 92 });
    jpegs.set(name, jpeg);
    for (const model of Object.keys(READERS)) {
      // The untouched photo is read once per model here, and its answer serves as the base for all
      // the transforms.
      bases.set(`${model} ${name}`, await analyse(model, jpeg));
    }
  }
}, 60_000);

const PAIRS = Object.keys(READERS).flatMap((model) =>
  Object.keys(BASES).map((generator) => ({ model, generator })),
);

describe.each(PAIRS)(
  '$model answers on a photo of the $generator generator',
  ({ model, generator }) => {
    // The casts in the transform tests rely on this: a refused base would hold a string there and
    // turn the differences into NaN.
    it('reads the untouched photo', () => {
      const base = bases.get(`${model} ${generator}`);
      expect(typeof base?.bees).toBe('number');
      expect(Array.isArray(base?.finds)).toBe(true);
    });

    it.each(TRANSFORMS)(
      'hardly change when the photo is $name',
      async ({ apply }) => {
        const base = bases.get(`${model} ${generator}`) as { bees: number; finds: Find[] };
        const after = await analyse(model, await apply(jpegs.get(generator) as Buffer));
        // The second argument is the failure message, so a refusal after the change shows its
        // reason and not just a wrong type.
        expect(typeof after.bees, String(after.bees)).toBe('number');
        expect(typeof after.finds, String(after.finds)).not.toBe('string');
        // With a base count of 24 the slack is 3.6 bees, so 21 passes and 20 fails. Under about 13
        // bees 15 % is less than two, and the floor of two holds instead.
        const bees = after.bees as number;
        // Within the 15 % a count is held to, and two mites either way.
        expect(Math.abs(bees - base.bees)).toBeLessThanOrEqual(Math.max(2, 0.15 * base.bees));
        expect(Math.abs((after.finds as Find[]).length - base.finds.length)).toBeLessThanOrEqual(2);
      },
      30_000,
    );
  },
);

const DRAWINGS = Object.keys(READERS).flatMap((model) => [
  { model, generator: 'comb', draw: drawCombPhoto },
  { model, generator: 'frame', draw: drawFrameScene },
]);

describe('bee counts against the number of bees', () => {
  it.each(DRAWINGS)(
    'rise with more bees on the $generator generator ($model)',
    async ({ model, draw }) => {
      const counts: number[] = [];
      // Seed, size and bee length stay the same and there are no mites, so the number of bees is
      // the only input that changes. The counts must rise strictly at both steps; how close they
      // are to the truth is not asked here.
      for (const bees of [6, 18, 40]) {
        const { raw, truth } = draw({ seed: 311, ...SIZE, bees, mites: 0, beeLength: 90 });
        const answer = await analyse(model, await shoot(raw, truth.width, truth.height));
        expect(typeof answer.bees).toBe('number');
        counts.push(answer.bees as number);
      }
      expect(counts[1]).toBeGreaterThan(counts[0]);
      expect(counts[2]).toBeGreaterThan(counts[1]);
    },
    60_000,
  );
});

describe('photos without mites', () => {
  it.each(DRAWINGS)(
    'an empty comb of the $generator generator gives no mites ($model)',
    async ({ model, draw }) => {
      const { raw, truth } = draw({ seed: 321, ...SIZE, bees: 0, mites: 0, beeLength: 90 });
      // For the learned models the refusal also takes the place of the finds, so comparing the
      // reason is enough to rule out an answer with mites.
      const answer = await analyse(model, await shoot(raw, truth.width, truth.height));
      // The learned models say that no bees were found; the classic ones read it.
      if (model === 'learned') expect(answer.bees).toBe(REFUSALS.noBees);
      else expect(answer.finds).toEqual([]);
    },
  );

  it.each(
    Object.keys(READERS).flatMap((model) => [401, 402, 403].map((seed) => ({ model, seed }))),
  )(
    'a photo of no comb at all (seed $seed) is refused by the $model models, not 0 mites',
    async ({ model, seed }) => {
      const { raw } = drawPlainScene({ seed, ...SIZE });
      const answer = await analyse(model, await shoot(raw, SIZE.width, SIZE.height));
      // Comparing the whole answer matters: a count of 0 with an empty list of finds would fail,
      // since it would claim that a comb had been read.
      expect(answer).toEqual({ bees: REFUSALS.noComb, finds: REFUSALS.noComb });
    },
  );
});
