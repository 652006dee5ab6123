import { sessionHeaderFor } from '../core/lib/sessionHeader';
import type { ImageSource } from '../core/lib/sessionHeader';
import { framePacer, immediatePacer } from '../platform/framePacer';
import type { FramePacer } from '../platform/framePacer';
import { getPhotoUrl, isLocalPhotoPath } from '../platform/localPhotos';

/** A tile's small copy of a photo, or a viewer's whole photo. */
export type PictureKind = 'small' | 'full';

export interface ImageLoader {
  /**
   * An address an <img> can show: an object URL of the fetched picture, or a local photo's (its
   * small copy where `small` is asked for and it has one).
   */
  load(source: ImageSource, kind?: PictureKind): Promise<string>;
  clear(): void;
}

export type CacheBounds = { maxEntries: number; maxBytes: number };

export type ImageLoaderOptions = {
  /** Small copies: many, of tens of kilobytes, so a scrolled gallery comes back without fetching. */
  small?: Partial<CacheBounds>;
  /** Whole photos: few, of megabytes each. */
  full?: Partial<CacheBounds>;
  fetch?: typeof fetch;
  /** Where an arrived picture is given its address and handed on; at once by default. */
  pacer?: FramePacer;
};

const SMALL_BOUNDS: CacheBounds = { maxEntries: 800, maxBytes: 16 * 1024 * 1024 };
const FULL_BOUNDS: CacheBounds = { maxEntries: 40, maxBytes: 48 * 1024 * 1024 };

type Entry = { blob: Blob; url: string };

/** A least-recently-used store of pictures within its bounds. */
function createPictureCache({ maxEntries, maxBytes }: CacheBounds) {
  const entries = new Map<string, Entry>(); // insertion order = least recently used first
  let bytes = 0;
  const evict = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    bytes -= entry.blob.size;
    URL.revokeObjectURL(entry.url);
  };
  return {
    get(key: string): string | undefined {
      const hit = entries.get(key);
      if (!hit) return undefined;
      entries.delete(key);
      entries.set(key, hit);
      return hit.url;
    },
    keep(key: string, blob: Blob): string {
      const url = URL.createObjectURL(blob);
      entries.set(key, { blob, url });
      bytes += blob.size;
      for (const oldest of entries.keys()) {
        if (entries.size <= maxEntries && bytes <= maxBytes) break;
        // The newest stays even when it alone is over the limit; the next one evicts it.
        if (oldest === key) continue;
        evict(oldest);
      }
      return url;
    },
    clear() {
      for (const key of [...entries.keys()]) evict(key);
    },
  };
}

/**
 * Remote pictures fetched with the session header, kept in two bounded least-recently-used caches:
 * small copies apart from whole photos, so neither pushes the other out.
 */
export function createImageLoader({
  small = {},
  full = {},
  fetch: fetchImpl = (...args) => fetch(...args),
  pacer = immediatePacer,
}: ImageLoaderOptions = {}): ImageLoader {
  const caches = {
    small: createPictureCache({ ...SMALL_BOUNDS, ...small }),
    full: createPictureCache({ ...FULL_BOUNDS, ...full }),
  };
  const pending = new Map<string, Promise<string>>();

  // The answer depends on the session sent, so a picture is kept per session.
  const keyOf = ({ uri, headers }: ImageSource) => `${headers['X-Session'] ?? ''} ${uri}`;

  async function fetchImage(source: ImageSource, kind: PictureKind): Promise<string> {
    const { uri, headers } = source;
    const response = await fetchImpl(uri, { headers: sessionHeaderFor(uri, headers['X-Session']) });
    if (!response.ok) throw new Error(`Image request failed with status code ${response.status}`);
    const blob = await response.blob();
    // Making the object URL and showing it cost a few milliseconds each: a row's pictures
    // arriving together would take a frame.
    return new Promise((resolve) =>
      pacer.run(() => resolve(caches[kind].keep(keyOf(source), blob))),
    );
  }

  return {
    load(source, kind = 'full') {
      const { uri } = source;
      if (isLocalPhotoPath(uri)) return getPhotoUrl(uri, kind);
      if (uri.startsWith('data:') || uri.startsWith('blob:')) return Promise.resolve(uri);
      const key = keyOf(source);
      const hit = caches[kind].get(key);
      if (hit) return Promise.resolve(hit);
      const requestKey = `${kind} ${key}`;
      let request = pending.get(requestKey);
      if (!request) {
        request = fetchImage(source, kind).finally(() => pending.delete(requestKey));
        pending.set(requestKey, request);
      }
      return request;
    },
    clear() {
      caches.small.clear();
      caches.full.clear();
    },
  };
}

/** The app's one image loader. */
export const imageLoader = createImageLoader({ pacer: framePacer });
