/*
 * Exercises two repairs to a stored collection over HTTP: changing its origin with PUT and
 * removing it with DELETE. Small helpers upload photos, make origins and group photos into
 * collections, and each test builds its own data through them as Alice, with Bob as the other
 * user. Outcomes are read back through the list, media, restore, label and transaction routes; the
 * delete tests also look at the database and the media folder directly. Refused requests are
 * checked twice, by their status and by Alice's collection being unchanged.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { bucketOf } from './coins-helpers';
import { clientFor, makeJpeg, type Client } from './fixtures';
import { useTestServer } from './use-test-server';

/**
 * Takes the response still pending, so a call can be wrapped without an extra await. The status
 * isn't looked at and the type is a bare cast: an error body comes through as T and shows up only
 * when a later expectation fails.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}

describe('fixing a scanned collection', () => {
  // Each registration takes a scan's coins: enough for every collection these tests make.
  const server = useTestServer({ welcomeCoins: 1000 });
  const alice = server.user();
  const bob = server.user();
  let models: { detect: string; crowd: string };
  // The model names come from the running service, the first of each list, so the scan requests
  // below use names it really offers.
  beforeAll(async () => {
    const [[detect], [crowd]] = await Promise.all([
      json<string[]>(alice.get('/detect/')),
      json<string[]>(alice.get('/crowd/')),
    ]);
    models = { detect, crowd };
  });

  // Each call sends an image of the same size and colour, yet the delete test relies on two
  // uploads giving two separate ids.
  const upload = async (client: Client) =>
    (await json<{ media_id: number }>(client.upload(await makeJpeg(160, 120)))).media_id;
  const origin = async (client: Client, hive: string) =>
    (await json<{ origin_id: number }>(client.post('/origins/', { apiary: 'Garden', hive })))
      .origin_id;
  // Frames are numbered from 1 in the order of the photos, so two photos give [1, 2]. Without an
  // originId the member is left out of the body altogether, not sent as null.
  const collect = async (client: Client, mediaIds: number[], originId?: number) =>
    (
      await json<{ collection_id: number }>(
        client.post('/collection/', {
          created: '20240601T090000Z',
          media_id_list: mediaIds,
          media_frame_list: mediaIds.map((_, i) => i + 1),
          ...(originId ? { origin_id: originId } : {}),
        }),
      )
    ).collection_id;
  // Looks only in the given client's own list and gives undefined when the id isn't there, which
  // is how the delete test sees that a collection is gone.
  const listed = async (client: Client, id: number) =>
    (await json<{ id: number; origin_id: number | null }[]>(client.get('/collection/'))).find(
      (c) => c.id === id,
    );
  // Accepts a string id so that a malformed one such as '1e3' can be put in the address, and an
  // unknown body so that invalid ones can be sent.
  const retag = (client: Client, id: number | string, body: unknown) =>
    client.put(`/collection/${id}/`, body);

  describe('Change origin', () => {
    it('tags the collection with another of its owner’s origins, or with none', async () => {
      const [hive1, hive2] = [await origin(alice, 'Hive 1'), await origin(alice, 'Hive 2')];
      const id = await collect(alice, [await upload(alice)], hive1);
      const res = await retag(alice, id, { origin_id: hive2 });
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ id, origin_id: hive2, media_frame_list: [1] });
      expect(await listed(alice, id)).toMatchObject({ origin_id: hive2 });
      // Both 0 and null mean "no origin" and read back as null. The tag is set again in each
      // round; otherwise the null round would start from a collection that 0 had already cleared.
      for (const none of [0, null]) {
        await retag(alice, id, { origin_id: hive2 });
        expect((await json(retag(alice, id, { origin_id: none }))) as object).toMatchObject({
          origin_id: null,
        });
      }
    });

    // Rows hold functions because the table is built when the tests are collected, before any id
    // or server address exists. Each builds its client, id and body from the ids made inside the
    // test.
    it.each<[string, (ids: Ids) => [Client, number | string, unknown], number]>([
      ["another user's collection", (ids) => [bob, ids.collection, { origin_id: 0 }], 404],
      ["another user's origin", (ids) => [alice, ids.collection, { origin_id: ids.bobs }], 404],
      ['a collection that is not there', () => [alice, 999_999, { origin_id: 0 }], 404],
      ['a negative origin', (ids) => [alice, ids.collection, { origin_id: -1 }], 400],
      ['no origin member', (ids) => [alice, ids.collection, {}], 400],
      ['an identifier that is no number', () => [alice, '1e3', { origin_id: 0 }], 400],
      ['no session', (ids) => [clientFor(server.url, null), ids.collection, { origin_id: 0 }], 403],
    ])('refuses %s and changes nothing', async (_case, request, status) => {
      const ids = await aliceAndBob();
      const [client, id, body] = request(ids);
      expect((await retag(client, id, body)).status).toBe(status);
      // Alice's collection is checked even when the request named another id, so a refusal that
      // still wrote something would fail here.
      expect(await listed(alice, ids.collection)).toMatchObject({ origin_id: ids.alices });
    });
  });

  // Used above its declaration, as is the function below; both are visible in the whole describe
  // block.
  type Ids = { collection: number; alices: number; bobs: number };
  async function aliceAndBob(): Promise<Ids> {
    const alices = await origin(alice, 'Hive 1');
    return {
      alices,
      bobs: await origin(bob, 'Hive 9'),
      collection: await collect(alice, [await upload(alice)], alices),
    };
  }

  describe('Delete everywhere', () => {
    // Needs the media row to find the path and gives null without one, so paths must be taken
    // before a deletion.
    const fileOf = (mediaId: number) => {
      const row = server.app.db.prepare('SELECT file_name FROM media WHERE id = ?').get(mediaId) as
        { file_name: string } | undefined;
      return row ? join(server.settings.dataDir, 'media', row.file_name) : null;
    };
    // Gives the row counts as [detections, crowd_counts]. The table name is put into the text
    // because SQL parameters can bind values but not names.
    const resultsFor = (collectionId: number) =>
      ['detections', 'crowd_counts'].map(
        (table) =>
          (
            server.app.db
              .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE collection_id = ?`)
              .get(collectionId) as { n: number }
          ).n,
      );

    it('deletes the collection, its results and its photos with their files; a photo another collection holds stays', async () => {
      const [only, shared] = [await upload(alice), await upload(alice)];
      const doomed = await collect(alice, [only, shared]);
      const kept = await collect(alice, [shared]);
      for (const mediaId of [only, shared]) {
        expect((await alice.post(`/detect/${models.detect}`, { media_id: mediaId })).status).toBe(
          200,
        );
        expect((await alice.post(`/crowd/${models.crowd}`, { media_id: mediaId })).status).toBe(
          200,
        );
      }
      // The shared photo sits in both collections, yet its results count under the first one made:
      // two photos, so two rows in each table.
      expect(resultsFor(doomed)).toEqual([2, 2]);
      for (const mediaId of [only, shared]) {
        const corrected = { mites: [[1, 1, 6, 6]], bee_count: 7 };
        expect((await alice.put(`/media/${mediaId}/labels/`, corrected)).status).toBe(200);
      }
      // Taken now, because the row that names the first file goes with the deletion.
      const [onlyFile, sharedFile] = [fileOf(only)!, fileOf(shared)!];
      const coinHistory = async () =>
        json<unknown[]>(alice.get(`/tokens/${await bucketOf(alice)}/transactions/`));
      // Read after both scans, so the later comparison covers their payments.
      const paid = await coinHistory();

      expect((await alice.del(`/collection/${doomed}/`)).status).toBe(204);
      expect(await listed(alice, doomed)).toBeUndefined();
      expect(await listed(alice, kept)).toMatchObject({ id: kept });
      const media = await json<{ id: number }[]>(alice.get('/media/'));
      expect(media.map((m) => m.id)).toContain(shared);
      expect(media.map((m) => m.id)).not.toContain(only);
      expect(existsSync(onlyFile)).toBe(false);
      expect(existsSync(sharedFile)).toBe(true);
      // Its results go, those of the photo that stays too: they were made for this scan.
      for (const kind of ['detect', 'crowd'] as const) {
        const restored = await json<{ media_id: number }[]>(
          alice.get(`/${kind}/${models[kind]}/restore/`),
        );
        expect(restored.filter((r) => r.media_id === only || r.media_id === shared)).toEqual([]);
      }
      expect((await alice.get(`/media/${only}/image`)).status).toBe(404);
      // The corrections go with their photo; the photo that stays keeps its own, the results
      // they corrected gone.
      const restoredLabels = await json<{ labels: { media_id: number }[] }>(
        alice.get('/labels/restore/'),
      );
      expect(restoredLabels.labels.map((l) => l.media_id)).not.toContain(only);
      expect(await json(alice.get(`/media/${shared}/labels/`))).toMatchObject({
        bee_count: 7,
        detect_media_id: null,
        crowd_id: null,
      });
      // The coins paid for the scan stay spent, and in the history.
      expect(await coinHistory()).toEqual(paid);

      // A repeated delete finds nothing and answers 404 instead of a second 204.
      expect((await alice.del(`/collection/${doomed}/`)).status).toBe(404);
    });

    // Clients are wrapped in functions so that the server address is read only when the test runs.
    it.each<[string, () => Client, number]>([
      ["another user's collection", () => bob, 404],
      ['no session', () => clientFor(server.url, null), 403],
    ])('refuses %s and keeps everything', async (_case, client, status) => {
      const photo = await upload(alice);
      const id = await collect(alice, [photo]);
      expect((await client().del(`/collection/${id}/`)).status).toBe(status);
      expect(await listed(alice, id)).toMatchObject({ id });
      expect(existsSync(fileOf(photo)!)).toBe(true);
    });
  });
});
