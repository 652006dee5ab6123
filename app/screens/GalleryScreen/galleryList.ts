import type { BatchId, Collection, PendingBatch } from '../../state/collection/types';
import type { Media } from '../../state/media/types';
import type { Origin } from '../../state/origin/types';

export type GalleryEntry =
  | { kind: 'pending'; id: BatchId; batch: PendingBatch }
  | { kind: 'scanned'; id: string; collection: Collection };

/** One check box of the filter dialog; it stands for one origin. */
export type FilterEntry = { origin_id: string; filter_id: string; text: string };

export type FilterLists = { breeds: FilterEntry[]; hives: FilterEntry[]; apiaries: FilterEntry[] };

/** The filter's check boxes, in ascending origin identifier order within each list. */
export function buildFilterLists(origins: Record<string, Origin>): FilterLists {
  const lists: FilterLists = { breeds: [], hives: [], apiaries: [] };
  const sorted = Object.values(origins).sort((a, b) => a.id - b.id);
  for (const { id, apiary = '', breed, hive } of sorted) {
    const origin_id = String(id);
    lists.apiaries.push({ origin_id, filter_id: `${id}_${apiary}`, text: apiary });
    if (breed)
      lists.breeds.push({ origin_id, filter_id: `${id}_${breed}`, text: `${breed} (${apiary})` });
    if (hive)
      lists.hives.push({ origin_id, filter_id: `${id}_${hive}`, text: `${hive} (${apiary})` });
  }
  return lists;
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
  selected: readonly FilterEntry[],
  unfinished: ReadonlySet<BatchId> = new Set(),
): GalleryEntry[] {
  const origins = new Set(selected.map((s) => parseInt(s.origin_id, 10)));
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
