import type { BatchId, Collection, PendingBatch } from '../../state/collection/types';
import type { Media } from '../../state/media/types';
import { getOriginName } from '../../state/origin/originText';
import type { Origin } from '../../state/origin/types';

export type GalleryEntry =
  | { kind: 'pending'; id: BatchId; batch: PendingBatch }
  | { kind: 'scanned'; id: string; collection: Collection };

/**
 * One check box of the filter dialog: every origin its text stands for, so the same text is
 * never listed twice (two hives of one apiary make one "Garden" entry, selecting both).
 */
export type FilterEntry = { origin_ids: number[]; filter_id: string; text: string };

export type FilterLists = { breeds: FilterEntry[]; hives: FilterEntry[]; apiaries: FilterEntry[] };

type FilterKind = keyof FilterLists;

/** The filter's check boxes, each list in the order of its entries' lowest origin identifier. */
export function buildFilterLists(origins: Record<string, Origin>): FilterLists {
  const lists: Record<FilterKind, Map<string, FilterEntry>> = {
    breeds: new Map(),
    hives: new Map(),
    apiaries: new Map(),
  };
  const add = (kind: FilterKind, text: string, id: number) => {
    const entry = lists[kind].get(text);
    if (entry) entry.origin_ids.push(id);
    else lists[kind].set(text, { origin_ids: [id], filter_id: `${kind}:${text}`, text });
  };
  const sorted = Object.values(origins).sort((a, b) => a.id - b.id);
  for (const origin of sorted) {
    const apiary = origin.apiary?.trim() ?? '';
    const breed = origin.breed?.trim() ?? '';
    add('apiaries', apiary, origin.id);
    if (breed) add('breeds', `${breed} (${apiary})`, origin.id);
    if (origin.hive?.trim()) add('hives', getOriginName(origin, { withBreed: false }), origin.id);
  }
  return {
    breeds: [...lists.breeds.values()],
    hives: [...lists.hives.values()],
    apiaries: [...lists.apiaries.values()],
  };
}

/**
 * The origins the checked entries select: those they held when checked, and those their text
 * stands for now, so a hive added to a checked apiary is shown too.
 */
export function filteredOriginIds(
  selected: readonly FilterEntry[],
  lists: FilterLists,
): Set<number> {
  const now = new Map(
    [...lists.breeds, ...lists.hives, ...lists.apiaries].map((e) => [e.filter_id, e]),
  );
  return new Set(
    selected.flatMap((entry) => [
      ...entry.origin_ids,
      ...(now.get(entry.filter_id)?.origin_ids ?? []),
    ]),
  );
}

/** Checks an entry at the end, or unchecks it when it is checked. */
export function toggleFilter(selected: readonly FilterEntry[], entry: FilterEntry): FilterEntry[] {
  return selected.some((s) => s.filter_id === entry.filter_id)
    ? selected.filter((s) => s.filter_id !== entry.filter_id)
    : [...selected, entry];
}

/** The selector's text: null while nothing is checked (it then reads "Filter collections"). */
export function filterLabel(selected: readonly FilterEntry[]): string | null {
  return selected.length === 0 ? null : `Filter: ${selected.map((s) => s.text).join(', ')}`;
}

function hasPhotoIn(collection: Collection, media: Record<string, Media>): boolean {
  return (collection.media_id_list ?? []).some((id) => media[String(id)] !== undefined);
}

/**
 * Pending collections first, in the order they came into being, whatever the filter; then the
 * scanned ones that pass the filter and have a photo in the media slice, newest first. A
 * collection registered by a scan that is still waiting or running is shown by its pending
 * tile alone, until its results are in.
 */
export function galleryEntries(
  pending: Record<BatchId, PendingBatch>,
  collections: Record<string, Collection>,
  media: Record<string, Media>,
  /** The origins the filter selects; none: no filter. */
  origins: ReadonlySet<number>,
  unfinished: ReadonlySet<BatchId> = new Set(),
): GalleryEntry[] {
  const passes = (c: Collection) =>
    (origins.size === 0 || (typeof c.origin_id === 'number' && origins.has(c.origin_id))) &&
    !(unfinished.has(c.created) && Object.hasOwn(pending, c.created));
  const scanned = Object.entries(collections)
    .filter(([, c]) => passes(c) && hasPhotoIn(c, media))
    .sort(([, a], [, b]) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0))
    .map(([id, collection]): GalleryEntry => ({ kind: 'scanned', id, collection }));
  return [
    ...Object.entries(pending).map(([id, batch]): GalleryEntry => ({ kind: 'pending', id, batch })),
    ...scanned,
  ];
}

/** "Rename" once the record has a name member at all (even empty or null), "Set name" before. */
export function renameOptionLabel(record: PendingBatch | Collection): 'Rename' | 'Set name' {
  return Object.hasOwn(record, 'name') ? 'Rename' : 'Set name';
}

export const entryKey = (entry: GalleryEntry) => `${entry.kind}:${entry.id}`;
