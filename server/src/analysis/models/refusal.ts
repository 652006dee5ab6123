import { UnreadablePhotoError } from '../model-registry';

/** Why a photo could not be read: short texts shown to the user beside the photo. */
export const REFUSALS = {
  beesTooSmall: 'Bees too small in the photo: move closer.',
  beesTooLarge: 'Bees too large in the photo: step back to show more of the frame.',
  tooDark: 'Photo too dark: add light or move out of the shade.',
  tooBlurred: 'Photo too blurred: hold the phone steady and let it focus.',
  noComb: 'No bees on comb found in the photo.',
  noContrast: 'Could not tell the bees from the comb: try even light without glare.',
} as const;

export type Refusal = (typeof REFUSALS)[keyof typeof REFUSALS];

const TEXTS = new Set<string>(Object.values(REFUSALS));

/**
 * Thrown by a model that cannot read the photo (it decodes, but the bees or mites cannot be
 * made out): the answer is a refusal with this reason, never a count of zero.
 */
export class PhotoRefusedError extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
    this.name = 'PhotoRefusedError';
  }
}

/**
 * The reason of a refusal, also when it crossed a thread boundary (where it travels as an
 * unreadable-photo failure carrying the reason as its message); null for any other failure.
 */
export function isRefusal(error: unknown): Refusal | null {
  if (error instanceof PhotoRefusedError) return error.reason;
  if (error instanceof UnreadablePhotoError && TEXTS.has(error.message)) {
    return error.message as Refusal;
  }
  return null;
}
