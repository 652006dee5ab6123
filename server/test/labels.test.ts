/*
 * Drives the label, restore and consent routes of a running service over HTTP and compares each
 * answer with what was sent before. The three describe blocks each call `useTestServer` for
 * themselves, but the tests inside a block share its users, and what one test stores is still
 * there for the next. That makes the order matter: the first test about corrections expects none
 * yet, and the first about consent expects it never to have been given. Later tests store a known
 * state first, or sign in a new user, and compare with that.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ConsentRecord, LabelsPage, LabelsRecord } from '../src/protocol/labels';
import type { MediaUploadRecord } from '../src/protocol/media';
import { loadSettings } from '../src/settings';
import { clientFor, makeJpeg, type Client } from './fixtures';
import { fixedRegistry, scannedPhoto, type ScannedPhoto } from './scanned-photo';
import { useTestServer } from './use-test-server';

/**
 * Takes the unawaited request so that a client call can be passed straight in. The status is
 * checked before the body is parsed, so a refused request fails on its status and not on a strange
 * body.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  const answer = await res;
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Going through `json` also asserts the 200, so a failed upload stops the test here and not later
 * on an undefined photo number.
 */
async function uploaded(client: Client, jpeg: Buffer): Promise<number> {
  return (await json<MediaUploadRecord>(client.upload(jpeg))).media_id;
}

describe("a photo's corrections", () => {
  const server = useTestServer({}, { registry: fixedRegistry() });
  const owner = server.user();
  const stranger = server.user();
  let scanned: ScannedPhoto;
  let labelsPath: string;
  // The photo's number is known only after the upload, so the path is filled in here and read
  // inside the test bodies. The `it.each` table below is built before this hook runs and could not
  // use it.
  beforeAll(async () => {
    scanned = await scannedPhoto(owner);
    labelsPath = `/media/${scanned.media.media_id}/labels/`;
  });

  it('are replaced, read back with the results they correct, and undone', async () => {
    // Nothing has been stored for this photo yet, and that answers 404, not an empty set. A test
    // that stores corrections must not be moved before this one.
    expect((await owner.get(labelsPath)).status).toBe(404);
    // Rounded down to whole seconds: were `updated` a whole second too, a call made at 1000.9
    // could be stamped 1000, which is less than the unrounded time.
    const before = Math.floor(Date.now() / 1000);
    const first = await json<LabelsRecord>(
      owner.put(labelsPath, {
        mites: [
          [10, 10, 20, 20],
          [50.5, 30, 58.25, 38],
        ],
        bee_count: 37,
      }),
    );
    // `toEqual` compares the whole record, so a missing or additional field fails as well. The
    // last two fields tie the corrections to the results the photo had when they were stored.
    expect(first).toEqual({
      media_id: scanned.media.media_id,
      mites: [
        [10, 10, 20, 20],
        [50.5, 30, 58.25, 38],
      ],
      bee_count: 37,
      updated: expect.any(Number),
      detect_media_id: scanned.detection.detect_media_id,
      crowd_id: scanned.crowd.crowd_id,
    });
    expect(first.updated).toBeGreaterThanOrEqual(before);
    expect(await json<LabelsRecord>(owner.get(labelsPath))).toEqual(first);

    // Every mite struck out and the model's count kept: nothing of the first set stays.
    const second = await json<LabelsRecord>(owner.put(labelsPath, { mites: [], bee_count: null }));
    expect(second).toMatchObject({ mites: [], bee_count: null });
    expect(await json<LabelsRecord>(owner.get(labelsPath))).toEqual(second);

    expect((await owner.del(labelsPath)).status).toBe(204);
    expect((await owner.get(labelsPath)).status).toBe(404);
    // An undo sent again after a lost answer finds it done.
    expect((await owner.del(labelsPath)).status).toBe(204);
  });

  it("are the owner's only: another user's photo answers as one that is not there", async () => {
    // Gives the owner a known set, so that the last line can show that neither the stranger's put
    // nor the delete touched it.
    const kept = await json<LabelsRecord>(owner.put(labelsPath, { mites: [], bee_count: 12 }));
    // All five requests are sent while the array is built; the loop only waits for their answers.
    // The last two name a photo number that was not uploaded, and must answer with the same 404 as
    // the stranger's three.
    for (const res of [
      stranger.get(labelsPath),
      stranger.put(labelsPath, { mites: [[1, 1, 2, 2]], bee_count: 1 }),
      stranger.del(labelsPath),
      owner.get('/media/999999/labels/'),
      owner.put('/media/999999/labels/', { mites: [], bee_count: null }),
    ]) {
      expect((await res).status).toBe(404);
    }
    // Without a session the answer is 403, before the question of whose photo it is.
    expect((await clientFor(server.url, null).get(labelsPath)).status).toBe(403);
    expect(await json<LabelsRecord>(owner.get(labelsPath))).toEqual(kept);
  });

  const box = [1, 1, 2, 2];
  // Boxes are left, top, right, bottom on a photo 64 wide and 48 high, so 64.5 and 49 are just
  // outside. The pattern ties each refusal to its field, and in the second row `mites[1]` shows
  // that the message names the faulty box and not the good one before it.
  it.each([
    ['a box past the right edge', { mites: [[50, 10, 64.5, 20]], bee_count: 1 }, /mites\[0\]/],
    ['a box past the bottom edge', { mites: [box, [0, 40, 5, 49]], bee_count: 1 }, /mites\[1\]/],
    ['a box at negative places', { mites: [[-1, 0, 5, 5]], bee_count: 1 }, /mites\[0\]/],
    ['a box with its corners swapped', { mites: [[20, 20, 10, 10]], bee_count: 1 }, /mites\[0\]/],
    ['a box of no width', { mites: [[10, 10, 10, 20]], bee_count: 1 }, /mites\[0\]/],
    ['a box of three numbers', { mites: [[1, 1, 2]], bee_count: 1 }, /mites/],
    ['a box of texts', { mites: [['1', '1', '2', '2']], bee_count: 1 }, /mites/],
    ['501 boxes', { mites: Array(501).fill(box), bee_count: 1 }, /mites/],
    ['a negative bee count', { mites: [], bee_count: -1 }, /bee_count/],
    ['a bee count with a fraction', { mites: [], bee_count: 2.5 }, /bee_count/],
    ['more bees than a photo holds', { mites: [], bee_count: 20_001 }, /bee_count/],
    ['a bee count as text', { mites: [], bee_count: '12' }, /bee_count/],
    ['no bee count', { mites: [] }, /bee_count/],
  ])('refuse %s with 400 and keep what was there', async (_case, body, message) => {
    // A valid set is stored first and read again after the refusal, so a put that wrote part of
    // its body before failing would show.
    const kept = await json<LabelsRecord>(owner.put(labelsPath, { mites: [box], bee_count: 9 }));
    const res = await owner.put(labelsPath, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    expect(await json<LabelsRecord>(owner.get(labelsPath))).toEqual(kept);
  });

  it('take the bounds themselves: boxes to the edges, 500 of them, no bees and the most', async () => {
    // The accepted side of the limits refused above: a box may touch the edges at 64 and 48, 500
    // boxes pass where 501 do not, and 0 and 20,000 bees are both in range.
    for (const body of [
      { mites: [[0, 0, 64, 48]], bee_count: 0 },
      { mites: Array(500).fill([60, 44, 64, 48]), bee_count: 20_000 },
    ]) {
      expect((await json<LabelsRecord>(owner.put(labelsPath, body))).mites).toEqual(body.mites);
    }
  });

  it('lie on the upright photo, whatever turn its file is stored with', async () => {
    // Stored 64 x 48 turned by EXIF: upright it is 48 wide and 64 high.
    const turned = await uploaded(owner, await makeJpeg(64, 48, 6));
    const path = `/media/${turned}/labels/`;
    // A box 64 high fits only if the sides are swapped first; against the stored height of 48 it
    // would be refused. The next put is the reverse case, 64 wide on a photo 48 wide.
    const upright = await owner.put(path, { mites: [[0, 0, 48, 64]], bee_count: null });
    expect(upright.status).toBe(200);
    expect((await owner.put(path, { mites: [[0, 0, 64, 48]], bee_count: null })).status).toBe(400);
    // A photo without results yet corrects none.
    expect(await upright.json()).toMatchObject({ detect_media_id: null, crowd_id: null });
  });
});

describe("the restore of a user's corrections", () => {
  const server = useTestServer();
  const owner = server.user();
  const other = server.user();

  it('pages through every corrected photo once, in order, and no one else’s', async () => {
    const jpeg = await makeJpeg(32, 32);
    const ids: number[] = [];
    // Uploaded one after another, so `ids` holds the photos in upload order. With one left out, 52
    // are corrected: a full page of 50 and a second page of 2.
    for (let i = 0; i < 53; i++) ids.push(await uploaded(owner, jpeg));
    // One photo left uncorrected; the counts tell each photo's corrections apart.
    const corrected = ids.filter((_, i) => i !== 7);
    // The puts run at the same time, so they may be stored in another order than the photos were
    // uploaded. The comparison below therefore checks for photo order, not for the order of
    // writing.
    await Promise.all(
      corrected.map((id, i) =>
        json(owner.put(`/media/${id}/labels/`, { mites: [[1, 2, 3, 4]], bee_count: i })),
      ),
    );
    const theirs = await uploaded(other, jpeg);
    await json(other.put(`/media/${theirs}/labels/`, { mites: [], bee_count: 5 }));

    const first = await json<LabelsPage>(owner.get('/labels/restore/'));
    expect(first.labels).toHaveLength(50);
    expect(first.next_cursor).not.toBeNull();
    // The cursor goes back exactly as it was given; a null one, as on this second page, means
    // there is nothing more to fetch.
    const second = await json<LabelsPage>(
      owner.get(`/labels/restore/?cursor=${first.next_cursor}`),
    );
    expect(second.next_cursor).toBeNull();
    const all = [...first.labels, ...second.labels];
    // Comparing both pages joined together catches a photo repeated or skipped where the first
    // page ends, here between the 50th and 51st.
    expect(all.map((l) => l.media_id)).toEqual(corrected);
    expect(all.map((l) => l.bee_count)).toEqual(corrected.map((_, i) => i));

    const theirPage = await json<LabelsPage>(other.get('/labels/restore/'));
    expect(theirPage).toEqual({
      labels: [expect.objectContaining({ media_id: theirs })],
      next_cursor: null,
    });
  });

  // A cursor must be a positive number in plain digits. `1e3` is the telling case, since `Number`
  // would read it as 1000.
  it.each(['abc', '0', '-3', '1e3'])('refuses the cursor %s with 400', async (cursor) => {
    expect((await owner.get(`/labels/restore/?cursor=${cursor}`)).status).toBe(400);
  });
});

describe('the consent to share corrected photos', () => {
  // An override replaces `quotas` as a whole, so the default limits are spread in first and only
  // the consent limit is lowered.
  const server = useTestServer({
    quotas: { ...loadSettings({}).quotas, consentChangesPerDay: 3 },
  });
  const user = server.user();
  // Reads the table directly, as the service runs in this process. Rows come back oldest first, 1
  // for given and 0 for withdrawn.
  const history = (email: string) =>
    server.app.db
      .prepare(
        `SELECT given FROM share_consents c JOIN users u ON u.id = c.user_id
         WHERE u.email = ? ORDER BY c.id`,
      )
      .all(email)
      .map((row) => (row as { given: number }).given);

  it('is off until given, and each change is kept with its time', async () => {
    expect(await json<ConsentRecord>(user.get('/account/consent/'))).toEqual({
      share_corrections: false,
      changed: null,
    });
    const before = Math.floor(Date.now() / 1000);
    const given = await json<ConsentRecord>(
      user.put('/account/consent/', { share_corrections: true }),
    );
    expect(given.share_corrections).toBe(true);
    expect(given.changed).toBeGreaterThanOrEqual(before);
    expect(await json<ConsentRecord>(user.get('/account/consent/'))).toEqual(given);
    // Sent again, as a retry would: no change, none recorded.
    expect(await json(user.put('/account/consent/', { share_corrections: true }))).toEqual(given);
    const withdrawn = await json<ConsentRecord>(
      user.put('/account/consent/', { share_corrections: false }),
    );
    expect(withdrawn.share_corrections).toBe(false);
    // Three puts have succeeded but only two rows exist, because the repeated one changed nothing.
    expect(history(user.email)).toEqual([1, 0]);

    expect((await user.put('/account/consent/', { share_corrections: 'yes' })).status).toBe(400);
    expect((await clientFor(server.url, null).get('/account/consent/')).status).toBe(403);
  });

  it('changes a bounded number of times a day; what holds can still be sent again', async () => {
    // A new user, because the shared one has already used two of its three changes for the day.
    const client = clientFor(server.url, (await server.signIn()).session);
    // Consent starts off, so each of these values differs from the one before and counts as a
    // change. Two equal neighbours would leave one change unused, and the put below would not be
    // refused.
    for (const given of [true, false, true]) {
      expect((await client.put('/account/consent/', { share_corrections: given })).status).toBe(
        200,
      );
    }
    const refused = await client.put('/account/consent/', { share_corrections: false });
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { message: string }).message).toBe(
      'You have reached the limit of 3 consent changes a day for one account',
    );
    expect(await json<ConsentRecord>(client.get('/account/consent/'))).toMatchObject({
      share_corrections: true,
    });
    // Allowed at the limit because it repeats the value that already holds, so a client that lost
    // an answer can retry.
    expect((await client.put('/account/consent/', { share_corrections: true })).status).toBe(200);
  });
});
