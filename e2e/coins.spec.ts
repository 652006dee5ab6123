/*
 * Drives the purchase of coins in the browser, once with a card that is accepted and once with one
 * that is declined. Both tests start signed in at the gallery, read the balance first, walk
 * through the coins screen to the packs and pay through the card form. The balance read at the
 * start is what the badge is compared with at the end, so no fixed opening amount is assumed.
 */
import type { Page } from '@playwright/test';
import { expect, galleryHeading, signInThroughMailbox, test } from './fixtures';

// The header's coin badge, named by the balance it shows.
const badge = (page: Page) => page.getByRole('button', { name: /^(\d+ )?coins$/i });
const packs = (page: Page) => page.getByRole('list', { name: 'Coin packs' });
const cardForm = (page: Page) => page.getByRole('dialog', { name: 'Card payment' });

/**
 * Waits until the badge's name carries a number, since it can also read plain "coins". Read too
 * early, the label would give NaN.
 */
async function balance(page: Page): Promise<number> {
  await expect(badge(page)).toHaveAccessibleName(/^\d+ coins$/);
  return Number(/^(\d+)/.exec((await badge(page).getAttribute('aria-label')) ?? '')?.[1]);
}

/**
 * Goes two screens deep, Coins and then Choose Product, which is why the declined test needs two
 * steps back to the gallery.
 */
async function openOrder(page: Page) {
  await badge(page).click();
  await expect(page.getByRole('heading', { name: 'Coins', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Order coins' }).click();
  await expect(page.getByRole('heading', { name: 'Choose Product', level: 1 })).toBeVisible();
}

async function payWith(page: Page, number: string) {
  await packs(page)
    .getByRole('button', { name: /10 Token Pack/ })
    .click();
  const form = cardForm(page);
  await form.getByLabel('Card number').fill(number);
  await form.getByLabel('Expiry date').fill('12/39');
  await form.getByLabel('Security code').fill('123');
  await form.getByRole('button', { name: 'Pay' }).click();
}

test.describe('coins and card payments', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signInThroughMailbox(page);
  });

  test('buys the 10 Token Pack through the dev card form and its confirmation page', async ({
    page,
    context,
  }) => {
    const before = await balance(page);
    await openOrder(page);
    // Listening starts before the payment, so a tab that opens quickly is not missed; it is
    // awaited after paying, because nothing opens until then.
    const tab = context.waitForEvent('page');
    await payWith(page, '4242 4242 4242 4242');

    const confirmation = await tab;
    await confirmation.waitForURL(/\/purchase\/confirm\//);
    await expect(confirmation.getByText('10 Token Pack for €1.99')).toBeVisible();
    await confirmation.getByRole('button', { name: 'Confirm payment' }).click();
    await expect(confirmation.getByText(/your payment is confirmed/)).toBeVisible();
    await confirmation.close();

    await expect(page.getByText('Payment successfully completed')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Coins', level: 1 })).toBeVisible();
    // Rows count from 0 and row 0 is taken as the column headings, so row 1 is the newest
    // purchase.
    const firstRow = page.getByRole('table', { name: 'Transactions' }).getByRole('row').nth(1);
    await expect(firstRow.getByRole('cell')).toHaveText([
      /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
      '10',
      'Token pack purchase',
    ]);
    await page.goBack();
    await expect(galleryHeading(page)).toBeVisible();
    await expect(badge(page)).toHaveAccessibleName(`${before + 10} coins`);
  });

  test('a declined card keeps the sheet open with the reason and opens no tab; Cancel returns to the packs', async ({
    page,
  }) => {
    const before = await balance(page);
    await openOrder(page);
    // Sign-in opens a tab of its own, so counting starts after it.
    let tabs = 0;
    page.context().on('page', () => (tabs += 1));

    await payWith(page, '4000 0000 0000 0002');
    await expect(cardForm(page).getByRole('alert')).toHaveText(
      'The card was declined: Your card was declined.',
    );
    await expect(cardForm(page).getByRole('button', { name: 'Pay' })).toBeEnabled();
    await cardForm(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(cardForm(page)).toHaveCount(0);
    await expect(packs(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(tabs).toBe(0);

    await page.goBack();
    await page.goBack();
    await expect(galleryHeading(page)).toBeVisible();
    await expect(badge(page)).toHaveAccessibleName(`${before} coins`);
  });
});
