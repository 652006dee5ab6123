// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LEVEL_EXPLAINED, LEVEL_EXPLAINED_TITLE } from './levelExplained';

const FAQ = resolve(import.meta.dirname, '../../public/faq/index.html');
/**
 * Line breaks and indentation in the page's source stay in textContent, so runs of whitespace are
 * reduced to one space before the exact comparison.
 */
const words = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** The FAQ's answer under the heading: its paragraphs and lists, up to the next question. */
function faqAnswer(heading: string): (string | string[])[] {
  const page = new DOMParser().parseFromString(readFileSync(FAQ, 'utf8'), 'text/html');
  // When no heading matches, the loop below never starts and the empty answer fails the
  // comparison.
  const question = [...page.querySelectorAll('h2')].find((h) => words(h.textContent) === heading);
  const answer: (string | string[])[] = [];
  // Elements other than UL and P are stepped over without adding to the answer.
  for (let el = question?.nextElementSibling; el && el.tagName !== 'H2';) {
    if (el.tagName === 'UL')
      answer.push([...el.querySelectorAll('li')].map((li) => words(li.textContent)));
    else if (el.tagName === 'P') answer.push(words(el.textContent));
    el = el.nextElementSibling;
  }
  return answer;
}

describe('the explanation of the level', () => {
  it('says in the FAQ what the results screen says', () => {
    // A list is compared as an array and a paragraph as a string, so order and kind both count.
    expect(faqAnswer(LEVEL_EXPLAINED_TITLE)).toEqual(
      LEVEL_EXPLAINED.map((block) => ('list' in block ? block.list : block.paragraph)),
    );
  });
});
