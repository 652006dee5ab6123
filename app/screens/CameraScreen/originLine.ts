import type { Origin } from '../../state/origin/types';

/** "Origin: {apiary} / {breed} / {hive}", leaving out an empty breed or hive. */
export function originLineText(origin: Pick<Origin, 'apiary' | 'breed' | 'hive'> | null): string {
  if (!origin) return 'Origin: Unspecified';
  const details = [origin.breed, origin.hive].filter((text) => !!text);
  return `Origin: ${[origin.apiary ?? '', ...details].join(' / ')}`;
}
