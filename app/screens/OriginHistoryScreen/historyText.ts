/** A level as the screens write it: "12.35%", or "–" when unknown (no bee counted). */
export function formatLevel(level: number | null): string {
  return level === null ? '–' : `${level}%`;
}
