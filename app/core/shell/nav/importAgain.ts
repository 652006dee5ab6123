/**
 * Chromium keeps a failed dynamic import of an address for the life of the page: asking for
 * the same chunk again fails at once, without a request. So after a failure the chunk is
 * imported under an address the page has not failed on: its own with a query, which the
 * service and the worker answer with the same file.
 */
export function importAgainOnRetry<M>(
  importModule: () => Promise<M>,
  importAddress: (address: string) => Promise<unknown> = (address) =>
    import(/* @vite-ignore */ address),
): () => Promise<M> {
  let failedAt: string | null = null;
  let retries = 0;
  return () => {
    const attempt =
      failedAt === null
        ? importModule()
        : (importAddress(retryAddress(failedAt, (retries += 1))) as Promise<M>);
    return attempt.catch((error: unknown) => {
      failedAt = failedModuleAddress(error) ?? failedAt;
      throw error;
    });
  };
}

/** The same-origin script a failed import names (Chromium and Firefox say it), without query. */
export function failedModuleAddress(
  error: unknown,
  origin: string = globalThis.location?.origin ?? '',
): string | null {
  const message = error instanceof Error ? error.message : String(error);
  for (const [found] of message.matchAll(/https?:\/\/[^\s'"`]+/g)) {
    try {
      const url = new URL(found);
      if (url.origin !== origin || !/\.m?[jt]sx?$/.test(url.pathname)) continue;
      return `${url.origin}${url.pathname}`;
    } catch {
      // Not an address after all.
    }
  }
  return null;
}

export const retryAddress = (address: string, retry: number) => `${address}?retry=${retry}`;
