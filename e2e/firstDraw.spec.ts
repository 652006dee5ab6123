// What a start draws first for a signed-in user: the gallery without sign-in in between, and
// the restored state also where the browser has no "saved here" marker (state saved before it
// existed), which a first start (sign-in at once) is told apart by.
import { expect, galleryHeading, savedSession, signInThroughMailbox, test } from './fixtures';

// Runs in the page before its own scripts, so it sees the very first screen drawn.
const WATCH_SIGN_IN = `
  window.__sawSignIn = false;
  new MutationObserver(() => {
    if ([...document.querySelectorAll('button')].some((b) => b.textContent === 'SIGN IN')) {
      window.__sawSignIn = true;
    }
  }).observe(document, { childList: true, subtree: true });
`;
const sawSignIn = () => (window as { __sawSignIn?: boolean }).__sawSignIn;

test.describe('the first screen of a start', () => {
  for (const [name, markerKept, signInShown] of [
    ['a signed-in restart opens the gallery, never sign-in', true, false],
    ['state saved before the marker: restored, and the gallery opens', false, null],
  ] as const) {
    test(name, async ({ page }) => {
      await page.goto('/');
      await signInThroughMailbox(page);
      const session = await savedSession(page);
      if (!markerKept) await page.evaluate(() => localStorage.clear());
      await page.addInitScript(WATCH_SIGN_IN);
      await page.reload();
      await expect(galleryHeading(page)).toBeVisible();
      expect(await savedSession(page)).toBe(session);
      if (signInShown !== null) expect(await page.evaluate(sawSignIn)).toBe(signInShown);
      // The marker is back for the next start.
      expect(await page.evaluate(() => localStorage.length)).toBe(1);
    });
  }
});
