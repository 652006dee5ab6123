// Every screen of the app (and its dialogs), opened as a user would; the checks that must hold
// on every screen run over this one list. A new screen is one more line in VISITS.
import { resolve } from 'node:path';
import type { Page, Response } from '@playwright/test';
import {
  createOrigin,
  expect,
  galleryHeading,
  openTileActions,
  savedSession,
  serviceUrl,
  signInButton,
  signInThroughMailbox,
  uniqueEmail,
  waitForMail,
} from './fixtures';
import { route } from './pickedCollection';
import { scanSamplesThroughService } from './serviceScan';
import { cardSource } from '../server/test/coins-helpers';

/** Where a visit begins: signed out, signed in, or signed in with a scanned collection. */
type Start = 'signed out' | 'signed in' | 'scanned';

/**
 * One entry of the list: `startVisit` brings the app to `start`, then calls `open`, which should
 * resolve only when the screen can be seen, since the checks run right after it.
 */
export type Visit = { screen: string; start: Start; open(page: Page): Promise<void> };

/**
 * The heading is the level 1 heading of the screen that the button leads to, not of the one it
 * stands on.
 */
type Step = [button: string | RegExp, heading: string];

/** Taps through buttons, waiting after each for the heading of the screen it opens. */
const through =
  (...steps: Step[]) =>
  async (page: Page): Promise<void> => {
    // The steps run strictly in turn: the next button belongs to the screen whose heading was just
    // awaited.
    for (const [button, heading] of steps) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    }
  };

const SAMPLE = resolve(import.meta.dirname, '..', 'samples', 'comb-02.jpg');
/** The origin the scanned collection of a 'scanned' visit is tagged with. */
const SCANNED_ORIGIN = { apiary: 'Visit', breed: 'Carnica', hive: '3' };
/**
 * The label the app builds from SCANNED_ORIGIN, as hive · apiary (breed). It is written out by
 * hand, so a change to one of the two needs the same change in the other.
 */
const VISIT_NAME = '3 · Visit (Carnica)';

/**
 * The number is optional and both ends are anchored: 'Coins' and '12 coins' match, 'Order coins'
 * does not.
 */
const COINS: Step = [/^(\d+ )?coins$/i, 'Coins'];
const ORDER: Step = ['Order coins', 'Choose Product'];
const SETTINGS: Step = ['Settings', 'Settings'];
const ORIGINS: Step = ['My origins', 'Manage Origins'];
const NEW_ORIGIN: Step = ['Add origin', 'New origin'];
/**
 * Fits the tile of a collection with exactly one photo: ', 1 photo' at the end matches, ', 11
 * photos' does not. Other functions use the pattern alone, as RESULTS[0], to find that tile.
 */
const RESULTS: Step = [/^Collection .*, 1 photos?$/, 'Scan Results'];
/**
 * A plain string would match any button with 'hives' somewhere in its name, hence the anchored
 * pattern.
 */
const HIVES: Step = [/^Hives$/, 'Hives'];

/**
 * The list is built while the module loads, so `through` and the steps, being constants, must
 * stand above it. The named `open` functions are hoisted declarations and may follow below.
 */
export const VISITS: Visit[] = [
  { screen: 'sign-in', start: 'signed out', open: async () => undefined },
  { screen: 'sign-in refused', start: 'signed out', open: refuseAddress },
  { screen: 'sign-in wait', start: 'signed out', open: waitForVerification },
  {
    screen: 'gallery',
    start: 'signed in',
    // A signed-in visit already begins on the gallery, so there is nothing to tap, only the
    // heading to wait for.
    open: (page) => expect(galleryHeading(page)).toBeVisible(),
  },
  { screen: 'gallery filter', start: 'signed in', open: openFilter },
  { screen: 'collection actions', start: 'scanned', open: openCollectionActions },
  { screen: 'change origin', start: 'scanned', open: openChangeOrigin },
  { screen: 'collection', start: 'signed in', open: openCollectionWithChooser },
  { screen: 'camera', start: 'signed in', open: openCamera },
  { screen: 'photo viewer', start: 'signed in', open: openPhotoViewer },
  { screen: 'scan results', start: 'scanned', open: openResults },
  { screen: 'level explained', start: 'scanned', open: openLevelExplained },
  { screen: 'detection viewer', start: 'scanned', open: openDetections },
  { screen: 'adding mites', start: 'scanned', open: openAddingMites },
  { screen: 'bee count', start: 'scanned', open: openBeeCount },
  { screen: 'settings', start: 'signed in', open: through(SETTINGS) },
  { screen: 'logout alert', start: 'signed in', open: openLogoutAlert },
  { screen: 'account deletion', start: 'signed in', open: openAccountDeletion },
  { screen: 'coins', start: 'signed in', open: through(COINS) },
  { screen: 'product order', start: 'signed in', open: through(COINS, ORDER) },
  { screen: 'card form', start: 'signed in', open: payWithDevCard },
  { screen: 'origins', start: 'scanned', open: through(SETTINGS, ORIGINS) },
  { screen: 'new origin', start: 'signed in', open: through(SETTINGS, ORIGINS, NEW_ORIGIN) },
  { screen: 'edit origin', start: 'scanned', open: openEditOrigin },
  { screen: 'origin history', start: 'scanned', open: openOriginHistory },
  { screen: 'treatment form', start: 'scanned', open: openTreatmentForm },
  { screen: 'hives', start: 'scanned', open: openHives },
  { screen: 'no hives', start: 'signed in', open: through(HIVES) },
];

/** A collection scanned through the service for a new user, tagged with an origin. */
async function scannedUser(page: Page): Promise<string> {
  // The caller must sign in with this same address, or the gallery would belong to a user without
  // the collection.
  const email = uniqueEmail();
  await scanSamplesThroughService(page, email, ['comb-02.jpg'], SCANNED_ORIGIN);
  return email;
}

/**
 * Opens the app and brings it to where the visit starts; resolves with the answer to the
 * first page load, whose headers the content policy test reads.
 */
export async function startVisit(page: Page, visit: Visit): Promise<Response | null> {
  // The scan is finished before the first page load, so the collection already exists when this
  // user's gallery opens.
  const email = visit.start === 'scanned' ? await scannedUser(page) : uniqueEmail();
  const answer = await page.goto('/');
  if (visit.start !== 'signed out') await signInThroughMailbox(page, email);
  else await expect(signInButton(page)).toBeVisible();
  // Waits for the tile as well as the gallery, because several of these visits tap it as their
  // first action.
  if (visit.start === 'scanned') {
    await expect(page.getByRole('button', { name: RESULTS[0] })).toBeVisible();
  }
  await visit.open(page);
  // Still the answer to the first load, even when the visit has reloaded the page since, as
  // `openFilter` does.
  return answer;
}

async function refuseAddress(page: Page): Promise<void> {
  // The space makes the address malformed, so the visit ends at the alert instead of the waiting
  // screen.
  await page.getByLabel('Email address').fill('bee keeper@example');
  await signInButton(page).click();
  await expect(page.getByRole('alert')).toBeVisible();
}

/**
 * Stops once the mail is announced and leaves it unopened, so the sign-in stays unconfirmed and
 * the waiting screen remains.
 */
async function waitForVerification(page: Page): Promise<void> {
  await page.getByLabel('Email address').fill('visit@example.test');
  await signInButton(page).click();
  await expect(page.getByText('We sent a verification to')).toBeVisible();
}

/** Two origins make the gallery's filter; the gallery reads them when it opens. */
async function openFilter(page: Page): Promise<void> {
  // `createOrigin` works outside the gallery's own screens, so the list already on show knows
  // nothing of these two until the reload.
  await createOrigin(page, { apiary: 'Hill', breed: 'Carnica', hive: 'H1' });
  await createOrigin(page, { apiary: 'Meadow', breed: '', hive: '' });
  await page.reload();
  await page.getByRole('button', { name: 'Filter collections' }).click();
  await expect(page.getByRole('checkbox', { name: 'Carnica (Hill)' })).toBeVisible();
}

async function openCollectionActions(page: Page): Promise<void> {
  await openTileActions(page, page.getByRole('button', { name: RESULTS[0] }));
}

/** The origin chooser over the gallery, for a scanned collection. */
async function openChangeOrigin(page: Page): Promise<void> {
  // Picks up where `openCollectionActions` ends, with the tile's actions open, and checks for the
  // origin the collection was tagged with.
  await openCollectionActions(page);
  await page.getByRole('button', { name: 'Change origin' }).click();
  await expect(page.getByRole('radio', { name: VISIT_NAME })).toBeVisible();
}

/** The second question before the account goes. */
async function openAccountDeletion(page: Page): Promise<void> {
  await through(SETTINGS)(page);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  // Answers the first question only. The second is left open, so the account is still there while
  // the checks run.
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete my account?' })).toBeVisible();
}

/** A new collection holding one photo from the phone's library. */
async function openCollectionOfOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add collection' }).click();
  const pending = route(page, 'PendingBatch');
  // Makes sure the collection starts empty, so that 'Photo 1' further down can only be the file
  // added here.
  await expect(pending.getByText('This is an empty collection.')).toBeVisible();
  await pending.getByRole('button', { name: 'Add photo' }).click();
  // The wait has to begin before the tap that opens the chooser, or the event could be missed. It
  // is awaited only after the tap, since awaiting it here would block for good.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Phone gallery' }).click();
  await (await chooser).setFiles([SAMPLE]);
  // Left open at the end because a warning may follow the number, as in 'Photo 1, looks blurred'.
  await expect(pending.getByRole('button', { name: /^Photo 1/ })).toBeVisible();
}

async function openCollectionWithChooser(page: Page): Promise<void> {
  await openCollectionOfOne(page);
  // 'No origin selected' is the button's name while the collection has no origin, which holds for
  // one just made.
  await route(page, 'PendingBatch').getByRole('button', { name: 'No origin selected' }).click();
  await expect(page.getByRole('button', { name: /Manage my origins/i })).toBeVisible();
}

async function openCamera(page: Page): Promise<void> {
  // Begins from a collection without photos, so this visit needs no file from the library.
  await page.getByRole('button', { name: 'Add collection' }).click();
  await route(page, 'PendingBatch').getByRole('button', { name: 'Add photo' }).click();
  await page.getByRole('button', { name: 'Camera' }).click();
  await expect(route(page, 'Camera').getByRole('button', { name: 'Take photo' })).toBeVisible();
}

async function openPhotoViewer(page: Page): Promise<void> {
  await openCollectionOfOne(page);
  // Looked up inside the collection's own section, while the image that proves the viewer is open
  // is looked up inside 'SimplePhoto'.
  await route(page, 'PendingBatch')
    .getByRole('button', { name: /^Photo 1/ })
    .click();
  await expect(route(page, 'SimplePhoto').getByRole('img', { name: 'Photo' })).toBeVisible();
}

/** The results, once their advice has been read. */
async function openResults(page: Page): Promise<void> {
  await through(RESULTS)(page);
  // The tap waits for the advice popup, so this works only for results not opened before. Every
  // scanned visit has a new user, which keeps that true.
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('region', { name: 'Collection figures' })).toBeVisible();
}

async function openLevelExplained(page: Page): Promise<void> {
  // Goes through `openResults` because the popup must be gone before the button on the panel can
  // be tapped.
  await openResults(page);
  await page.getByRole('button', { name: 'What does the level mean?' }).click();
  await expect(page.getByRole('dialog', { name: 'What does the level mean?' })).toBeVisible();
}

/** A scanned photo with its boxes, and the report dialog over it. */
async function openDetections(page: Page): Promise<void> {
  await openResults(page);
  // The scanned collection holds a single photo, so the first tile is the only one.
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await expect(page.getByRole('group', { name: 'Photo figures' })).toBeVisible();
  await page.getByRole('button', { name: 'Report photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Report' })).toBeVisible();
}

/** A scanned photo's corrections: the action chosen from the viewer's pencil button. */
async function correctFinds(page: Page, action: string): Promise<void> {
  // Ends right after the action is chosen. Each action leads to something different, so the
  // callers wait for their own sign that it opened.
  await openResults(page);
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Correct finds' }).click();
  await page.getByRole('button', { name: action }).click();
}

async function openAddingMites(page: Page): Promise<void> {
  await correctFinds(page, 'Add a mite');
  // Adding mites opens no dialog; the 'Done' button is what shows that the viewer has changed
  // mode.
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
}

async function openBeeCount(page: Page): Promise<void> {
  await correctFinds(page, 'Correct bee count');
  await expect(page.getByRole('dialog', { name: 'Correct bee count' })).toBeVisible();
}

async function openLogoutAlert(page: Page): Promise<void> {
  await through(SETTINGS)(page);
  // Only asks for the logout. The alert stays unanswered, so the session lives on during the
  // checks.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Confirm logout' })).toBeVisible();
}

async function openEditOrigin(page: Page): Promise<void> {
  // The origin's label is part of the button's name, here 'Edit 3 · Visit (Carnica)', which picks
  // the right entry of the list.
  await through(SETTINGS, ORIGINS, [`Edit ${VISIT_NAME}`, 'Edit origin'])(page);
  // The heading says that the form is open; the value 'Visit' says that it has been filled from
  // the stored origin.
  await expect(page.getByLabel('Apiary')).toHaveValue(SCANNED_ORIGIN.apiary);
}

/** The history of the scanned collection's origin, with its dated scan. */
async function openOriginHistory(page: Page): Promise<void> {
  await through(SETTINGS, ORIGINS, [`History of ${VISIT_NAME}`, 'History'])(page);
  // Waits for the table too, since the heading alone does not show that the scans have arrived.
  await expect(page.getByRole('table')).toBeVisible();
}

/** The hives with the scanned one's level. */
async function openHives(page: Page): Promise<void> {
  await through(HIVES)(page);
  // The row carries the origin's full label, so this also shows that the scan was filed under its
  // hive.
  await expect(page.getByRole('button', { name: VISIT_NAME })).toBeVisible();
}

async function openTreatmentForm(page: Page): Promise<void> {
  // The treatment is added from an origin's history, so the dialog lies over that screen and its
  // table.
  await openOriginHistory(page);
  await page.getByRole('button', { name: 'Add treatment' }).click();
  await expect(page.getByRole('dialog', { name: 'New treatment' })).toBeVisible();
}

/** The dev card kit's form, a card sent to its processor, and the confirmation page opened. */
async function payWithDevCard(page: Page): Promise<void> {
  // Each visit starts from the gallery, so the way through the coins screen is walked again here.
  await through(COINS, ORDER)(page);
  await page
    .getByRole('list', { name: 'Coin packs' })
    .getByRole('button', { name: /10 Token Pack/ })
    .click();
  const form = page.getByRole('dialog', { name: 'Card payment' });
  await form.getByLabel('Card number').fill('4242 4242 4242 4242');
  await form.getByLabel('Expiry date').fill('12/39');
  await form.getByLabel('Security code').fill('123');
  // Paying opens the confirmation in a new tab. The wait is set up before the tap so that the tab
  // cannot be missed.
  const tab = page.context().waitForEvent('page');
  await form.getByRole('button', { name: 'Pay' }).click();
  const confirmation = await tab;
  // A new tab may report a blank address at first, so its URL is awaited rather than read once.
  await confirmation.waitForURL(/\/purchase\/confirm\//);
  // The payment is not confirmed. Closing the tab leaves `page`, the only page the caller knows,
  // as the one to check.
  await confirmation.close();
}

/** The service's own pages, each with a heading once loaded. */
export type ServicePage = { page: string; open(page: Page): Promise<void> };

/**
 * These entries have no `start`: each `open` navigates by itself and makes the user, mail or
 * purchase it needs, so they do not go through `startVisit`.
 */
export const SERVICE_PAGES: ServicePage[] = [
  { page: 'dev mailbox', open: (page) => openServicePage(page, '/dev/mailbox') },
  { page: 'questions and answers', open: (page) => openServicePage(page, '/faq/') },
  { page: 'sign-in confirmation', open: openSignInConfirmation },
  { page: 'sign-in confirmed', open: confirmSignIn },
  { page: 'purchase confirmation', open: openPurchaseConfirmation },
  { page: 'unknown payment', open: (page) => openServicePage(page, '/purchase/confirm/none') },
];

async function openServicePage(page: Page, path: string): Promise<void> {
  // A bare path is resolved against the browser context's base URL. The `fetch` calls below run in
  // the test process, which has none, so they put `serviceUrl()` in front.
  await page.goto(path);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/** The mailed sign-in page, before and after its button. */
async function openSignInConfirmation(page: Page): Promise<void> {
  // A fresh address ensures that the mail found below is the one this request caused.
  const email = uniqueEmail();
  const res = await fetch(`${serviceUrl()}/auth/session/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  // Fails here on a refused request, instead of later while waiting for a mail that would not
  // come.
  expect(res.ok).toBe(true);
  await page.goto((await waitForMail(email)).link);
  await expect(page.getByRole('heading', { name: 'Confirm sign-in' })).toBeVisible();
}

async function confirmSignIn(page: Page): Promise<void> {
  await openSignInConfirmation(page);
  // Uses up the link just mailed; each call asks for its own mail, so this visit and the one
  // before it do not depend on each other.
  await page.getByRole('button', { name: 'Confirm sign-in' }).click();
  await expect(page.getByText(/You are signed in as/)).toBeVisible();
}

/** A purchase's confirmation page, as the app opens it in the browser. */
async function openPurchaseConfirmation(page: Page): Promise<void> {
  await page.goto('/');
  // Signing in through the app leaves a session in the page, which `savedSession` reads so that
  // the calls below act as the same user.
  await signInThroughMailbox(page);
  const headers = { 'x-session': await savedSession(page), 'content-type': 'application/json' };
  // The answer is a list of ids; the purchase is made for the first one.
  const [bucket] = (await (
    await fetch(`${serviceUrl()}/buckets/`, { headers })
  ).json()) as number[];
  // Orders directly from the service, without the card form that `payWithDevCard` fills in; only
  // the page the purchase leads to matters here.
  const purchase = await fetch(`${serviceUrl()}/tokens/${bucket}/purchase/`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ stripe_id: await cardSource(serviceUrl(), 199), product_id: 4 }),
  });
  const { url } = (await purchase.json()) as { url: string };
  // Opens the address the service answered with in this same page, so the checks can run on it
  // without following a second tab.
  await page.goto(url);
  // The button is awaited but not pressed, so the page is checked before the payment is confirmed.
  await expect(page.getByRole('button', { name: 'Confirm payment' })).toBeVisible();
}
