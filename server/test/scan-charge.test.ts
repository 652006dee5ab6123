/*
 * Follows a user's coins from registering a collection, through detection and counting, to a
 * possible refund. A new user has 50 coins, a registration takes 10 whatever the number of photos,
 * and the analyses cost nothing more but need a registered collection containing the photo. Coins
 * come back when every photo of a scan has both answers and none could be read. Both suites get
 * their client helpers from scanning(), and the width of an uploaded photo decides whether the
 * models can read it. Each case signs in its own user, so balances and transactions start afresh.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { clientFor, makeJpeg, readingModels, type Client } from './fixtures';
import { balanceOf, bucketOf } from './coins-helpers';
import type { TransactionRecord as Transaction } from '../src/protocol/coins';
import { useTestServer, type UsedTestServer } from './use-test-server';

/**
 * These are the product_id values by which the cases pick out transactions: a charge carries the
 * value -10, a refund the value 10.
 */
const SCAN = 3;
const REFUND = 9;

// Photos 161 px wide cannot be read; any other can.
const registry = readingModels((photo) => photo.width === 161);

/** A user of `server` with helpers to upload, register and analyse as the app does. */
function scanning(server: UsedTestServer) {
  // The names stay empty until the hook below has run. detect and count read them when called, so
  // they work inside a test but not while the suite is being set up.
  let detectModel = '';
  let crowdModel = '';
  beforeAll(async () => {
    // A separate user asks for the model lists, so the users of the cases are not involved.
    const probe = clientFor(server.url, (await server.signIn()).session);
    [detectModel] = (await (await probe.get('/detect/')).json()) as string[];
    [crowdModel] = (await (await probe.get('/crowd/')).json()) as string[];
  });
  // Returns the raw response so that a case can also expect a refusal; collect is the variant that
  // insists on 200 and returns the id. One null frame is made per photo because lists of different
  // lengths are refused.
  const register = (client: Client, mediaIds: number[]) =>
    client.post('/collection/', {
      created: '20240901T120000Z',
      media_id_list: mediaIds,
      media_frame_list: mediaIds.map(() => null),
    });
  return {
    async newUser(): Promise<{ client: Client; bucket: number }> {
      const client = clientFor(server.url, (await server.signIn()).session);
      return { client, bucket: await bucketOf(client) };
    },
    // The default width of 160 gives a photo the models can read; passing 161 gives one they
    // cannot.
    async upload(client: Client, width = 160): Promise<number> {
      const res = await client.upload(await makeJpeg(width, 120));
      return ((await res.json()) as { media_id: number }).media_id;
    },
    register,
    async collect(client: Client, mediaIds: number[]): Promise<number> {
      const res = await register(client, mediaIds);
      expect(res.status).toBe(200);
      return ((await res.json()) as { collection_id: number }).collection_id;
    },
    detect: (client: Client, mediaId: number) =>
      client.post(`/detect/${detectModel}`, { media_id: mediaId }),
    count: (client: Client, mediaId: number) =>
      client.post(`/crowd/${crowdModel}`, { media_id: mediaId }),
    async transactions(client: Client, bucket: number, type: number): Promise<Transaction[]> {
      const list = (await (
        await client.get(`/tokens/${bucket}/transactions/`)
      ).json()) as Transaction[];
      // The route returns the transactions of the bucket, and the wanted kind is picked out here
      // by product_id.
      return list.filter((t) => t.product_id === type);
    },
  };
}

describe('charging a scan when its collection is registered', () => {
  const server = useTestServer({}, { registry });
  const { newUser, upload, register, collect, detect, count, transactions } = scanning(server);

  it('takes 10 coins with the registration, once, whatever the results do', async () => {
    const { client, bucket } = await newUser();
    const [a, b] = [await upload(client), await upload(client)];
    await collect(client, [a, b]);
    // Two photos in one collection cost 10 coins, not 20: 50 - 10 = 40.
    expect(await balanceOf(client, bucket)).toBe(40);
    const [charge] = await transactions(client, bucket, SCAN);
    expect(charge).toMatchObject({ value: -10, product_id: SCAN });
    expect(charge.performed).toMatch(/^\d{8}T\d{6}Z$/);

    for (const mediaId of [a, b]) expect((await detect(client, mediaId)).status).toBe(200);
    // One photo left without its count: the scan is paid for all the same.
    expect((await count(client, a)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(40);
    expect((await count(client, b)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(40);
    expect(await transactions(client, bucket, SCAN)).toHaveLength(1);
  });

  it('registers no more scans than the balance pays for, however many are asked at once', async () => {
    const { client, bucket } = await newUser();
    const photos = await Promise.all(Array.from({ length: 8 }, () => upload(client)));
    const answers = await Promise.all(photos.map((p) => register(client, [p])));
    // Five registrations at 10 coins use up the 50, so three of the eight are refused. Which ones
    // lose the race is open, hence the sorting. A refusal needs a balance below 10, and with steps
    // of 10 that means 0, the figure in the message checked next.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 402, 402, 402]);
    const refused = answers.find((r) => r.status === 402) as Response;
    expect(((await refused.json()) as { message: string }).message).toBe(
      'Not enough coins: a scan costs 10 coins and the balance is 0',
    );
    expect(await balanceOf(client, bucket)).toBe(0);
    const listed = (await (await client.get('/collection/')).json()) as unknown[];
    // The refused registrations must not leave a collection behind.
    expect(listed).toHaveLength(5);
    // No analysis without a registered scan to pay for it.
    const spare = await upload(client);
    expect((await detect(client, spare)).status).toBe(402);
    expect((await count(client, spare)).status).toBe(402);
  });

  it('keeps the charge of a scan whose detection stage failed', async () => {
    const { client, bucket } = await newUser();
    const [a, b] = [await upload(client), await upload(client)];
    await collect(client, [a, b]);
    const file = (
      server.app.db.prepare('SELECT file_name FROM media WHERE id = ?').get(b) as {
        file_name: string;
      }
    ).file_name;
    // Deleting the stored image makes the detection of b fail with an error, which differs from a
    // photo that is analysed but cannot be read.
    await rm(join(server.settings.dataDir, 'media', file));
    expect((await detect(client, a)).status).toBe(200);
    expect((await detect(client, b)).status).toBeGreaterThanOrEqual(400);
    expect((await count(client, a)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(40);
    // An error is not an answer, so b stays without results and the scan does not qualify for a
    // refund.
    expect(await transactions(client, bucket, REFUND)).toEqual([]);
  });

  it('charges a repeated scan of the same photos as a new collection', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client);
    await collect(client, [a]);
    await detect(client, a);
    await count(client, a);
    await collect(client, [a]);
    // The photo is the same, but each registration is charged: 50 - 10 - 10 = 30.
    expect(await balanceOf(client, bucket)).toBe(30);
    expect(await transactions(client, bucket, SCAN)).toHaveLength(2);
  });

  it('keeps the balance exact when the results of several scans race', async () => {
    const { client, bucket } = await newUser();
    const singles = await Promise.all([1, 2, 3].map(() => upload(client)));
    for (const mediaId of singles) await collect(client, [mediaId]);
    const trio = await Promise.all([1, 2, 3].map(() => upload(client)));
    await collect(client, trio);

    // Three collections of one photo and one of three make four charges for six photos. Detection
    // finishes for all of them before the counts start, so the race below is between counts alone.
    const all = [...singles, ...trio];
    await Promise.all(all.map((mediaId) => detect(client, mediaId)));
    // Both counts of a photo are placed side by side, and Promise.all keeps the order of its input
    // whatever finishes first. Entries 0 and 1 therefore belong to the first photo, 2 and 3 to the
    // second, which the loop below relies on.
    const answers = await Promise.all(
      all.flatMap((mediaId) => [count(client, mediaId), count(client, mediaId)]),
    );
    // Of each racing pair one count is stored; the other finds its scan already counted.
    const statuses = answers.map((r) => r.status);
    for (let i = 0; i < statuses.length; i += 2) {
      expect([statuses[i], statuses[i + 1]].sort()).toEqual([200, 402]);
    }
    expect(await balanceOf(client, bucket)).toBe(50 - 4 * 10);
    expect(await transactions(client, bucket, SCAN)).toHaveLength(4);
  });

  it('charges nothing again for a replayed registration', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client);
    const key = { 'Idempotency-Key': crypto.randomUUID() };
    const body = { created: '20240901T120000Z', media_id_list: [a], media_frame_list: [null] };
    expect((await client.post('/collection/', body, key)).status).toBe(200);
    expect((await client.post('/collection/', body, key)).status).toBe(200);
    // Without the key, the second registration would count as a new scan and leave 30.
    expect(await balanceOf(client, bucket)).toBe(40);
  });

  it('analyses a photo only for a registered scan of it, once per model and scan', async () => {
    const { client } = await newUser();
    const a = await upload(client);
    const cases: [string, () => Promise<Response>, number][] = [
      ['detection before any scan', () => detect(client, a), 402],
      ['count before any scan', () => count(client, a), 402],
    ];
    for (const [label, call, status] of cases) {
      const res = await call();
      // The label is part of both compared objects so that a failure names the case it came from.
      expect({ label, status: res.status }).toEqual({ label, status });
      // The user still has all 50 coins, so this 402 is about the missing registration, and the
      // message has to say so.
      expect(((await res.json()) as { message: string }).message).toMatch(/collection/);
    }
    await collect(client, [a]);
    expect((await detect(client, a)).status).toBe(200);
    // One scan allows one result per model. The repeated detection is refused, yet the first count
    // still goes through because it is tracked separately.
    expect((await detect(client, a)).status).toBe(402);
    expect((await count(client, a)).status).toBe(200);
    expect((await count(client, a)).status).toBe(402);
    // A new scan of the same photo may be analysed again.
    await collect(client, [a]);
    expect((await detect(client, a)).status).toBe(200);
    expect((await count(client, a)).status).toBe(200);
  });

  it('lets racing analyses of one photo store one result per scan', async () => {
    const { client } = await newUser();
    const a = await upload(client);
    await collect(client, [a]);
    await collect(client, [a]);
    const answers = await Promise.all(Array.from({ length: 5 }, () => detect(client, a)));
    // Two registrations of the photo leave room for two detections, so three of the five are
    // refused.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 402, 402, 402]);
  });
});

describe('giving back the coins of a scan that could not be read', () => {
  const server = useTestServer({}, { registry });
  const { newUser, upload, collect, detect, count, transactions } = scanning(server);
  // Both calls must answer 200 even for photos of width 161: "could not be read" is a regular
  // result, not an error. The count follows the detection of the same photo.
  const analyse = async (client: Client, mediaIds: number[]) => {
    for (const id of mediaIds) {
      expect((await detect(client, id)).status).toBe(200);
      expect((await count(client, id)).status).toBe(200);
    }
  };

  it('refunds the scan, as a transaction of its own, once every photo has both answers and none was read', async () => {
    const { client, bucket } = await newUser();
    const [a, b] = [await upload(client, 161), await upload(client, 161)];
    await collect(client, [a, b]);
    await analyse(client, [a]);
    await detect(client, b);
    // At this point a has both answers but b still lacks its count, so the scan is undecided and
    // the charge stands. The count below completes it and raises the balance from 40 to 50.
    expect(await balanceOf(client, bucket)).toBe(40);
    await count(client, b);
    expect(await balanceOf(client, bucket)).toBe(50);
    const [refund] = await transactions(client, bucket, REFUND);
    expect(refund).toMatchObject({ value: 10, product_id: REFUND });
    expect(refund.performed).toMatch(/^\d{8}T\d{6}Z$/);
    // The refund is added beside the charge, which stays in the list.
    expect(await transactions(client, bucket, SCAN)).toHaveLength(1);
  });

  // In both rows every photo gets both answers, so the scan is complete and a refund would already
  // have been paid. A single readable photo is enough to keep the charge.
  it.each([
    ['one of its photos was read', [161, 160]],
    ['every photo was read', [160, 160]],
  ])('keeps the charge when %s', async (_label, widths) => {
    const { client, bucket } = await newUser();
    const photos = [await upload(client, widths[0]), await upload(client, widths[1])];
    await collect(client, photos);
    await analyse(client, photos);
    expect(await balanceOf(client, bucket)).toBe(40);
    expect(await transactions(client, bucket, REFUND)).toEqual([]);
  });

  it('judges each scan from its own results only, and refunds it once', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client, 161);
    const first = await collect(client, [a]);
    const second = await collect(client, [a]);
    // Both scans contain the same photo, and this single round of answers goes to the first of
    // them. The balance becomes 50 - 20 + 10 = 40.
    await analyse(client, [a]);
    // The first scan of the photo was answered; the second has no results of its own yet.
    expect(await balanceOf(client, bucket)).toBe(40);
    // Queries the database anew on each call. The table holds the refunds of other users too, so
    // the result is narrowed to the two collections of this case; refund_for holds the collection
    // id.
    const refunds = () =>
      server.app.db
        .prepare('SELECT refund_for FROM coin_transactions WHERE product_id = ? ORDER BY id')
        .all(REFUND) as { refund_for: number }[];
    expect(refunds().filter((r) => [first, second].includes(r.refund_for))).toEqual([
      { refund_for: first },
    ]);
    // The second round is accepted because the second scan is still open. It completes that scan,
    // and the other 10 coins come back.
    await analyse(client, [a]);
    expect(await balanceOf(client, bucket)).toBe(50);
    expect(await transactions(client, bucket, REFUND)).toHaveLength(2);
  });
});
