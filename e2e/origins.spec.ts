/*
 * Takes a single origin through creation, editing and a page reload on the origins screen, reading
 * the list after each stage. Clearing the hive is the point of interest: the empty value has to
 * survive the reload as well as the save.
 */
import type { Page } from '@playwright/test';
import { expect, signInThroughMailbox, test } from './fixtures';

/** The text lines of the entries, apiary then breed and hive, without their buttons. */
const entries = (page: Page) =>
  page.getByRole('list', { name: 'Origins' }).getByRole('listitem').locator('p');

test('adds an origin, edits its breed, clears its hive, and a reload keeps it cleared', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughMailbox(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'My origins' }).click();
  await expect(page.getByRole('heading', { name: 'Manage Origins', level: 1 })).toBeVisible();
  await expect(page.getByText('Your origins will appear here.', { exact: false })).toBeVisible();

  await page.getByRole('button', { name: 'Add origin' }).click();
  await expect(page.getByRole('heading', { name: 'New origin', level: 1 })).toBeVisible();
  await page.getByLabel('Apiary').fill('Hill');
  await page.getByLabel('Breed').fill('Carnica');
  // `getByLabel` matches parts of a label by default; `exact` keeps this page-wide lookup to the
  // one field.
  await page.getByLabel('Hive', { exact: true }).fill('H1');
  await page.getByRole('button', { name: 'OK' }).click();
  // An array asks for exactly these paragraphs in this order, so a leftover or doubled entry fails
  // too.
  await expect(entries(page)).toHaveText(['Hill', '(Carnica, H1)']);

  await page.getByRole('button', { name: 'Edit H1 · Hill (Carnica)' }).click();
  await expect(page.getByRole('heading', { name: 'Edit origin', level: 1 })).toBeVisible();
  await expect(page.getByLabel('Hive', { exact: true })).toHaveValue('H1');
  await page.getByLabel('Breed').fill('Buckfast');
  await page.getByLabel('Hive', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(entries(page)).toHaveText(['Hill', '(Buckfast)']);

  // The reload drops what the page held in memory; the session stays, so the way back to the list
  // needs no new sign-in.
  await page.reload();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'My origins' }).click();
  await expect(entries(page)).toHaveText(['Hill', '(Buckfast)']);
  // The button's name follows the origin's present fields, so it has lost 'H1 · ' and changed
  // breed.
  await page.getByRole('button', { name: 'Edit Hill (Buckfast)' }).click();
  await expect(page.getByLabel('Hive', { exact: true })).toHaveValue('');
});
