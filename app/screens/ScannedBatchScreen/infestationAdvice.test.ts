/*
 * Runs getInfestationPopup at each limit of its advice rows and just past it, so a changed
 * comparison or row order shows up as the wrong message.
 */
import { describe, expect, it } from 'vitest';
import { getInfestationPopup } from './infestationAdvice';

const GREAT =
  'Great! You may want to confirm this result by collecting more images and/or examine with alcohol washing. The colony may be of interest for breeding resistance.';
const NOTE =
  'Depending on time of season and your treatments this may be ok. Note the colony for further evaluation.';
const PLAN = 'Plan for treatment, monitor closely.';
const SOON = 'You may want to act soon! This is a threshold!';
const DANGER =
  'There is great danger! This colony is in jeopardy and may be a source of reinvasion in your neighborhood. Act immediately.';

describe('infestation popup', () => {
  // 5 belongs to the last row because the row before it matches with `< 5`, while 1 and 2 still
  // belong to the row they close.
  it.each([
    [0, GREAT],
    [0.01, NOTE],
    [1, NOTE],
    [1.01, PLAN],
    [2, PLAN],
    [2.01, SOON],
    [4.99, SOON],
    [5, DANGER],
    [12, DANGER],
    [100, DANGER],
  ])('level %d gives its advice', (level, message) => {
    expect(getInfestationPopup(level)).toEqual({ title: `Infestation level: ${level}%`, message });
  });

  it('never states more than 100', () => {
    expect(getInfestationPopup(140).title).toBe('Infestation level: 100%');
  });
});
