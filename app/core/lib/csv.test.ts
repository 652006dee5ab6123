/*
 * Checks toCsv through its complete output, header line and line ends included. A table puts one
 * cell at a time through quoting, formula texts, numbers and empty values, and a last case passes
 * no rows.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

describe('CSV text', () => {
  it.each<[string, string | number | null | undefined, string]>([
    ['a plain text as it is', 'Hill', 'Hill'],
    ['a comma quoted', 'Hill, north', '"Hill, north"'],
    ['quotes doubled', 'The "big" one', '"The ""big"" one"'],
    ['a line break quoted', 'line one\nline two', '"line one\nline two"'],
    ['a formula kept as text', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['a leading plus, minus or at sign kept as text', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a negative number as a number', -3.7, '-3.7'],
    ['zero as a number', 0, '0'],
    ['nothing as an empty cell', null, ''],
    ['an absent value as an empty cell', undefined, ''],
    ['a number that is not finite as an empty cell', NaN, ''],
    ['letters beyond ASCII as they are', 'Bienenstöcke Süd', 'Bienenstöcke Süd'],
  ])('writes %s', (_name, cell, written) => {
    // The cell under test comes first of two, so a comma left unquoted or an empty cell dropped
    // would show: null must give the line ",end".
    expect(toCsv(['a', 'b'], [[cell, 'end']])).toBe(`a,b\r\n${written},end\r\n`);
  });

  it('writes the header alone when there is no row', () => {
    expect(toCsv(['a', 'b'], [])).toBe('a,b\r\n');
  });
});
