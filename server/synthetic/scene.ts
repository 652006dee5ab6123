// One recipe for a generated photo, whichever drawing it comes from: the scene, what is added
// on top of it, and what the camera does. Used by the sweep, the tests and the training data.
import { shoot, type CameraOptions } from './camera';
import { drawCombPhoto, type CombPhotoTruth } from './comb-photo';
import { drawFrameScene, type FrameSceneOptions } from './frame-scene';
import { drawPlainScene } from './plain-scene';
import { createRandom } from './random';
import { addPollen, relight, tiltScene, veilMites, POLLEN_COLOURS } from './scene-effects';

export type Generator = 'comb' | 'frame';

export interface SceneRecipe extends Omit<FrameSceneOptions, 'seed'> {
  generator: Generator;
  seed: number;
  /** Not a comb photo at all. */
  plain?: boolean;
  /** Exposure factor applied to the drawn pixels (1 unchanged). */
  exposure?: number;
  light?: 'dim' | 'flash';
  /** Share of the bees carrying pollen loads, and of which colours (indices into the palette). */
  pollen?: number;
  pollenColours?: number[];
  /** Share of the mites partly under a wing. */
  veiled?: number;
  /** Camera tilt over the comb, degrees. */
  tilt?: number;
  camera?: CameraOptions;
}

/** Upright pixels and truth of a recipe, before the camera. */
export function drawScene(recipe: SceneRecipe): { raw: Buffer; truth: CombPhotoTruth } {
  const {
    generator,
    seed,
    plain,
    exposure,
    light,
    pollen,
    pollenColours,
    veiled,
    tilt,
    camera,
    ...scene
  } = recipe;
  void camera;
  let drawn = plain
    ? drawPlainScene({ seed, width: scene.width, height: scene.height })
    : generator === 'comb'
      ? drawCombPhoto({ seed, ...scene })
      : drawFrameScene({ seed, ...scene });
  // The effects draw from their own stream, so a recipe without them keeps the scene it had.
  const rnd = createRandom(seed ^ 0x7f4a7c15);
  if (pollen) {
    const colours = pollenColours?.map((k) => POLLEN_COLOURS[k]) ?? POLLEN_COLOURS;
    addPollen(drawn.raw, drawn.truth, pollen, rnd, colours);
  }
  if (veiled) veilMites(drawn.raw, drawn.truth, veiled, rnd);
  if (tilt) drawn = tiltScene(drawn.raw, drawn.truth, tilt, rnd);
  if (light) relight(drawn.raw, drawn.truth.width, drawn.truth.height, light, rnd);
  if (exposure !== undefined) {
    for (let i = 0; i < drawn.raw.length; i++)
      drawn.raw[i] = Math.min(255, Math.round(drawn.raw[i] * exposure));
  }
  return drawn;
}

/** The JPEG a phone would store of the recipe, and where its bees and mites are. */
export async function makeScene(
  recipe: SceneRecipe,
): Promise<{ jpeg: Buffer; truth: CombPhotoTruth }> {
  const { raw, truth } = drawScene(recipe);
  return { jpeg: await shoot(raw, truth.width, truth.height, recipe.camera ?? {}), truth };
}
