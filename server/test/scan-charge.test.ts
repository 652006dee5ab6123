import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { clientFor, makeJpeg, type Client } from './fixtures';
import { balanceOf, bucketOf } from './coins-helpers';
import type { TransactionRecord as Transaction } from '../src/protocol/coins';
import { useTestServer } from './use-test-server';

describe('charging a scan when its last result is stored', () => {
  const server = useTestServer();
  const probe = server.user();
  let detectModel: string;
  let crowdModel: string;
  beforeAll(async () => {
    [detectModel] = (await (await probe.get('/detect/')).json()) as string[];
    [crowdModel] = (await (await probe.get('/crowd/')).json()) as string[];
  });

  async function newUser(): Promise<{ client: Client; bucket: number }> {
    const client = clientFor(server.url, (await server.signIn()).session);
    return { client, bucket: await bucketOf(client) };
  }

  async function upload(client: Client): Promise<number> {
    return ((await (await client.upload(await makeJpeg(160, 120))).json()) as { media_id: number })
      .media_id;
  }

  async function collect(client: Client, mediaIds: number[]): Promise<number> {
    const res = await client.post('/collection/', {
      created: '20240901T120000Z',
      media_id_list: mediaIds,
      media_frame_list: mediaIds.map(() => null),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { collection_id: number }).collection_id;
  }

  const detect = (client: Client, mediaId: number) =>
    client.post(`/detect/${detectModel}`, { media_id: mediaId });
  const count = (client: Client, mediaId: number) =>
    client.post(`/crowd/${crowdModel}`, { media_id: mediaId });

  async function scanCharges(client: Client, bucket: number): Promise<Transaction[]> {
    const list = (await (
      await client.get(`/tokens/${bucket}/transactions/`)
    ).json()) as Transaction[];
    return list.filter((t) => t.product_id === 3);
  }

  it('charges 10 coins once, after the last crowd count, not before', async () => {
    const { client, bucket } = await newUser();
    const [a, b] = [await upload(client), await upload(client)];
    await collect(client, [a, b]);
    for (const mediaId of [a, b]) expect((await detect(client, mediaId)).status).toBe(200);
    expect((await count(client, a)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(50);

    expect((await count(client, b)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(40);
    const [charge] = await scanCharges(client, bucket);
    expect(charge).toMatchObject({ value: -10, product_id: 3 });
    expect(charge.performed).toMatch(/^\d{8}T\d{6}Z$/);

    await detect(client, a);
    await count(client, b);
    expect(await balanceOf(client, bucket)).toBe(40);
  });

  it('charges nothing for a scan whose detection stage failed', async () => {
    const { client, bucket } = await newUser();
    const [a, b] = [await upload(client), await upload(client)];
    await collect(client, [a, b]);
    const file = (
      server.app.db.prepare('SELECT file_name FROM media WHERE id = ?').get(b) as {
        file_name: string;
      }
    ).file_name;
    await rm(join(server.settings.dataDir, 'media', file));
    expect((await detect(client, a)).status).toBe(200);
    expect((await detect(client, b)).status).toBeGreaterThanOrEqual(400);
    expect((await count(client, a)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(50);
    expect(await scanCharges(client, bucket)).toEqual([]);
  });

  it('charges a repeated scan of the same photos as a new collection, after its own results', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client);
    await collect(client, [a]);
    await detect(client, a);
    await count(client, a);
    expect(await balanceOf(client, bucket)).toBe(40);

    await collect(client, [a]);
    expect(await balanceOf(client, bucket)).toBe(40);
    await detect(client, a);
    expect(await balanceOf(client, bucket)).toBe(40);
    await count(client, a);
    expect(await balanceOf(client, bucket)).toBe(30);
    expect(await scanCharges(client, bucket)).toHaveLength(2);
  });

  it('keeps the balance exact when scans and the results of one scan race', async () => {
    const { client, bucket } = await newUser();
    const singles = await Promise.all([1, 2, 3].map(() => upload(client)));
    for (const mediaId of singles) await collect(client, [mediaId]);
    const trio = await Promise.all([1, 2, 3].map(() => upload(client)));
    await collect(client, trio);

    const all = [...singles, ...trio];
    await Promise.all(all.map((mediaId) => detect(client, mediaId)));
    const answers = await Promise.all(
      all.flatMap((mediaId) => [count(client, mediaId), count(client, mediaId)]),
    );
    // Of each racing pair one count is stored; the other finds its scan already counted.
    const statuses = answers.map((r) => r.status);
    for (let i = 0; i < statuses.length; i += 2) {
      expect([statuses[i], statuses[i + 1]].sort()).toEqual([200, 402]);
    }
    expect(await balanceOf(client, bucket)).toBe(50 - 4 * 10);
    expect(await scanCharges(client, bucket)).toHaveLength(4);
  });

  it('charges nothing again for a replayed result request', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client);
    await collect(client, [a]);
    await detect(client, a);
    const key = { 'Idempotency-Key': crypto.randomUUID() };
    await client.post(`/crowd/${crowdModel}`, { media_id: a }, key);
    await client.post(`/crowd/${crowdModel}`, { media_id: a }, key);
    expect(await balanceOf(client, bucket)).toBe(40);
  });

  it('analyses a photo only for a registered scan of it, once per model and scan', async () => {
    const { client, bucket } = await newUser();
    const a = await upload(client);
    const cases: [string, () => Promise<Response>, number][] = [
      ['detection before any scan', () => detect(client, a), 402],
      ['count before any scan', () => count(client, a), 402],
    ];
    for (const [label, call, status] of cases) {
      const res = await call();
      expect({ label, status: res.status }).toEqual({ label, status });
      expect(((await res.json()) as { message: string }).message).toMatch(/collection/);
    }
    await collect(client, [a]);
    expect((await detect(client, a)).status).toBe(200);
    expect((await detect(client, a)).status).toBe(402);
    expect((await count(client, a)).status).toBe(200);
    expect((await count(client, a)).status).toBe(402);
    expect(await balanceOf(client, bucket)).toBe(40);
    // A new scan of the same photo may be analysed again, and is charged again.
    await collect(client, [a]);
    expect((await detect(client, a)).status).toBe(200);
    expect((await count(client, a)).status).toBe(200);
    expect(await balanceOf(client, bucket)).toBe(30);
  });

  it('lets racing analyses of one photo store one result per scan', async () => {
    const { client } = await newUser();
    const a = await upload(client);
    await collect(client, [a]);
    await collect(client, [a]);
    const answers = await Promise.all(Array.from({ length: 5 }, () => detect(client, a)));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 402, 402, 402]);
  });

  it('gives a user whose balance is spent no analysis at all', async () => {
    const { client, bucket } = await newUser();
    const ids = await Promise.all([1, 2, 3, 4, 5].map(() => upload(client)));
    for (const id of ids) await collect(client, [id]);
    for (const id of ids) {
      await detect(client, id);
      await count(client, id);
    }
    expect(await balanceOf(client, bucket)).toBe(0);
    for (let i = 0; i < 3; i++) {
      const photo = await upload(client);
      const registered = await client.post('/collection/', {
        created: '20240901T120000Z',
        media_id_list: [photo],
        media_frame_list: [null],
      });
      expect(registered.status).toBe(402);
      expect((await detect(client, photo)).status).toBe(402);
      expect((await count(client, photo)).status).toBe(402);
    }
    expect(await balanceOf(client, bucket)).toBe(0);
  });
});
