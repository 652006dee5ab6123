/*
 * Fills one account up to its limits and checks that the next request is refused, that nothing
 * beyond the limit is kept, and that other accounts are unaffected. Most tests share one service
 * with very small limits and sign in new users, whose counts start at zero. The same table of
 * kinds is run twice, once with requests in turn and once with all of them together. The test for
 * stored bytes starts a service of its own, as it needs other limits.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper';
import { clientFor, makeJpeg, type Client } from './fixtures';

describe('what one user may keep', () => {
  let server: TestServer;
  let photo: Buffer;
  // The photo comes first because the byte limit is computed from its length. Ten times that
  // length leaves the limit of 3 photos to be reached first.
  beforeAll(async () => {
    photo = await makeJpeg(200, 150);
    server = await startTestServer({
      welcomeCoins: 1000,
      quotas: {
        origins: 3,
        treatments: 4,
        collections: 2,
        photos: 3,
        storedBytes: photo.length * 10,
        consentChangesPerDay: 3,
        reportsPerDay: 3,
      },
    });
  });
  afterAll(() => server.close());

  // `signIn` without an address makes up a new one each time, so every call gives an account with
  // nothing used.
  const newUser = async () => clientFor(server.url, (await server.signIn()).session);
  // Treatments come as a page (all of them here), the other lists whole.
  const listed = async (client: Client, path: string) => {
    const body = (await (await client.get(path)).json()) as unknown[] | { treatments: unknown[] };
    return (Array.isArray(body) ? body : body.treatments).length;
  };
  const upload = async (client: Client) =>
    ((await (await client.upload(photo)).json()) as { media_id: number }).media_id;

  // Treatments go to one origin of the user, made once however many requests ask for it.
  const origins = new Map<Client, Promise<number>>();
  // The map keeps the promise, not the finished number. When eight treatments are created at once,
  // the first call stores its request before any answer is back and the others wait for the same
  // one. Storing the number only after the answer would let each of them create an origin, past
  // the limit of 3.
  const treatmentsOf = (client: Client) => {
    if (!origins.has(client)) {
      origins.set(
        client,
        client
          .post('/origins/', { apiary: 'Treated' })
          .then(async (res) => ((await res.json()) as { origin_id: number }).origin_id),
      );
    }
    return origins.get(client)!.then((id) => `/origins/${id}/treatments/`);
  };

  // Each entry holds the word used in the refusal message, the address of the list, the limit and
  // a call that creates one item. The limits must match those set in `beforeAll`. The calls are
  // functions because the clients and the photo do not exist yet when this table is built.
  const kinds: [
    string,
    (client: Client) => Promise<string>,
    number,
    (client: Client) => Promise<Response>,
  ][] = [
    [
      'origins',
      async () => '/origins/',
      3,
      (client) => client.post('/origins/', { apiary: 'Field' }),
    ],
    [
      'treatments',
      treatmentsOf,
      4,
      async (client) =>
        client.post(await treatmentsOf(client), { date: '2024-09-01', method: 'Thymol' }),
    ],
    [
      'collections',
      async () => '/collection/',
      2,
      (client) => client.post('/collection/', { created: '20240901T120000Z' }),
    ],
    ['photos', async () => '/media/', 3, (client) => client.upload(photo)],
  ];

  it.each(kinds)(
    'refuses %s past the limit with 429 and a clear message, and lists only those kept',
    async (what, list, limit, create) => {
      const client = await newUser();
      for (let i = 0; i < limit; i++) expect((await create(client)).status).toBe(200);
      const refused = await create(client);
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { message: string }).message).toBe(
        `You have reached the limit of ${limit} ${what} for one account`,
      );
      // Counts what the service lists after the refusal, so an item stored in spite of its 429
      // would show.
      expect(await listed(client, await list(client))).toBe(limit);
      // Another user is not held back by it.
      expect((await create(await newUser())).status).toBe(200);
    },
  );

  it.each(kinds)('keeps the limit of %s when requests race', async (_what, list, limit, create) => {
    const client = await newUser();
    // All eight are sent before any answer is awaited. A limit checked apart from the write would
    // let several requests see the same free place and exceed it.
    const answers = await Promise.all(Array.from({ length: 8 }, () => create(client)));
    const statuses = answers.map((r) => r.status).sort();
    // Sorted because the answers may win in any order: for photos, three times 200 and then five
    // times 429.
    expect(statuses).toEqual([...Array(limit).fill(200), ...Array(8 - limit).fill(429)]);
    expect(await listed(client, await list(client))).toBe(limit);
  });

  it('refuses a photo that would take the stored bytes past the limit and keeps no file', async () => {
    // Up to 10 photos are allowed here, so only the bytes can stop the third. The limit is exactly
    // two photos, which means the second must still be accepted when it fills the store
    // completely.
    const tight = await startTestServer({
      quotas: {
        origins: 10,
        treatments: 10,
        collections: 10,
        photos: 10,
        storedBytes: photo.length * 2,
        consentChangesPerDay: 10,
        reportsPerDay: 10,
      },
    });
    try {
      const client = clientFor(tight.url, (await tight.signIn()).session);
      expect((await client.upload(photo)).status).toBe(200);
      expect((await client.upload(photo)).status).toBe(200);
      const refused = await client.upload(photo);
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { message: string }).message).toMatch(
        /limit of stored photos/,
      );
      // The two photos and their small copies.
      expect(await readdir(join(tight.settings.dataDir, 'media'))).toHaveLength(4);
    } finally {
      // In `finally`, so a failed expectation does not leave this second service running or its
      // data folder behind.
      await tight.close();
    }
  });

  it('refuses reports past the daily limit with 429, and takes them again a day later', async () => {
    const client = await newUser();
    const mediaId = await upload(client);
    const report = () => client.post('/report/', { type: 1, ref_id: mediaId, report: 'Wrong box' });
    // Five reports at once against a limit of 3 a day: the count must hold in a race here too.
    const statuses = (await Promise.all(Array.from({ length: 5 }, report))).map((r) => r.status);
    expect(statuses.sort()).toEqual([200, 200, 200, 429, 429]);
    const refused = await report();
    expect(((await refused.json()) as { message: string }).message).toBe(
      'You have reached the limit of 3 reports a day for one account',
    );
    const other = await newUser();
    const otherPhoto = await upload(other);
    expect(
      (await other.post('/report/', { type: 1, ref_id: otherPhoto, report: 'Mine' })).status,
    ).toBe(200);
    // Moves all stored reports back by 86,400 seconds, one day, in place of waiting. It touches
    // the reports of other users as well, so it comes after the checks on them.
    server.app.db.prepare('UPDATE reports SET created = created - 86400').run();
    expect((await report()).status).toBe(200);
  });

  it('still lets a user with the most photos scan them', async () => {
    const client = await newUser();
    // Three uploads use up the photo limit; a collection that refers to them adds no photo and so
    // must not be refused.
    const ids = [await upload(client), await upload(client), await upload(client)];
    const res = await client.post('/collection/', {
      created: '20240901T120000Z',
      media_id_list: ids,
      media_frame_list: ids.map(() => null),
    });
    expect(res.status).toBe(200);
  });
});
