// Two hives of one apiary, followed as a beekeeper does: told apart wherever they are named,
// ten frames of one photographed in one camera visit, both on the overview, a collection
// re-tagged, and at last the account deleted with nothing of it left at the service.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { launchWithCamera, openCamera, phone } from './fakeCamera';
import type { CameraBrowser } from './fakeCamera';
import {
  createOrigin,
  expect,
  galleryHeading,
  openTileActions,
  readSavedSlice,
  savedSession,
  serviceUrl,
  signInThroughMailbox,
  test,
  uniqueEmail,
} from './fixtures';
import { route } from './pickedCollection';
import { scanSamplesThroughService } from './serviceScan';

/**
 * Both labels share the apiary, so the hive and the breed are all that tells them apart.
 */
const HIVE_1 = 'Hive 1 · Garden (Carnica)';
const HIVE_2 = 'Hive 2 · Garden (Buckfast)';
/**
 * Sets the number of shots, the frame numbers expected from them and the count of stored files
 * before the deletion.
 */
const FRAMES = 10;

let camera: CameraBrowser;
test.beforeAll(async () => {
  camera = await launchWithCamera('comb-04.jpg');
});
// The optional call covers a launch that failed and left `camera` unset, so that the first error
// is not buried under a second one.
test.afterAll(async () => {
  await camera?.close();
});

/**
 * Lends the service's database to `read` and closes it on return. The callback must therefore
 * finish its reading synchronously and hand back plain rows, not an iterator or a promise that
 * still needs the connection.
 */
function serviceData<T>(read: (db: Database.Database) => T): T {
  const dir = process.env.MELVORA_E2E_DATA_DIR;
  if (!dir) throw new Error('MELVORA_E2E_DATA_DIR is not set: run through playwright.config.ts');
  // Read-only, so a query cannot change what the service stored; a wrong path throws instead of
  // creating an empty database.
  const db = new Database(join(dir, 'melvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Every table's cells that hold the text. */
const cellsHolding = (text: string) =>
  serviceData((db) =>
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
      .flatMap(({ name }) => db.prepare(`SELECT * FROM "${name}"`).all() as object[])
      .filter((row) => Object.values(row).some((v) => typeof v === 'string' && v.includes(text))),
  );

test('two hives of one apiary, from the camera to the deleted account', async () => {
  // The scan of ten photos alone may take up to three minutes of this.
  test.setTimeout(300_000);
  const { context, page } = await phone(camera.browser);
  try {
    // Has to be unique to this test, because the search after the deletion looks for its first
    // part in every table.
    const email = uniqueEmail();
    // Hive 2 was scanned before: its collection and origin come with the sign-in.
    await scanSamplesThroughService(page, email, ['comb-01.jpg'], {
      apiary: 'Garden',
      breed: 'Buckfast',
      hive: 'Hive 2',
    });
    await page.goto('/');
    await signInThroughMailbox(page, email);
    // The id is kept to compare with what the service holds after the re-tagging.
    const hive1 = await createOrigin(page, { apiary: 'Garden', breed: 'Carnica', hive: 'Hive 1' });
    await page.reload();
    await expect(galleryHeading(page)).toBeVisible();

    // The selector and its chooser name each hive.
    await page.getByRole('button', { name: 'Add collection' }).click();
    const pending = route(page, 'PendingBatch');
    await pending.getByRole('button', { name: 'No origin selected' }).click();
    const choices = page.getByRole('radiogroup', { name: 'Origin' }).getByRole('radio');
    // In the order they were made.
    await expect(choices).toHaveText(['Unspecified', HIVE_2, HIVE_1]);
    await page.getByRole('radio', { name: HIVE_1 }).click();
    await expect(pending.getByRole('button', { name: HIVE_1 })).toBeVisible();

    // Ten frames in one visit to the camera.
    await openCamera(page);
    const shots = route(page, 'Camera');
    // The loop below never reopens the camera, so it depends on this switch keeping it there after
    // each shot.
    await shots.getByRole('switch', { name: 'Keep the camera open' }).click();
    await expect(shots.getByText('Origin: Garden / Carnica / Hive 1')).toBeVisible();
    // Each turn checks the frame number before the shot and the counter after it. Waiting for the
    // counter, "1 photo taken" and then "2 photos taken", keeps the next press from overtaking the
    // last one.
    for (let n = 1; n <= FRAMES; n++) {
      await expect(shots.getByText(`Comb Frame #${n}`)).toBeVisible();
      await shots.getByRole('button', { name: 'Take photo' }).click();
      await expect(shots.getByText(`${n} ${n === 1 ? 'photo' : 'photos'} taken`)).toBeVisible();
    }
    await shots.getByRole('button', { name: 'Back' }).first().click();
    await expect(route(page, 'Camera')).toHaveCount(0);
    for (let n = 1; n <= FRAMES; n++) {
      // Exact, because a name is otherwise matched as a substring and "Photo 1, frame 1" would
      // accept frame 10.
      await expect(
        pending.getByRole('button', { name: `Photo ${n}, frame ${n}`, exact: true }),
      ).toBeVisible();
    }
    // Polled, as the saved state can lag behind the screen. While nothing is saved the value is
    // undefined, which does not match and is tried again. The one pending collection must end up
    // with frames 1 to 10 in order.
    await expect
      .poll(async () => {
        const saved = (await readSavedSlice(page, 'collection')) as {
          pending: Record<string, { media: { frame: number | null }[] }>;
        } | null;
        return Object.values(saved?.pending ?? {})[0]?.media.map((p) => p.frame);
      })
      .toEqual(Array.from({ length: FRAMES }, (_, i) => i + 1));

    await pending.getByRole('button', { name: 'Scan' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    const results = route(page, 'ScannedBatch');
    await expect(results).toBeVisible({ timeout: 180_000 });
    // The dialog comes with the results and is dismissed before going back.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await results.getByRole('button', { name: 'Back' }).first().click();
    await expect(galleryHeading(page)).toBeVisible();

    // The gallery's cards and its filter tell the hives apart.
    const card = (hive: string) =>
      page.getByRole('button', { name: new RegExp(`^Collection .*${hive} · Garden,`) });
    await expect(card('Hive 1')).toBeVisible();
    await expect(card('Hive 2')).toBeVisible();
    await page.getByRole('button', { name: 'Filter collections' }).click();
    const filter = page.getByRole('dialog', { name: 'Filter collections' });
    // An array fixes both number and order: Hive 2 was made first and so stands first.
    await expect(filter.getByRole('region', { name: 'Hives' }).getByRole('checkbox')).toHaveText([
      'Hive 2 · Garden',
      'Hive 1 · Garden',
    ]);
    // Two hives share the apiary, yet it must be listed once.
    await expect(filter.getByRole('region', { name: 'Apiaries' }).getByRole('checkbox')).toHaveText(
      ['Garden'],
    );
    await filter.getByRole('checkbox', { name: 'Hive 2 · Garden' }).click();
    await filter.getByRole('button', { name: 'OK' }).click();
    await expect(card('Hive 1')).toHaveCount(0);
    await expect(card('Hive 2')).toBeVisible();
    // An active filter renames its button. Pressing it reopens the dialog, where a second click on
    // the checkbox clears the choice, so both cards are there for the steps below.
    await page.getByRole('button', { name: 'Filter: Hive 2 · Garden' }).click();
    await filter.getByRole('checkbox', { name: 'Hive 2 · Garden' }).click();
    await filter.getByRole('button', { name: 'OK' }).click();

    // The overview: both hives with their levels, and a row opens the hive's history.
    await page.getByRole('button', { name: 'Hives', exact: true }).click();
    const hives = route(page, 'Hives');
    const rows = hives.getByRole('list', { name: /^Hives/ }).getByRole('button');
    await expect(rows).toHaveCount(2);
    // The brackets are escaped because a pattern would read them as a group and not find them in
    // the label. A percentage such as 3% or 2.5% must follow, so a hive without a level fails.
    for (const name of [HIVE_1, HIVE_2]) {
      await expect(
        hives.getByRole('button', {
          name: new RegExp(`^${name.replace(/[()]/g, '\\$&')} \\d+(\\.\\d+)?%`),
        }),
      ).toBeVisible();
    }
    await hives.getByRole('button', { name: HIVE_1 }).click();
    const history = route(page, 'OriginHistory');
    await expect(history.getByRole('heading', { name: HIVE_1 })).toBeVisible();
    // One scan so far: Hive 2's collection is moved here only later.
    await expect(history.getByRole('table').locator('tbody tr')).toHaveCount(1);
    await history.getByRole('button', { name: 'Back' }).first().click();
    await hives.getByRole('button', { name: 'Back' }).first().click();

    // Hive 2's collection was of Hive 1 after all.
    await openTileActions(page, card('Hive 2'));
    await page.getByRole('button', { name: 'Change origin' }).click();
    await page.getByRole('radio', { name: HIVE_1 }).click();
    // Waiting for both cards to carry the new name also gives the change time to land before the
    // service is asked.
    await expect(page.getByRole('button', { name: /^Collection .*Hive 1 · Garden,/ })).toHaveCount(
      2,
    );
    // Read while signed in and kept, since it is tried once more after the account is gone.
    const session = await savedSession(page);
    const atService = (await (
      await fetch(`${serviceUrl()}/collection/`, { headers: { 'x-session': session } })
    ).json()) as { origin_id: number }[];
    expect(atService.map((c) => c.origin_id)).toEqual([hive1, hive1]);

    // The account goes, and nothing of it stays at the service.
    const files = serviceData((db) =>
      (
        db
          .prepare(
            'SELECT m.file_name FROM media m JOIN users u ON u.id = m.user_id WHERE u.email = ?',
          )
          .all(email) as { file_name: string }[]
      ).map((m) => m.file_name),
    );
    // Ten shots and the one photo scanned beforehand make 11. The count also proves that the query
    // found something; with an empty list the file check at the end would pass without looking at
    // anything. The names must be read now, as the query finds them through the user's row.
    expect(files).toHaveLength(FRAMES + 1);
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = route(page, 'Settings');
    await expect(settings.getByText(`Signed in as ${email}`)).toBeVisible();
    await expect(settings.getByText(/^Melvora \d+\.\d+\.\d+/)).toBeVisible();
    await settings.getByRole('button', { name: 'Delete my account' }).click();
    // Two dialogs follow each other with nearly the same name; the question mark picks out the
    // second, whose button carries out the deletion.
    await page
      .getByRole('alertdialog', { name: 'Delete my account' })
      .getByRole('button', { name: 'Continue' })
      .click();
    await page
      .getByRole('alertdialog', { name: 'Delete my account?' })
      .getByRole('button', { name: 'Delete my account' })
      .click();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(
      page.getByText('Your account and everything in it have been deleted.'),
    ).toBeVisible();

    // Searching for the part before the @ also finds cells that hold the name without its domain.
    expect(cellsHolding(email.split('@')[0])).toEqual([]);
    // Compares stems, so a file derived from a photo counts too: for `abc.jpg`, a leftover
    // `abc-small.jpg` would fail.
    const left = await readdir(join(process.env.MELVORA_E2E_DATA_DIR!, 'media'));
    for (const file of files)
      expect(left.some((name) => name.startsWith(file.split('.')[0]))).toBe(false);
    // The old session must be refused, not merely forgotten by the app.
    expect(
      (await fetch(`${serviceUrl()}/account/`, { headers: { 'x-session': session } })).status,
    ).toBe(403);
  } finally {
    // Runs after a failure too, so the shared browser is not left with this phone's context open.
    await context.close();
  }
});
