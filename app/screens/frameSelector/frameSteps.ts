/** What each arrow gesture adds to the frame number. */
export const FRAME_STEPS = {
  previous: -1,
  // Back to "unspecified" from any frame up to 1000.
  previousLong: -1000,
  next: 1,
  nextLong: 10,
} as const;

/** Frames count from 1; none counts as 0, and a step never goes below it. */
export function stepFrame(frame: number | null, step: number): number {
  return Math.max((frame ?? 0) + step, 0);
}

export function frameText(frame: number | null): string {
  return frame !== null && frame > 0 ? `Comb Frame #${frame}` : 'Frame: Unspecified';
}
