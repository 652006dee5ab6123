/*
 * Checks that the content security policy lets the app and the service's pages do their work and
 * still refuses what it should. The watcher is attached before a page is opened and hands back a
 * list that goes on filling while the test runs. Most tests therefore end by expecting that list
 * to be empty, while the injection test waits for it to grow. The last test applies a policy built
 * for Stripe to a page answered inside the browser.
 */
import { expect, serviceUrl, signInButton, test } from './fixtures';
import { watchPolicyViolations } from './policyViolations';
import { VISITS, startVisit } from './screenVisits';
import { appPagePolicy, settingsFromEnv } from '../scripts/pagePolicy';
import { cardSource } from '../server/test/coins-helpers';
import { signIn } from '../server/test/helper';

test.describe('content policy', () => {
  let violations: string[];
  test.beforeEach(async ({ page }) => {
    violations = await watchPolicyViolations(page);
  });

  // Makes one test per entry of VISITS, so a screen added to that list is covered without a change
  // here.
  for (const visit of VISITS) {
    test(`the ${visit.screen} screen works under the policy`, async ({ page }) => {
      const answer = await startVisit(page, visit);
      // No answer or no header becomes an empty string, which fails the two checks below with a
      // readable message.
      const header = answer?.headers()['content-security-policy'] ?? '';
      expect(header).toContain("script-src 'self'");
      expect(header).toContain("frame-ancestors 'none'");
      // Late loads (images, the service worker) have had their chance to be refused.
      await page.waitForLoadState('networkidle');
      expect(violations).toEqual([]);
    });
  }

  test('the service pages work under theirs, their forms posting back', async ({ page }) => {
    await page.goto('/dev/mailbox');
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    const color = await page.evaluate(() => getComputedStyle(document.body).color);
    // The page's own styles apply (the default text colour would be black).
    expect(color).not.toBe('rgb(0, 0, 0)');

    // A purchase's confirmation page, opened in the browser as the app does, and its form.
    const { headers } = await signIn(serviceUrl());
    // The service answers with a list of bucket ids; the first one receives the purchase.
    const [bucket] = (await (
      await fetch(`${serviceUrl()}/buckets/`, { headers })
    ).json()) as number[];
    const purchase = await fetch(`${serviceUrl()}/tokens/${bucket}/purchase/`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ stripe_id: await cardSource(serviceUrl(), 199), product_id: 4 }),
    });
    const { url } = (await purchase.json()) as { url: string };
    // The sign-in above was made with fetch, outside the browser, so this page holds no session
    // and must open from its address alone.
    await page.goto(url);
    await page.getByRole('button', { name: 'Confirm payment' }).click();
    await expect(page.getByRole('heading', { name: 'Payment confirmed' })).toBeVisible();
    expect(violations).toEqual([]);
  });

  test('an injected inline script is refused, and so is a frame around the app', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    // An inline script that is allowed runs at the moment it is appended, so the flag can be read
    // straight afterwards with no wait.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The report of the refusal arrives after the append has returned, hence the poll.
    await expect.poll(() => violations.length).toBeGreaterThan(0);

    // Another origin (localhost is not 127.0.0.1) tries to show the app in a frame.
    const framer = serviceUrl().replace('127.0.0.1', 'localhost');
    await page.route(`${framer}/framer`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe src="${serviceUrl()}/" title="app"></iframe>`,
      }),
    );
    await page.goto(`${framer}/framer`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Without an inner frame the value would be undefined, not 0, so this also proves that the
    // iframe was there to be refused.
    await expect.poll(async () => frame?.locator('#melvora').count()).toBe(0);
  });

  // The dev kit runs in the app itself (the card form above); Stripe.js cannot be reached here.
  test("a Stripe build's policy lets Stripe.js load, frame its fields and call its API", async ({
    page,
  }) => {
    // A page under that policy loads Stripe.js, shows its field frames and calls its API.
    // Stripe's hosts are answered here, so nothing leaves the machine.
    const policy = appPagePolicy(settingsFromEnv({ VITE_MELVORA_CARD_KIT: 'stripe' }));
    const shop = 'https://app.melvora.test';
    // Touches one part of the policy after another: the script itself comes from Stripe's host,
    // the style attribute counts as inline style, the two iframes need their hosts allowed as
    // frames, and the fetch needs the API host allowed for connections.
    const standIn = `
      const field = document.createElement('iframe');
      field.setAttribute('style', 'border: none; width: 100%; height: 40px');
      field.src = 'https://js.stripe.com/v3/elements-inner-card.html';
      document.body.append(field);
      const challenge = document.createElement('iframe');
      challenge.src = 'https://hooks.stripe.com/3d_secure';
      document.body.append(challenge);
      fetch('https://api.stripe.com/v1/tokens', { method: 'POST' })
        .then((r) => r.json())
        .then((t) => { window.__stripeToken = t.id; });`;
    // The order of the cases matters. The API is answered first, then the frames, and whatever is
    // left gets the script. The field frame shares its host with the script and is told apart by
    // its .html ending; the hooks address has no such ending and is matched by its host.
    await page.route('https://*.stripe.com/**', (route) => {
      const url = route.request().url();
      if (url.includes('api.stripe.com')) {
        // The fetch crosses origins, so without the allow-origin header the page could not read
        // the token.
        return route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': shop },
          body: '{"id":"tok_stripe"}',
        });
      }
      if (url.endsWith('.html') || url.includes('hooks.')) {
        return route.fulfill({ contentType: 'text/html', body: '<p>card field</p>' });
      }
      return route.fulfill({ contentType: 'text/javascript', body: standIn });
    });
    // The policy stands in a meta tag ahead of the script, because such a tag does not govern what
    // comes before it. The attribute is in double quotes, so the policy may hold single quotes but
    // no double ones.
    await page.route(`${shop}/`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body><script src="https://js.stripe.com/v3/"></script></body></html>`,
      }),
    );
    await page.goto(`${shop}/`);
    await expect.poll(() => page.evaluate('window.__stripeToken')).toBe('tok_stripe');
    // The list also holds the main page's host, so it is checked for containing the two Stripe
    // hosts, not for being equal to them.
    await expect
      .poll(() => page.frames().map((f) => new URL(f.url()).host))
      .toEqual(expect.arrayContaining(['js.stripe.com', 'hooks.stripe.com']));
    expect(violations).toEqual([]);
  });
});
