/*
 * Pins the text of each known label, the "????" fallback for others such as 0 and 7, and their
 * shared colour.
 */
import { describe, expect, it } from 'vitest';
import { getDetectionLabelString, getLabelColor } from './labels';

describe('detection labels', () => {
  it.each([
    [1, 'Varroa'],
    [2, 'Queen'],
    [3, 'Deformed wing virus'],
    [0, '????'],
    [7, '????'],
  ])('label %s reads %s in light grey', (label, text) => {
    expect(getDetectionLabelString(label)).toBe(text);
    expect(getLabelColor(label)).toBe('#DDDDDD');
  });
});
