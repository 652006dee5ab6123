import { PhotoRefusedError, UnreadablePhotoError } from '../model-registry';

/** Why a photo could not be read: short texts shown to the user beside the photo. */
export const REFUSALS = {
  beesTooSmall: 'Bees too small in the photo: move closer.',
  beesTooLarge: 'Bees too large in the photo: step back to show more of the frame.',
  tooDark: 'Photo too dark: add light or move out of the shade.',
  tooBlurred: 'Photo too blurred: hold the phone steady and let it focus.',
  noComb: 'No comb found in the photo: photograph bees on a frame.',
  noContrast: 'Could not tell the bees from the comb: try even light without glare.',
  noBees: 'No bees found in the photo: photograph a frame with bees on it.',
} as const;

const TEXTS = new Set<string>(Object.values(REFUSALS));

/** Refuses the photo with one of the reasons above. */
export function refuse(reason: keyof typeof REFUSALS): never {
  throw new PhotoRefusedError(REFUSALS[reason]);
}

/**
 * The reason of a refusal, also when it crossed from an analysis thread (where it travels as
 * an unreadable-photo failure carrying the reason as its message); null for any other failure.
 */
export function refusalOf(error: unknown): string | null {
  if (error instanceof PhotoRefusedError) return error.reason;
  if (error instanceof UnreadablePhotoError && TEXTS.has(error.message)) return error.message;
  return null;
}
