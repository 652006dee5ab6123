/*
 * Checks over HTTP, and directly in the database and photo folder, that an account shows its
 * address, can be deleted completely and can be opened again. The deletion test fills two accounts
 * through the same helper, deletes one, and compares row counts and file names taken before and
 * after. Because the counts span whole tables, the order of the snapshots matters. The second
 * account shows that the deletion stops at its owner's records.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bucketOf, cardSource } from './coins-helpers';
import { clientFor, makeJpeg } from './fixtures';
import { requestSignIn, uniqueEmail } from './helper';
import { useTestServer } from './use-test-server';

/**
 * Throws on an error status, so a failed set-up step stops the test at the request that caused it.
 * The type is a cast; the body's shape is not checked.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  const answer = await res;
  if (!answer.ok) throw new Error(`${answer.url} answered ${answer.status}`);
  return (await answer.json()) as T;
}

describe('the account', () => {
  const server = useTestServer();
  // Read on each call, not while describe is still collecting the tests.
  const db = () => server.app.db;

  // Table names come from the schema, so a table added later is counted and searched without a
  // change here. The sorting also fixes the key order of rowCounts.
  const tables = () =>
    (
      db().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((t) => t.name);
  const rowCounts = () =>
    Object.fromEntries(
      tables().map((name) => [
        name,
        (db().prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
      ]),
    );
  /** Every cell of every table that holds the text. */
  const cellsHolding = (text: string) =>
    tables().flatMap((name) =>
      (db().prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.entries(row)
          .filter(([, value]) => typeof value === 'string' && value.includes(text))
          .map(([column]) => `${name}.${column}`),
      ),
    );
  const photoFiles = () => readdir(join(server.settings.dataDir, 'media'));
  // Cuts at the first dot, so a photo and its small copy compare equal to the stem of the stored
  // file_name.
  const stem = (file: string) => file.split('.')[0];

  /** A user who did everything the app can do: every kind of record the service keeps. */
  async function busyUser(email: string) {
    const signedIn = await server.signIn(email);
    const client = clientFor(server.url, signedIn.session);
    // A second phone, and a sign-in still waiting for its link.
    const second = await server.signIn(email);
    // This sign-in is never completed, which is why it is returned apart from the two working
    // sessions.
    const waiting = await requestSignIn(server.url, email);
    const { origin_id: origin } = await json<{ origin_id: number }>(
      client.post(
        '/origins/',
        { apiary: 'Garden', hive: 'Hive 1', breed: 'Carnica' },
        { 'Idempotency-Key': `origin-${email}` },
      ),
    );
    await json(
      client.post(`/origins/${origin}/treatments/`, { date: '2024-05-01', method: 'Thymol' }),
    );
    const photos = [];
    for (let i = 0; i < 2; i++) {
      photos.push(
        (await json<{ media_id: number }>(client.upload(await makeJpeg(160, 120)))).media_id,
      );
    }
    await json(
      client.post('/collection/', {
        created: '20240601T090000Z',
        title: 'Spring',
        media_id_list: photos,
        media_frame_list: [1, 2],
        gps_coord: [48.2, 16.37],
        origin_id: origin,
      }),
    );
    // Takes the first name from each listing; both are then used to scan the two photos.
    const [[detect], [crowd]] = await Promise.all([
      json<string[]>(client.get('/detect/')),
      json<string[]>(client.get('/crowd/')),
    ]);
    for (const mediaId of photos) {
      await json(client.post(`/detect/${detect}`, { media_id: mediaId }));
      await json(client.post(`/crowd/${crowd}`, { media_id: mediaId }));
    }
    await json(client.post('/report/', { type: 1, ref_id: photos[0], report: 'A wasp' }));
    await json(client.put(`/media/${photos[0]}/labels/`, { mites: [[1, 1, 9, 9]], bee_count: 4 }));
    await json(client.put('/account/consent/', { share_corrections: true }));
    const { url } = await json<{ url: string }>(
      client.post(`/tokens/${await bucketOf(client)}/purchase/`, {
        stripe_id: await cardSource(server.url, 199),
        product_id: 4,
      }),
    );
    // The purchase call only returns an address; the empty form posted there is the second step of
    // buying the pack.
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    return {
      email,
      client,
      sessions: [signedIn.session, second.session],
      waiting: waiting.session,
    };
  }

  it('shows the signed-in address', async () => {
    const email = uniqueEmail('Shown');
    const { session } = await server.signIn(email.toUpperCase());
    expect(await json(clientFor(server.url, session).get('/account/'))).toEqual({
      email: email.toLowerCase(),
    });
  });

  it('deletes every record and photo file of the user and ends every session, and nothing of anyone else', async () => {
    // The three counts must be taken in this order. If a table has 1 row before, 4 after the
    // leaving user and 7 after both, that user added 3, so 7 - 3 = 4 must remain.
    const before = rowCounts();
    const gone = await busyUser(uniqueEmail('leaving'));
    const withOne = rowCounts();
    const stays = await busyUser(uniqueEmail('staying'));
    const withBoth = rowCounts();
    // What the leaving user's actions added, table by table, is what must go.
    const expected = Object.fromEntries(
      Object.entries(withBoth).map(([name, n]) => [name, n - (withOne[name] - before[name])]),
    );
    // Guards against an empty test: had the helper added no rows, a deletion that did nothing
    // would match the expected counts. Comparing by index relies on the sorted table names.
    expect(Object.values(withOne).some((n, i) => n > Object.values(before)[i])).toBe(true);
    // Listed before the deletion, so it holds the files of both users; the kept names separate
    // them later.
    const goneFiles = (await photoFiles()).map(stem);

    expect((await gone.client.del('/account/')).status).toBe(204);

    // Exact equality fails on a row left behind as well as on one removed from the other user.
    expect(rowCounts()).toEqual(expected);
    // Searching for the part before the @ also finds text that holds the name without the full
    // address, such as a key built from it.
    const [local] = gone.email.split('@');
    expect(cellsHolding(local)).toEqual([]);
    const keptNames = (
      db().prepare('SELECT file_name FROM media').all() as { file_name: string }[]
    ).map((m) => stem(m.file_name));
    // These two rows belong to the staying user.
    expect(keptNames).toHaveLength(2);
    const files = (await photoFiles()).map(stem);
    expect(files.every((file) => keptNames.includes(file))).toBe(true);
    // The leaving user's two photos, each with its small copy.
    expect(goneFiles.filter((file) => !keptNames.includes(file))).toHaveLength(4);
    expect(files.filter((file) => !keptNames.includes(file))).toEqual([]);

    // Both phones' sessions must end, not just the one that sent the deletion.
    for (const session of gone.sessions) {
      expect((await clientFor(server.url, session).get('/account/')).status).toBe(403);
    }
    expect((await fetch(`${server.url}/auth/session/${gone.waiting}`)).status).toBe(404);
    // Repeating the deletion is refused because its session has ended.
    expect((await gone.client.del('/account/')).status).toBe(403);

    // The other user's records are whole.
    const collections = await json<{ name: string; media_id_list: number[] }[]>(
      stays.client.get('/collection/'),
    );
    expect(collections).toMatchObject([
      { name: 'Spring', media_id_list: [expect.any(Number), expect.any(Number)] },
    ]);
    // The welcome gift and the pack; the scan of photos none could read was given back.
    expect(await json(stays.client.get(`/tokens/${await bucketOf(stays.client)}`))).toBe(60);
  });

  it('signs the same address up afresh after the deletion', async () => {
    const email = uniqueEmail('again');
    const first = clientFor(server.url, (await server.signIn(email)).session);
    // Gives the first account a record, so the empty list below shows that nothing carried over to
    // the new one.
    await json(first.post('/origins/', { apiary: 'Old' }));
    expect((await first.del('/account/')).status).toBe(204);
    const again = clientFor(server.url, (await server.signIn(email)).session);
    expect(await json(again.get('/origins/'))).toEqual([]);
    expect(await json(again.get('/account/'))).toEqual({ email });
  });
});
