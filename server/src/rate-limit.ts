/** Counts events per key in fixed windows; `hit` says whether the event is still allowed. */
export function createRateLimiter(limit: number, windowSeconds: number, now = () => Date.now()) {
  const windows = new Map<string, { start: number; count: number }>();
  const windowMs = windowSeconds * 1000;
  return {
    hit(key: string): boolean {
      const at = now();
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (at - w.start >= windowMs) windows.delete(k);
      }
      const current = windows.get(key);
      if (!current || at - current.start >= windowMs) {
        windows.set(key, { start: at, count: 1 });
        return true;
      }
      current.count += 1;
      return current.count <= limit;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
