type AdviceRow = {
  matches: (level: number) => boolean;
  /** The levels of the row, for the explanation of the scale. */
  range: string;
  message: string;
  /** The message in a few words, for the explanation of the scale. */
  summary: string;
};

/** The advice for an infestation level in percent; the first row that matches applies. */
const ADVICE: readonly AdviceRow[] = [
  {
    matches: (level) => level === 0,
    range: '0%',
    message:
      'Great! You may want to confirm this result by collecting more images and/or examine with alcohol washing. The colony may be of interest for breeding resistance.',
    summary: 'no mite seen; confirm it with more photos or an alcohol wash.',
  },
  {
    matches: (level) => level <= 1,
    range: 'Above 0 and up to 1%',
    message:
      'Depending on time of season and your treatments this may be ok. Note the colony for further evaluation.',
    summary: 'may be ok, depending on the season and your treatments; note the colony.',
  },
  {
    matches: (level) => level <= 2,
    range: 'Above 1 and up to 2%',
    message: 'Plan for treatment, monitor closely.',
    summary: 'plan for treatment and monitor closely.',
  },
  {
    matches: (level) => level < 5,
    range: 'Above 2 and below 5%',
    message: 'You may want to act soon! This is a threshold!',
    summary: 'act soon, this is a threshold.',
  },
  {
    matches: () => true,
    range: '5% and more',
    message:
      'There is great danger! This colony is in jeopardy and may be a source of reinvasion in your neighborhood. Act immediately.',
    summary: 'great danger; act immediately.',
  },
];

/** A level as the advice reads it: never more than 100. */
const adviceLevel = (average: number) => Math.min(average, 100);

function rowOf(average: number): AdviceRow {
  const level = adviceLevel(average);
  return ADVICE.find((row) => row.matches(level)) ?? ADVICE[ADVICE.length - 1];
}

export type InfestationPopup = { title: string; message: string };

/** Title and advice of the popup for a collection's average level. */
export function getInfestationPopup(average: number): InfestationPopup {
  return { title: `Infestation level: ${adviceLevel(average)}%`, message: rowOf(average).message };
}

/** The advice for a collection's average level, as the popup gives it. */
export function getInfestationAdvice(average: number): string {
  return rowOf(average).message;
}

/** Each advice row's levels and its message in a few words. */
export const ADVICE_SUMMARIES: readonly { range: string; summary: string }[] = ADVICE.map(
  ({ range, summary }) => ({ range, summary }),
);

// Mites can double within a month in the season: above 1 % that may pass the 2 % threshold
// before a check a month later.
export const RECHECK_LOW_UP_TO = 1;
export const RECHECK_WEEKS_LOW = 4;
export const RECHECK_WEEKS_HIGH = 2;

/** Weeks until the colony's level is worth checking again. */
export function getRecheckWeeks(average: number): number {
  return adviceLevel(average) <= RECHECK_LOW_UP_TO ? RECHECK_WEEKS_LOW : RECHECK_WEEKS_HIGH;
}

export function getRecheckLine(average: number): string {
  return `Check this colony again in about ${getRecheckWeeks(average)} weeks.`;
}

export type LevelBandKey = 'low' | 'threshold' | 'danger';

export type LevelBand = {
  key: LevelBandKey;
  from: number;
  to: number;
  label: string;
  /** What the advice says in the band. */
  words: string;
};

/** The advice table in three bands: where waiting, acting soon and acting at once begin. */
export const LEVEL_BANDS: readonly LevelBand[] = [
  {
    key: 'low',
    from: 0,
    to: 2,
    label: 'up to 2 %',
    words: 'Monitor; plan for treatment above 1 %',
  },
  { key: 'threshold', from: 2, to: 5, label: '2–5 %', words: 'Act soon: this is a threshold' },
  { key: 'danger', from: 5, to: Infinity, label: '5 % and more', words: 'Act immediately' },
];

/** The band of a level, bounded as the advice rows are: 2 is in the first band, 5 in the last. */
export function getLevelBand(average: number): LevelBand {
  const level = adviceLevel(average);
  if (level <= 2) return LEVEL_BANDS[0];
  return level < 5 ? LEVEL_BANDS[1] : LEVEL_BANDS[2];
}
