// Screens whose code comes on demand, as a phone on a poor network meets them: a slow chunk,
// one that cannot be fetched, one of a build replaced since the app started.
import type { Page, Route } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox, test } from './fixtures';

// Without the worker the chunks go to the network, where the tests hold them.
test.use({ serviceWorkers: 'block' });

// Under any query too: a retry asks for the chunk under a fresh address.
const SETTINGS_CHUNK = /\/assets\/SettingsScreen-[^/?]+\.js(\?|$)/;
const settings = (page: Page) => page.locator('section[data-route="Settings"]');

/** Holds every request for the settings screen's code until the test lets it go or fails it. */
async function holdSettingsCode(page: Page) {
  const held: Route[] = [];
  await page.route(SETTINGS_CHUNK, (route) => void held.push(route));
  return {
    /** Fails the requests held so far; later ones reach the service. */
    fail: async () => {
      for (const route of held.splice(0)) await route.abort('internetdisconnected');
      await page.unroute(SETTINGS_CHUNK);
    },
  };
}

test.describe('a screen loaded on demand', () => {
  test('shows its frame while its code is on the way, says so when it fails, opens on a retry', async ({
    page,
  }) => {
    const code = await holdSettingsCode(page);
    await page.goto('/');
    await signInThroughMailbox(page);
    await page.getByRole('button', { name: 'Settings' }).click();

    await expect(settings(page).getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await expect(settings(page).getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(galleryHeading(page)).toBeHidden();

    await code.fail();
    await expect(settings(page).getByText('This screen could not be loaded.')).toBeVisible();
    await settings(page).getByRole('button', { name: 'Try again' }).click();
    await expect(settings(page).getByRole('button', { name: 'My origins' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(galleryHeading(page)).toBeVisible();
  });

  test('of a build replaced since the app started reloads the page into the new one', async ({
    page,
  }) => {
    await page.route(SETTINGS_CHUNK, (route) => route.abort('internetdisconnected'));
    // The page as the site now serves it: another build's entry script.
    await page.route('**/', async (route) => {
      if (route.request().resourceType() !== 'fetch') return route.fallback();
      const html = await (await route.fetch()).text();
      await route.fulfill({
        body: html.replace(/\/assets\/index-[^"]+\.js/, '/assets/index-0newbuild.js'),
        contentType: 'text/html',
      });
    });
    await page.goto('/');
    await signInThroughMailbox(page);

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Settings' }).click();
    await reloaded;
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await expect(galleryHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(settings(page).getByRole('button', { name: 'My origins' })).toBeVisible();
  });
});
