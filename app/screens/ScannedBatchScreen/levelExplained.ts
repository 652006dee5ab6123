/*
 * Builds the explanation of the infestation level as an ordered run of paragraph and list blocks.
 * The factor, confidence, bee count, advice ranges and weeks are filled in once, when the module
 * loads, from the constants imported here, so a changed constant changes the text with it. The FAQ
 * page is plain HTML and does not follow: after such a change it has to be edited by hand, block
 * for block, or the comparing test fails.
 */
import { INFESTATION_MULTIPLIER } from '../../core/lib/config';
import {
  ADVICE_SUMMARIES,
  LEVEL_BANDS,
  RECHECK_LOW_UP_TO,
  RECHECK_WEEKS_HIGH,
  RECHECK_WEEKS_LOW,
} from '../../state/media/infestationAdvice';
import { INTERVAL_CONFIDENCE, RELIABLE_BEE_COUNT } from '../../state/media/scanFigures';

// The FAQ page holds the same text (app/public/faq); a test holds the two together.

export const LEVEL_EXPLAINED_TITLE = 'What does the level mean?';

/**
 * A block has one of the two keys, and a reader tells them apart with `'list' in block`.
 */
export type ExplainedBlock = { paragraph: string } | { list: string[] };

/**
 * The constant is a fraction: 0.95 would be written as 95, and 0.975 would round to 98.
 */
const percent = Math.round(INTERVAL_CONFIDENCE * 100);
/**
 * The text on the colours names three bands by position, so adding, removing or reordering bands
 * means rewording that sentence as well.
 */
const bands = LEVEL_BANDS.map((band) => band.label);

/** What the level estimates, how it is made, why it is an estimate, the advice and the usual check. */
export const LEVEL_EXPLAINED: readonly ExplainedBlock[] = [
  {
    paragraph:
      "The infestation level estimates how many varroa mites the colony's adult bees carry: mites per 100 adult bees.",
  },
  {
    paragraph:
      `For each photo, the mites seen are divided by the bees counted, then multiplied by ${INFESTATION_MULTIPLIER} and by 100. ` +
      `The factor ${INFESTATION_MULTIPLIER} is there because most mites on a bee hide between the segments of its body, out of sight. ` +
      "The average infestation level is the mean of the photos' mites per bee, worked out the same way. " +
      "Each photo's level and the average are shown as 100% at most; the mean is taken before that limit. " +
      'A photo on which no bee was counted has no level and is left out of the average and of the estimate from all bees.',
  },
  {
    paragraph:
      'It is an estimate: only the mites in sight can be found, the factor stands in for the hidden ones, and the analysis can miss a mite or a bee. ' +
      'With few bees, chance alone moves the level a lot. ' +
      'So the results also give the level of all mites over all bees ("Estimated from all … bees") with a likely range: ' +
      `a ${percent}% exact (Garwood) Poisson interval for the number of mites seen. ` +
      'The range covers the chance in the mite count, not errors of the analysis. ' +
      `Below about ${RELIABLE_BEE_COUNT} counted bees the level is not reliable: photograph more bees.`,
  },
  { paragraph: 'The advice follows the average infestation level:' },
  { list: ADVICE_SUMMARIES.map(({ range, summary }) => `${range}: ${summary}`) },
  {
    paragraph:
      `Check the colony again in about ${RECHECK_WEEKS_LOW} weeks when the level is up to ${RECHECK_LOW_UP_TO}%, in about ${RECHECK_WEEKS_HIGH} weeks when it is higher. ` +
      `The colours of the gallery and of the history chart stand for three bands: ${bands[0]}, ${bands[1]} and ${bands[2]}.`,
  },
  {
    paragraph:
      'The usual check of a colony is an alcohol wash or a sugar roll of about 300 bees from a brood frame: ' +
      'the mites that come off, divided by 3, give the mites per 100 bees that this level estimates.',
  },
];
