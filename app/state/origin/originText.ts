import type { Origin } from './types';

type OriginTexts = Pick<Origin, 'apiary' | 'breed' | 'hive'>;

/** Breed and hive in parentheses, "(breed, hive)", "(breed)", "(hive)", or the empty text. */
export function getOriginDetailText(origin: OriginTexts): string {
  const parts = [origin.breed, origin.hive].filter((text): text is string => !!text);
  return parts.length > 0 ? `(${parts.join(', ')})` : '';
}

/** One-line label, "{apiary} {detail}" (with the space also when the detail is empty). */
export function getOriginLabel(origin: OriginTexts): string {
  return `${origin.apiary ?? ''} ${getOriginDetailText(origin)}`;
}
