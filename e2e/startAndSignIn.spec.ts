/*
 * Walks the ways into the app: a first start, refused addresses, the sign-in limit, the mailed
 * link, a cancelled wait and a restart in the middle of one. After asking for a sign-in the app
 * shows a code and polls the service until the mailed page is confirmed in another tab. The tests
 * follow that polling from outside by watching the page's requests. Those that look up a mail
 * themselves make up a fresh address, because the mail is found by its address.
 */
import {
  confirmInNewTab,
  expect,
  galleryHeading,
  serviceUrl,
  signInButton,
  signInThroughMailbox,
  test,
  uniqueEmail,
  waitForMail,
  waitingCode,
} from './fixtures';
import { SIGN_IN_LIMIT_PER_ADDRESS } from './service';

/**
 * The request that starts a sign-in ends in /auth/session/ and is left out; other addresses under
 * /auth/ count as polls.
 */
const isVerifyPoll = (url: string) => /\/auth\//.test(url) && !url.endsWith('/auth/session/');

test.describe('start routing and sign-in', () => {
  test('a first start lands on sign-in, and back there does nothing', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Welcome to Melvora!')).toBeVisible();
    await expect(page.getByText('Enter your email to sign in:')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
    // Back with no route below: nothing changes and the app stays open.
    await page.getByLabel('Email address').click();
    await page.goBack();
    await expect(signInButton(page)).toBeVisible();
    // Any other start of the address would mean that back had left the app.
    expect(page.url().startsWith(serviceUrl())).toBe(true);
  });

  // The last value is the number of /auth/ requests expected: the empty address is stopped in the
  // app, the other goes to the service once. Both end in the same message.
  for (const [what, address, requests] of [
    ['an empty address, sending nothing', '', 0],
    ['an address the service refuses', 'bee keeper@example', 1],
  ] as const) {
    test(`says why under the field: ${what}`, async ({ page }) => {
      await page.goto('/');
      // Counted only from here, so requests made while the page opened do not add to it.
      let sent = 0;
      page.on('request', (r) => {
        if (r.url().includes('/auth/')) sent += 1;
      });
      await page.getByLabel('Email address').fill(address);
      await signInButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(
        'Enter an e-mail address such as name@example.org.',
      );
      await expect(page.getByLabel('Email address')).toHaveValue(address);
      await expect(page.getByText('We sent a verification to')).toHaveCount(0);
      // Read after the message is on screen, when a request that led to it has already gone out.
      expect(sent).toBe(requests);
    });
  }

  test('too many sign-ins for one address: the wait the service gives, under the field', async ({
    page,
  }) => {
    const email = uniqueEmail();
    // Uses up the whole allowance: requests 1 to 100 must each answer 200, so the one the app
    // sends next is number 101 and is refused.
    for (let i = 0; i < SIGN_IN_LIMIT_PER_ADDRESS; i += 1) {
      const res = await fetch(`${serviceUrl()}/auth/session/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(res.status).toBe(200);
    }
    await page.goto('/');
    await page.getByLabel('Email address').fill(email);
    await signInButton(page).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Too many sign-in attempts: try again in 10 minutes.',
    );
  });

  test('opening the mailed link signs in only once the page is confirmed', async ({ page }) => {
    await page.goto('/');
    const email = uniqueEmail();
    await page.getByLabel('Email address').fill(email);
    await signInButton(page).click();
    const code = await waitingCode(page);
    const mail = await waitForMail(email);
    // Opened, as a mail scanner would, but not confirmed: the app keeps waiting.
    const peek = await page.context().newPage();
    await peek.goto(mail.link);
    await expect(peek.getByText(`The app that asked shows the code ${code}.`)).toBeVisible();
    await expect(peek.getByText(email)).toBeVisible();
    await peek.close();
    // Each wait sees only requests sent after it begins. The second poll therefore shows that the
    // app went on asking after the first, with the mailed page already opened.
    await page.waitForRequest((r) => isVerifyPoll(r.url()));
    await page.waitForRequest((r) => isVerifyPoll(r.url()));
    await expect(page.getByText('We sent a verification to')).toBeVisible();
    await expect(galleryHeading(page)).toHaveCount(0);

    await confirmInNewTab(page, mail.link, code);
    await expect(galleryHeading(page)).toBeVisible();
  });

  test('signing in through the mailed link opens the gallery and survives a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await signInThroughMailbox(page);
    await expect(page.getByRole('button', { name: /coins/i })).toBeVisible();
    await page.reload();
    await expect(galleryHeading(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('cancelling the wait returns to the address entry with the address kept', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByLabel('Email address').fill('cancel-me@example.test');
    await signInButton(page).click();
    await page.getByRole('button', { name: 'Cancel sign-in' }).click();
    await expect(page.getByLabel('Email address')).toHaveValue('cancel-me@example.test');
  });

  test('a restart while waiting keeps polling and signs in once verified', async ({ page }) => {
    await page.goto('/');
    const email = `restart-${Date.now()}@example.test`;
    await page.getByLabel('Email address').fill(email);
    await signInButton(page).click();
    await expect(page.getByText('We sent a verification to')).toBeVisible();
    const code = await waitingCode(page);
    // A poll has gone out, so the waiting session has reached storage.
    await page.waitForRequest((r) => isVerifyPoll(r.url()));
    await page.reload();
    // This poll comes from the reloaded page, and the filter leaves out new sign-in requests, so
    // the old wait has resumed.
    await page.waitForRequest((r) => isVerifyPoll(r.url()));
    await expect(page.getByText('We sent a verification to')).toBeVisible();
    // The saved code still shows after the restart.
    expect(await waitingCode(page)).toBe(code);
    const mail = await waitForMail(email);
    // The mail belongs to the sign-in asked for before the reload, so the gallery opens only if
    // the app kept that session.
    await confirmInNewTab(page, mail.link, code);
    await expect(galleryHeading(page)).toBeVisible();
  });
});
