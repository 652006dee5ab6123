/*
 * Pins the wording and the limits of the infestation advice. One table of levels goes through the
 * popup, the plain advice, the recheck line and the band, so these readings of a level stay in
 * step where one row gives way to the next. The messages are written out here and not imported, so
 * a changed word in the advice table fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  getInfestationAdvice,
  getInfestationPopup,
  getLevelBand,
  getRecheckLine,
} from './infestationAdvice';

const GREAT =
  'Great! You may want to confirm this result by collecting more images and/or examine with alcohol washing. The colony may be of interest for breeding resistance.';
const NOTE =
  'Depending on time of season and your treatments this may be ok. Note the colony for further evaluation.';
const PLAN = 'Plan for treatment, monitor closely.';
const SOON = 'You may want to act soon! This is a threshold!';
const DANGER =
  'There is great danger! This colony is in jeopardy and may be a source of reinvasion in your neighborhood. Act immediately.';

describe('infestation advice', () => {
  // The levels lie on and just beside the limits: 1 keeps four weeks while 1.01 gets two, 2 is
  // still in the first band while 2.01 is in the second, and 5 already belongs to the last.
  it.each([
    [0, GREAT, 4, 'up to 2 %'],
    [0.01, NOTE, 4, 'up to 2 %'],
    [1, NOTE, 4, 'up to 2 %'],
    [1.01, PLAN, 2, 'up to 2 %'],
    [2, PLAN, 2, 'up to 2 %'],
    [2.01, SOON, 2, '2–5 %'],
    [4.99, SOON, 2, '2–5 %'],
    [5, DANGER, 2, '5 % and more'],
    [12, DANGER, 2, '5 % and more'],
    [100, DANGER, 2, '5 % and more'],
  ])(
    'level %d gives its advice, the weeks to the next check and its band',
    (level, message, weeks, band) => {
      expect(getInfestationPopup(level)).toEqual({
        title: `Infestation level: ${level}%`,
        message,
      });
      expect(getInfestationAdvice(level)).toBe(message);
      expect(getRecheckLine(level)).toBe(`Check this colony again in about ${weeks} weeks.`);
      expect(getLevelBand(level).label).toBe(band);
    },
  );

  // 140 is cut to 100 before it is put into the title.
  it('never states more than 100', () => {
    expect(getInfestationPopup(140).title).toBe('Infestation level: 100%');
  });
});
