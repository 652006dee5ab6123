import type { Find, StoredPhoto } from './model-registry';
import { refusalOf } from './models/refusal';

/** What one reading of a photo gives both its requests: the bees counted and the finds. */
export interface PhotoAnswer {
  count: number;
  finds: Find[];
}

export interface PhotoReadings {
  /** The photo's reading: the one in progress or kept, else a new one. */
  of(photo: StoredPhoto): Promise<PhotoAnswer>;
}

/**
 * One reading per photo: the count and the detection of a photo (and a retry of either while
 * it runs) share one decode and one pass of the models. Answers and refusals are kept for the
 * last `keep` photos, as both requests of a photo come close together; a failure of the work
 * itself (a thread that died) is not kept, so a retry reads again.
 */
export function createPhotoReadings(
  read: (path: string) => Promise<PhotoAnswer>,
  keep = 64,
): PhotoReadings {
  const readings = new Map<string, Promise<PhotoAnswer>>();
  const remember = (path: string, reading: Promise<PhotoAnswer>): void => {
    readings.delete(path);
    readings.set(path, reading);
    while (readings.size > keep) readings.delete(readings.keys().next().value as string);
  };
  return {
    of(photo) {
      const known = readings.get(photo.path);
      if (known) {
        remember(photo.path, known);
        return known;
      }
      const reading = read(photo.path);
      remember(photo.path, reading);
      reading.catch((error: unknown) => {
        if (refusalOf(error) === null && readings.get(photo.path) === reading) {
          readings.delete(photo.path);
        }
      });
      return reading;
    },
  };
}
