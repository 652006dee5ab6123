/*
 * Reads a result slice: the model in use and the results of one photo. getLatestMediaResult builds
 * on getMediaResults, which joins the photo's identifier list with the record map and caches one
 * answer, so alternating between two photos recomputes it.
 */
import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from './singleCacheSelector';
import type { MediaResultIds } from './types';

/**
 * One shared frozen list, because a new empty array per call would differ by identity and defeat
 * the cache for photos without results.
 */
const NO_IDS: readonly number[] = Object.freeze([]);

type SelectorSpec<R, Tag extends string> = {
  all: (state: LoadedState) => Record<string, R>;
  mediaIds: (state: LoadedState) => MediaResultIds;
  models: (state: LoadedState) => string[];
  /** Member naming a returned record's key: `_detectId` or `_crowdId`. */
  tagField: Tag;
};

export type Tagged<R, Tag extends string> = R & { [K in Tag]: string };

/** Selectors of a result slice, shared by the detection and crowd-count twins. */
export function createResultSelectors<R extends object, Tag extends string>(
  spec: SelectorSpec<R, Tag>,
) {
  const getSelectedModel = (state: LoadedState): string | null => spec.models(state)[0] ?? null;

  const getMediaIdList = (state: LoadedState, mediaId: number | string) =>
    spec.mediaIds(state)[String(mediaId)] ?? NO_IDS;

  const getMediaResults = createSingleCacheSelector(
    [spec.all, getMediaIdList],
    (all, idList): Record<string, Tagged<R, Tag>> => {
      // Identifiers are numbers while record keys are strings, hence the Number conversion below.
      // Starting from the records drops an identifier that has no record.
      const wanted = new Set(idList);
      const result: Record<string, Tagged<R, Tag>> = {};
      const keys = Object.keys(all)
        .filter((key) => wanted.has(Number(key)))
        .sort((a, b) => Number(a) - Number(b));
      for (const key of keys) {
        // Tags a shallow copy, so the stored record stays as it is.
        result[key] = { ...all[key], [spec.tagField]: key } as Tagged<R, Tag>;
      }
      return result;
    },
  );

  /** The result with the smallest identifier, or null when the photo has none. */
  function getLatestMediaResult(
    state: LoadedState,
    mediaId: number | string,
  ): Tagged<R, Tag> | null {
    const results = getMediaResults(state, mediaId);
    const keys = Object.keys(results).sort((a, b) => Number(a) - Number(b));
    return keys.length > 0 ? results[keys[0]] : null;
  }

  return { getSelectedModel, getMediaResults, getLatestMediaResult };
}
