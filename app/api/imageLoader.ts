import { sessionHeaderFor } from '../core/lib/sessionHeader';
import type { ImageSource } from '../core/lib/sessionHeader';
import { getPhotoUrl, isLocalPhotoPath } from '../platform/localPhotos';

export interface ImageLoader {
  /** An address an <img> can show: an object URL of the fetched picture, or a local photo's. */
  load(source: ImageSource): Promise<string>;
  clear(): void;
}

type Entry = { blob: Blob; url: string };

export type ImageLoaderOptions = {
  maxEntries?: number;
  maxBytes?: number;
  fetch?: typeof fetch;
};

/** Remote pictures fetched with the session header, kept in a bounded least-recently-used cache. */
export function createImageLoader({
  maxEntries = 120,
  maxBytes = 80 * 1024 * 1024,
  fetch: fetchImpl = (...args) => fetch(...args),
}: ImageLoaderOptions = {}): ImageLoader {
  const cache = new Map<string, Entry>(); // insertion order = least recently used first
  const pending = new Map<string, Promise<string>>();
  let bytes = 0;

  // The answer depends on the session sent, so a picture is kept per session.
  const keyOf = ({ uri, headers }: ImageSource) => `${headers['X-Session'] ?? ''} ${uri}`;

  function evict(key: string): void {
    const entry = cache.get(key);
    if (!entry) return;
    cache.delete(key);
    bytes -= entry.blob.size;
    URL.revokeObjectURL(entry.url);
  }

  function keep(key: string, blob: Blob): string {
    const url = URL.createObjectURL(blob);
    cache.set(key, { blob, url });
    bytes += blob.size;
    for (const oldest of cache.keys()) {
      if (cache.size <= maxEntries && bytes <= maxBytes) break;
      // The newest stays even when it alone is over the limit; the next one evicts it.
      if (oldest === key) continue;
      evict(oldest);
    }
    return url;
  }

  async function fetchImage(source: ImageSource): Promise<string> {
    const { uri, headers } = source;
    const response = await fetchImpl(uri, { headers: sessionHeaderFor(uri, headers['X-Session']) });
    if (!response.ok) throw new Error(`Image request failed with status code ${response.status}`);
    return keep(keyOf(source), await response.blob());
  }

  return {
    load(source) {
      const { uri } = source;
      if (isLocalPhotoPath(uri)) return getPhotoUrl(uri);
      if (uri.startsWith('data:') || uri.startsWith('blob:')) return Promise.resolve(uri);
      const key = keyOf(source);
      const hit = cache.get(key);
      if (hit) {
        cache.delete(key);
        cache.set(key, hit);
        return Promise.resolve(hit.url);
      }
      let request = pending.get(key);
      if (!request) {
        request = fetchImage(source).finally(() => pending.delete(key));
        pending.set(key, request);
      }
      return request;
    },
    clear() {
      for (const key of [...cache.keys()]) evict(key);
    },
  };
}

/** The app's one image loader. */
export const imageLoader = createImageLoader();
