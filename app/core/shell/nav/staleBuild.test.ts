// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { isBuildReplaced } from './staleBuild';

/**
 * The check looks for the running entry's path anywhere in this text, so only the `src` matters.
 */
const page = (entry: string) =>
  `<!doctype html><html><head><script type="module" crossorigin src="${entry}"></script></head></html>`;

/** The running page's entry script (jsdom does not run it). */
function running(entry: string) {
  const script = document.createElement('script');
  script.type = 'module';
  script.src = entry;
  document.head.append(script);
}

// An entry left by an earlier case would still be found, and the last test needs a page without
// one.
afterEach(() => {
  document.head.innerHTML = '';
});

describe('isBuildReplaced', () => {
  it.each<[string, () => Promise<Response>, boolean]>([
    [
      'the site serves the running build',
      async () => new Response(page('/assets/index-a1.js')),
      false,
    ],
    ['the site serves another build', async () => new Response(page('/assets/index-b2.js')), true],
    ['the page cannot be fetched', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['the page answers with an error', async () => new Response('gone', { status: 503 }), false],
  ])('when %s', async (_, fetchPage, replaced) => {
    // The script's full URL is cut down to its path, `/assets/index-a1.js`, which the page naming
    // `index-b2.js` lacks.
    running('/assets/index-a1.js');
    await expect(isBuildReplaced(fetchPage)).resolves.toBe(replaced);
  });

  // The answer does not name the running build either, so false can only come from the missing
  // entry.
  it('is false in a page without an entry script', async () => {
    await expect(isBuildReplaced(async () => new Response(page('/x.js')))).resolves.toBe(false);
  });
});
