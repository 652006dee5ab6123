// Idempotency keys of a scan's requests, made from what they ask for: an attempt that repeats
// the work of an earlier one, whose answers were lost, sends the same keys and gets the earlier
// answers again from the service instead of a second collection or a second analysis.

/** 128 bits of a text, as 32 hex digits: four multiplicative lanes, each seeded apart. */
export function digest(text: string): string {
  const lanes = [0x811c9dc5, 0x9747b28c, 0x2545f491, 0x6a09e667];
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    for (let lane = 0; lane < 4; lane += 1) {
      lanes[lane] = Math.imul(
        lanes[lane] ^ code,
        [0x01000193, 0x85ebca6b, 0xc2b2ae35, 0x27d4eb2f][lane],
      );
    }
  }
  // A final mix, so texts that differ only at the end still differ in every digit.
  return lanes
    .map((h) => {
      h ^= h >>> 16;
      h = Math.imul(h, 0x7feb352d);
      h ^= h >>> 15;
      h = Math.imul(h, 0x846ca68b);
      h ^= h >>> 16;
      return (h >>> 0).toString(16).padStart(8, '0');
    })
    .join('');
}

export type Registration = {
  created: string;
  title: string | null;
  origin_id: number | null;
  media_id_list: readonly number[];
  media_frame_list: readonly (number | null)[];
};

/** The same collection of the same photos gets the same key; the position is left out. */
export function registrationKey(r: Registration): string {
  return `reg-${digest(JSON.stringify([r.created, r.title, r.origin_id, r.media_id_list, r.media_frame_list]))}`;
}

/** One analysis of one photo of a registered collection. */
export function analysisKey(
  collectionId: number,
  kind: string,
  modelId: string,
  mediaId: number,
): string {
  return `scan-${collectionId}.${kind}.${encodeURIComponent(modelId).slice(0, 100)}.${mediaId}`;
}
