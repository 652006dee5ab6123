import { expect, galleryHeading, signInThroughMailbox, test } from './fixtures';

test.describe('installable app', () => {
  test('the manifest names the app, its icons, dark colours and portrait', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href ?? '')).json();
    expect(manifest).toMatchObject({
      name: 'Melvora',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#262626',
    });
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons as { src: string; type: string }[]) {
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
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(galleryHeading(page)).toBeVisible();
    } finally {
      await context.setOffline(false);
    }

    // Each cached path with the encoding it was stored in.
    const encodings = await page.evaluate(async () => {
      const found: Record<string, string | null> = {};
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
    expect(scripts.map(([, encoding]) => encoding)).toContain('br');
    expect(
      cached.filter((p) =>
        /^\/(auth|buckets|tokens|media|detect|crowd|collection|origins|dev)\//.test(p),
      ),
    ).toEqual([]);
  });
});
