/** The advice for an infestation level in percent; the first row that matches applies. */
const ADVICE: readonly { matches: (level: number) => boolean; message: string }[] = [
  {
    matches: (level) => level === 0,
    message:
      'Great! You may want to confirm this result by collecting more images and/or examine with alcohol washing. The colony may be of interest for breeding resistance.',
  },
  {
    matches: (level) => level <= 1,
    message:
      'Depending on time of season and your treatments this may be ok. Note the colony for further evaluation.',
  },
  { matches: (level) => level <= 2, message: 'Plan for treatment, monitor closely.' },
  { matches: (level) => level < 5, message: 'You may want to act soon! This is a threshold!' },
  {
    matches: () => true,
    message:
      'There is great danger! This colony is in jeopardy and may be a source of reinvasion in your neighborhood. Act immediately.',
  },
];

export type InfestationPopup = { title: string; message: string };

/** Title and advice of the popup for a collection's average level. */
export function getInfestationPopup(average: number): InfestationPopup {
  const level = Math.min(average, 100);
  const row = ADVICE.find((candidate) => candidate.matches(level)) ?? ADVICE[ADVICE.length - 1];
  return { title: `Infestation level: ${level}%`, message: row.message };
}
