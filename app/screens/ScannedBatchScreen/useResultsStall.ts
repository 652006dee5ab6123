import { useEffect, useState } from 'react';

/** How long the screen waits for the next result of a collection no scan is working on. */
export const RESULTS_STALLED_MS = 20_000;

/**
 * Whether the results being waited for have stopped coming: nothing has changed in `progress`
 * for a while. `again` starts the wait afresh (a new request for them went out).
 */
export function useResultsStall(waiting: boolean, progress: unknown) {
  const [round, setRound] = useState(0);
  const [stall, setStall] = useState<{ progress: unknown; round: number } | null>(null);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setStall({ progress, round }), RESULTS_STALLED_MS);
    return () => clearTimeout(timer);
  }, [waiting, progress, round]);
  return {
    stalled: waiting && stall !== null && stall.progress === progress && stall.round === round,
    again: () => setRound((n) => n + 1),
  };
}
