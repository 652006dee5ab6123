/*
 * Checks that the app can be installed and then used without a network. One test reads the
 * manifest and fetches its icons, one inspects what the service worker cached, and one walks
 * through the screens offline. The two offline tests go through `offlineFromCache`, which waits
 * for the worker, cuts the network, reloads and then runs the given steps. Whatever those steps
 * need must be in the app's saved state beforehand, which is why the last test polls that state
 * before it goes offline. `open` and `back` move through the screens, and each `back` count has to
 * equal the number of screens opened since.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  createOrigin,
  expect,
  galleryHeading,
  readSavedSlice,
  signInThroughMailbox,
  test,
  uniqueEmail,
} from './fixtures';
import { scanSamplesThroughService } from './serviceScan';

/**
 * Limits a search to one screen's section, as other screens may be in the document at the same
 * time.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/** Presses `button` and waits for `content` of the screen it opens, which only its code draws. */
async function open(button: Locator, content: Locator): Promise<void> {
  await button.click();
  await expect(content).toBeVisible();
}

async function back(page: Page, times = 1): Promise<void> {
  // One step of browser history at a time, each awaited before the next.
  for (let i = 0; i < times; i += 1) await page.goBack();
}

/** Once the worker controls the page: offline, a fresh page from its cache, then `steps`. */
async function offlineFromCache(
  page: Page,
  context: BrowserContext,
  steps: () => Promise<void> = async () => undefined,
): Promise<void> {
  // A page has no controller until the worker takes it over; a reload before that would go to the
  // network and fail once offline.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(galleryHeading(page)).toBeVisible();
    await steps();
  } finally {
    // The network returns even when a step fails, so whatever follows in this context is not cut
    // off.
    await context.setOffline(false);
  }
}

test.describe('installable app', () => {
  test('the manifest names the app, its icons, dark colours and portrait', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href ?? '')).json();
    // Only these fields are fixed; the manifest may hold others.
    expect(manifest).toMatchObject({
      name: 'Melvora',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#262626',
    });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    // Both sizes must be there, in whatever order and beside further ones.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
      // Each icon is really fetched, and its address is the message, so a failure names the icon.
      // The type is searched for within the header, which may carry more than the bare type.
      const res = await request.get(icon.src);
      expect(res.ok(), icon.src).toBe(true);
      expect(res.headers()['content-type']).toContain(icon.type);
    }
  });

  test('a signed-in user starts the app without a network, and no service answer is cached', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await signInThroughMailbox(page);
    // Without steps this checks just that the gallery appears from the cache.
    await offlineFromCache(page, context);

    // Each cached path with the encoding it was stored in.
    const encodings = await page.evaluate(async () => {
      const found: Record<string, string | null> = {};
      // Goes through every cache the page's origin has. Results are keyed by path alone, so a path
      // stored twice keeps the entry read last; null means that no encoding was recorded.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const r of await cache.keys()) {
          const answer = await cache.match(r);
          found[new URL(r.url).pathname] = answer?.headers.get('content-encoding') ?? null;
        }
      }
      return found;
    });
    const cached = Object.keys(encodings);
    expect(cached).toContain('/index.html');
    // The shell was stored as the service sent it, compressed, and started the app offline.
    expect(encodings['/index.html']).toBe('br');
    const scripts = Object.entries(encodings).filter(([path]) => /^\/assets\/.+\.js$/.test(path));
    // One compressed script is enough here; the others may be stored plain.
    expect(scripts.map(([, encoding]) => encoding)).toContain('br');
    // The pattern is anchored to the start of the path, so `/collection/` is caught and
    // `/assets/collection.js` is not. Comparing the filtered list with an empty one makes a
    // failure print the paths at fault.
    expect(
      cached.filter((p) =>
        /^\/(auth|buckets|tokens|media|detect|crowd|collection|origins|dev)\//.test(p),
      ),
    ).toEqual([]);
  });

  test('offline, a signed-in user opens every screen from the cached shell', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const email = uniqueEmail();
    // Done before the sign-in, so the collection is already at the service when the app first
    // loads this user's data.
    await scanSamplesThroughService(page, email, ['comb-01.jpg']);
    await page.goto('/');
    await signInThroughMailbox(page, email);
    const tile = page.getByRole('button', { name: /^Collection .*, 1 photos?$/ });
    await expect(tile).toBeVisible();
    // The tile can be drawn before the state is written. Going offline too early would leave the
    // fresh page without the collection to open.
    await expect
      .poll(async () => {
        const saved = (await readSavedSlice(page, 'collection')) as {
          collections?: object;
        } | null;
        return Object.keys(saved?.collections ?? {}).length;
      })
      .toBe(1);
    // An origin in the app's saved state, for its history.
    await createOrigin(page, { apiary: 'Hillside', breed: 'Carnica', hive: '7' });
    // Visits the list so that the app shows the new origin, then returns to the gallery; the poll
    // after it waits until the origin has been saved as well.
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'My origins' }).click();
    await expect(
      page.getByRole('button', { name: 'History of 7 · Hillside (Carnica)' }),
    ).toBeVisible();
    await back(page, 2);
    await expect
      .poll(async () => JSON.stringify(await readSavedSlice(page, 'origin')))
      .toContain('Hillside');

    // A fresh page: every screen's code must come from the worker's cache.
    await offlineFromCache(page, context, async () => {
      // The shell's later parts came from the cache too: the header's badge, the glyphs.
      await expect(page.getByRole('button', { name: /^(\d+ )?coins$/i })).toBeVisible();
      await expect(
        page.getByRole('button', { name: 'Settings' }).locator('svg[data-icon]'),
      ).toBeVisible();

      await open(
        page.getByRole('button', { name: 'Settings' }),
        page.getByRole('button', { name: 'My origins' }),
      );
      await open(
        page.getByRole('button', { name: 'My tokens' }),
        page.getByRole('button', { name: 'Order coins' }),
      );
      await open(
        page.getByRole('button', { name: 'Order coins' }),
        page.getByRole('list', { name: 'Coin packs' }),
      );
      // From the coin packs past the tokens, back to Settings.
      await back(page, 2);
      await open(
        page.getByRole('button', { name: 'My origins' }),
        page.getByRole('button', { name: 'Add origin' }),
      );
      // The heading is sought within the history's own section, because the list beneath may show
      // the same label.
      await open(
        page.getByRole('button', { name: 'History of 7 · Hillside (Carnica)' }),
        route(page, 'OriginHistory').getByRole('heading', { name: '7 · Hillside (Carnica)' }),
      );
      await back(page);
      await open(page.getByRole('button', { name: 'Add origin' }), page.getByLabel('Apiary'));
      // Leaves the form, the origins and Settings, which ends at the gallery.
      await back(page, 3);
      await open(
        page.getByRole('button', { name: 'Hives', exact: true }),
        route(page, 'Hives').getByRole('button', { name: /^7 · Hillside \(Carnica\)/ }),
      );
      await back(page);

      await open(
        page.getByRole('button', { name: 'Add collection' }),
        route(page, 'PendingBatch').getByText('This is an empty collection.'),
      );
      // Pressed without `open`, since it only brings up the choice that holds the Camera button.
      await route(page, 'PendingBatch').getByRole('button', { name: 'Add photo' }).click();
      await open(
        page.getByRole('button', { name: 'Camera' }),
        route(page, 'Camera').getByRole('button', { name: 'Take photo' }),
      );
      // With the camera not set to stay open, one shot leads back to the pending collection, where
      // the photo is looked for next.
      await route(page, 'Camera').getByRole('button', { name: 'Take photo' }).click();
      await open(
        route(page, 'PendingBatch').getByRole('button', { name: /^Photo 1/ }),
        route(page, 'SimplePhoto').getByRole('img', { name: 'Photo' }),
      );
      // Two steps, photo and pending collection, as the camera has already left the stack.
      await back(page, 2);

      await tile.click();
      const advice = page.getByRole('alertdialog');
      // The advice comes up with the results and is dismissed before anything behind it is used.
      await advice.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('region', { name: 'Collection figures' })).toBeVisible();
      await open(
        page.getByRole('list', { name: 'Photos' }).getByRole('button').first(),
        page.getByRole('group', { name: 'Photo figures' }),
      );
      // A last look for the message of a failed load; the screens before this one were proved by
      // the content that `open` waited for.
      await expect(page.getByText('This screen could not be loaded', { exact: false })).toHaveCount(
        0,
      );
    });
  });
});
