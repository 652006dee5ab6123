import type { Origin } from './types';

type OriginTexts = Pick<Origin, 'apiary' | 'breed' | 'hive'> & { id?: number };

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Breed and hive in parentheses, "(breed, hive)", "(breed)", "(hive)", or the empty text. */
export function getOriginDetailText(origin: OriginTexts): string {
  const parts = [origin.breed, origin.hive].filter((text): text is string => !!text);
  return parts.length > 0 ? `(${parts.join(', ')})` : '';
}

export type OriginNameOptions = {
  /** Where the line has room for it; a name without a hive always shows its breed. */
  withBreed?: boolean;
};

/**
 * What an origin is called wherever it is named: the hive first, "{hive} · {apiary}", so two
 * hives of one apiary never read alike, with "({breed})" after it where there is room.
 */
export function getOriginName(origin: OriginTexts, { withBreed = true }: OriginNameOptions = {}) {
  const apiary = textOf(origin.apiary);
  const hive = textOf(origin.hive);
  const breed = textOf(origin.breed);
  const place = [hive, apiary].filter(Boolean).join(' · ');
  // Without a hive the breed is all that tells two origins of one apiary apart.
  const showBreed = breed !== '' && (withBreed || hive === '');
  const name = showBreed ? `${place} (${breed})`.trim() : place;
  // Only the service can hold an origin without any text; it still needs a name to be chosen by.
  return name || (origin.id === undefined ? 'Origin' : `Origin ${origin.id}`);
}
