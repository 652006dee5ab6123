import type { Page } from '@playwright/test';
import {
  expect,
  galleryHeading,
  serviceUrl,
  signInButton,
  signInThroughMailbox,
  test,
} from './fixtures';
import { watchPolicyViolations } from './policyViolations';
import { appPagePolicy, settingsFromEnv } from '../scripts/pagePolicy';
import { cardSource } from '../server/test/coins-helpers';
import { signIn } from '../server/test/helper';

type Visit = { screen: string; signedIn: boolean; open(page: Page): Promise<void> };

type Step = [button: string | RegExp, heading: string];

/** Taps through buttons, waiting after each for the heading of the screen it opens. */
const through =
  (...steps: Step[]) =>
  async (page: Page): Promise<void> => {
    for (const [button, heading] of steps) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    }
  };

const COINS: Step = [/^(\d+ )?coins$/i, 'Coins'];
const ORDER: Step = ['Order coins', 'Choose Product'];
const ORIGINS: Step = ['My origins', 'Manage Origins'];

// Every screen the app has, opened as a user would: a new screen is one more line here.
const VISITS: Visit[] = [
  { screen: 'sign-in', signedIn: false, open: waitForVerification },
  { screen: 'gallery', signedIn: true, open: (page) => expect(galleryHeading(page)).toBeVisible() },
  { screen: 'settings', signedIn: true, open: through(['Settings', 'Settings']) },
  { screen: 'coins', signedIn: true, open: through(COINS) },
  { screen: 'product order', signedIn: true, open: through(COINS, ORDER) },
  { screen: 'card form', signedIn: true, open: payWithDevCard },
  { screen: 'origins', signedIn: true, open: through(['Settings', 'Settings'], ORIGINS) },
  {
    screen: 'new origin',
    signedIn: true,
    open: through(['Settings', 'Settings'], ORIGINS, ['Add origin', 'New origin']),
  },
  { screen: 'origin history', signedIn: true, open: openOriginHistory },
];

/** An origin added, its history opened (its code loads then), and its treatment form. */
async function openOriginHistory(page: Page): Promise<void> {
  await through(['Settings', 'Settings'], ORIGINS, ['Add origin', 'New origin'])(page);
  await page.getByLabel('Apiary').fill('Policy');
  await page.getByRole('button', { name: 'OK' }).click();
  await through(['History of Policy', 'History'])(page);
  await page.getByRole('button', { name: 'Add treatment' }).click();
  await expect(page.getByRole('dialog', { name: 'New treatment' })).toBeVisible();
}

/** The dev card kit's form, a card sent to its processor, and the confirmation page opened. */
async function payWithDevCard(page: Page): Promise<void> {
  await through(COINS, ORDER)(page);
  await page
    .getByRole('list', { name: 'Coin packs' })
    .getByRole('button', { name: /10 Token Pack/ })
    .click();
  const form = page.getByRole('dialog', { name: 'Card payment' });
  await form.getByLabel('Card number').fill('4242 4242 4242 4242');
  await form.getByLabel('Expiry date').fill('12/39');
  await form.getByLabel('Security code').fill('123');
  const tab = page.context().waitForEvent('page');
  await form.getByRole('button', { name: 'Pay' }).click();
  const confirmation = await tab;
  await confirmation.waitForURL(/\/purchase\/confirm\//);
  await confirmation.close();
}

async function waitForVerification(page: Page): Promise<void> {
  await page.getByLabel('Email address').fill('policy@example.test');
  await signInButton(page).click();
  await expect(page.getByText('We sent a verification to')).toBeVisible();
}

test.describe('content policy', () => {
  let violations: string[];
  test.beforeEach(async ({ page }) => {
    violations = await watchPolicyViolations(page);
  });

  for (const visit of VISITS) {
    test(`the ${visit.screen} screen works under the policy`, async ({ page }) => {
      const answer = await page.goto('/');
      const header = answer?.headers()['content-security-policy'] ?? '';
      expect(header).toContain("script-src 'self'");
      expect(header).toContain("frame-ancestors 'none'");
      if (visit.signedIn) await signInThroughMailbox(page);
      await visit.open(page);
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
    const [bucket] = (await (
      await fetch(`${serviceUrl()}/buckets/`, { headers })
    ).json()) as number[];
    const purchase = await fetch(`${serviceUrl()}/tokens/${bucket}/purchase/`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ stripe_id: await cardSource(serviceUrl(), 199), product_id: 4 }),
    });
    const { url } = (await purchase.json()) as { url: string };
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
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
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
    await page.route('https://*.stripe.com/**', (route) => {
      const url = route.request().url();
      if (url.includes('api.stripe.com')) {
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
    await page.route(`${shop}/`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"></head><body><script src="https://js.stripe.com/v3/"></script></body></html>`,
      }),
    );
    await page.goto(`${shop}/`);
    await expect.poll(() => page.evaluate('window.__stripeToken')).toBe('tok_stripe');
    await expect
      .poll(() => page.frames().map((f) => new URL(f.url()).host))
      .toEqual(expect.arrayContaining(['js.stripe.com', 'hooks.stripe.com']));
    expect(violations).toEqual([]);
  });
});
