import { expect, test as base } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import type { MailboxMessage } from '../server/test/helper';

export function serviceUrl(): string {
  const url = process.env.MELVORA_E2E_URL;
  if (!url) throw new Error('MELVORA_E2E_URL is not set: run through playwright.config.ts');
  return url;
}

let counter = 0;
export function uniqueEmail(): string {
  counter += 1;
  return `e2e-${process.pid}-${Date.now()}-${counter}@example.test`;
}

export const test = base.extend({
  // The service's port is known only once the global setup has started it.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(serviceUrl());
  },
});

export { expect };

/** The newest message to the address in the service's dev mailbox, once it is there. */
export async function waitForMail(to: string): Promise<MailboxMessage> {
  let found: MailboxMessage | undefined;
  await expect
    .poll(
      async () => {
        const res = await fetch(`${serviceUrl()}/dev/mailbox?to=${encodeURIComponent(to)}`, {
          headers: { accept: 'application/json' },
        });
        if (!res.ok) return undefined;
        const body = (await res.json()) as { messages: MailboxMessage[] };
        found = body.messages[0];
        return found?.link;
      },
      { message: `a sign-in mail to ${to}` },
    )
    .toBeTruthy();
  return found as MailboxMessage;
}

export const galleryHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Gallery', level: 1 });
export const signInButton = (page: Page) => page.getByRole('button', { name: 'SIGN IN' });

/** Reads one saved slice from the app's IndexedDB store, as the next start will see it. */
export function readSavedSlice(page: Page, slice: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((done, fail) => {
        const open = indexedDB.open('melvora');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('state')) return done(null);
          const get = db.transaction('state').objectStore('state').get(key);
          get.onsuccess = () =>
            done(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          get.onerror = () => fail(get.error);
        };
      }),
    `persist:${slice}`,
  );
}

/** The code the app's waiting view shows, e.g. "4821". */
export async function waitingCode(page: Page): Promise<string> {
  const line = page.getByText(/^Check that the page shows the code \d{4}$/);
  await expect(line).toBeVisible();
  return ((await line.textContent()) ?? '').replace(/\D/g, '');
}

/**
 * Opens the mailed link in another tab, checks that its page names the code the app shows, and
 * presses "Confirm sign-in" there, as the person signing in does.
 */
export async function confirmInNewTab(page: Page, link: string, code: string): Promise<void> {
  const tab = await page.context().newPage();
  const opened = await tab.goto(link);
  expect(opened?.ok()).toBe(true);
  await expect(tab.getByRole('heading', { name: 'Confirm sign-in' })).toBeVisible();
  await expect(tab.getByText(`The app that asked shows the code ${code}.`)).toBeVisible();
  await tab.getByRole('button', { name: 'Confirm sign-in' }).click();
  await expect(tab.getByText(/You are signed in as/)).toBeVisible();
  await tab.close();
}

/** Signs in as a person would: address, button, the mailed page in another tab, back to the app. */
export async function signInThroughMailbox(page: Page, email = uniqueEmail()): Promise<string> {
  await page.getByLabel('Email address').fill(email);
  await signInButton(page).click();
  await expect(page.getByText('We sent a verification to')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  const code = await waitingCode(page);
  const mail = await waitForMail(email);
  await confirmInNewTab(page, mail.link, code);
  await expect(galleryHeading(page)).toBeVisible();
  return email;
}

/** The signed-in user's session, as the app saved it. */
export async function savedSession(page: Page): Promise<string> {
  return ((await readSavedSlice(page, 'auth')) as { session: string }).session;
}

/** An origin made at the service with the signed-in session, as the origins screen would. */
export async function createOrigin(page: Page, fields: Record<string, string>): Promise<number> {
  const res = await fetch(`${serviceUrl()}/origins/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-session': await savedSession(page) },
    body: JSON.stringify({ ...fields, name: fields.apiary }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { origin_id: number }).origin_id;
}

/** The picture has arrived and been decoded. */
export async function expectDrawn(img: Locator): Promise<void> {
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => (el.complete ? el.naturalWidth : 0)))
    .toBeGreaterThan(0);
}

/** A long press on a collection's tile, as on a phone, until its action sheet is open. */
export async function openTileActions(page: Page, tile: Locator): Promise<void> {
  const box = await tile.boundingBox();
  if (!box) throw new Error('no collection tile');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('dialog', { name: 'Action' })).toBeVisible();
  await page.mouse.up();
}
