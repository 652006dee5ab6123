/*
 * Takes a signed-in app through browser back, the settings screen and the logout alert, and checks
 * which screen each step ends on. The hook signs in through the mailbox before each test, so no
 * test leans on what another left behind. The logout test also looks past the page: it takes the
 * session from the app's saved state and asks the service directly whether it still holds.
 */
import {
  expect,
  galleryHeading,
  readSavedSlice,
  serviceUrl,
  signInButton,
  signInThroughMailbox,
  test,
} from './fixtures';

test.describe('gallery, settings and logout', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signInThroughMailbox(page);
  });

  test('back on the gallery does nothing and the app stays open', async ({ page }) => {
    const before = page.url();
    await page.goBack();
    // The address below is read once, without retrying, so the awaited heading comes first.
    await expect(galleryHeading(page)).toBeVisible();
    expect(page.url()).toBe(before);
  });

  test('settings: back returns to the gallery, the header arrow too', async ({ page }) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(galleryHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(galleryHeading(page)).toBeVisible();
  });

  test('cancelling the logout alert, or tapping outside it, keeps the user signed in', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Confirm logout' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Do you want to logout?');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await page.getByRole('button', { name: 'Log out' }).click();
    // A click near the top left corner stands for the tap outside; the settings heading must still
    // be there afterwards.
    await page.mouse.click(10, 10);
    await expect(alert).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  });

  test('logout returns to sign-in, ends the session at the service, and a reload stays there', async ({
    page,
  }) => {
    // Read before logout, because the check at the service needs the old session after the app has
    // left it.
    const { session } = (await readSavedSlice(page, 'auth')) as { session: string };
    const buckets = () =>
      fetch(`${serviceUrl()}/buckets/`, { headers: { 'X-Session': session } }).then(
        (r) => r.status,
      );
    // Shows that the session was good to begin with, so the 403 later marks a change.
    expect(await buckets()).toBe(200);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Logout' }).click();
    await expect(signInButton(page)).toBeVisible();
    // Polled, since the sign-in screen may appear before the service has ended the session.
    await expect.poll(buckets).toBe(403);
    await expect(page.getByLabel('Email address')).toHaveValue('');
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect(galleryHeading(page)).toHaveCount(0);
  });
});
