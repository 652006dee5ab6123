/*
 * Drives the analysis routes over HTTP, from upload to stored record, against a running test
 * server. A photo is uploaded, registered in a collection so that the models may analyse it,
 * posted to a detection or crowd model, and then looked for in the restore list. The first block
 * shares one photo and one owner across its tests, so records pile up and most checks look for a
 * record within the list. The second block starts its own server with extra models in front, to
 * follow refusals through to storage.
 */
import { rm, writeFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BEES_CLASSIC,
  BEES_LEARNED,
  createBuiltInRegistry,
  VARROA_CLASSIC,
  VARROA_LEARNED,
} from '../src/analysis/builtin-models';
import { PhotoRefusedError } from '../src/analysis/model-registry';
import { REFUSALS } from '../src/analysis/models/refusal';
import { shoot } from '../synthetic/camera';
import { drawPlainScene } from '../synthetic/plain-scene';
import type { DetectionRecord, CrowdRecord } from '../src/protocol/analysis';
import type { MediaUploadRecord as Uploaded } from '../src/protocol/media';
import { makeCombPhoto, type CombPhoto } from '../synthetic/comb-photo';
import { clientFor, type Client } from './fixtures';
import { startTestServer, type TestServer } from './helper';
import { matchBoxes } from '../synthetic/scoring';
import { useTestServer } from './use-test-server';

describe('analysis routes', () => {
  const server = useTestServer({ welcomeCoins: 1000 });
  const owner = server.user();
  const stranger = server.user();
  let anonymous: Client;
  let photo: CombPhoto;
  let media: Uploaded;

  /** Registers `times` collections of the photo: each lets both models analyse it once. */
  async function scan(client: Client, mediaId: number, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      const res = await client.post('/collection/', {
        created: '20240901T120000Z',
        media_id_list: [mediaId],
        media_frame_list: [null],
      });
      // Checked here so that a failed registration shows up as such and not later as a refused
      // analysis.
      expect(res.status).toBe(200);
    }
  }

  beforeAll(async () => {
    anonymous = clientFor(server.url, null);
    // Stored turned by EXIF: boxes must come back in the upright photo's pixels.
    photo = await makeCombPhoto({
      seed: 301,
      width: 1100,
      height: 1400,
      bees: 24,
      mites: 5,
      beeLength: 95,
      orientation: 6,
    });
    // Uploaded once for the whole block; the tests that analyse it call scan first to add the uses
    // they need.
    const res = await owner.upload(photo.jpeg);
    expect(res.status).toBe(200);
    media = (await res.json()) as Uploaded;
  });

  it('lists the model names, the one the app uses first', async () => {
    const [detect, crowd] = await Promise.all([owner.get('/detect/'), owner.get('/crowd/')]);
    // The order matters as well as the names: the first entry is the model the app uses.
    expect(await detect.json()).toEqual([VARROA_LEARNED, VARROA_CLASSIC]);
    expect(await crowd.json()).toEqual([BEES_LEARNED, BEES_CLASSIC]);
  });

  it('finds the mites of a photo in its upright pixel space and stores the record', async () => {
    // The upload already reports the upright size, although the file is stored turned, so boxes
    // can be checked against it directly.
    expect(media).toMatchObject({ width: 1100, height: 1400 });
    await scan(owner, media.media_id);
    const res = await owner.post(`/detect/${VARROA_LEARNED}`, { media_id: media.media_id });
    expect(res.status).toBe(200);
    const record = (await res.json()) as DetectionRecord;
    expect(record).toMatchObject({ media_id: media.media_id, model: VARROA_LEARNED });
    expect(record.detect_media_id).toBeGreaterThan(0);
    // `created` is in seconds, not milliseconds. The two minutes leave room for a slow run.
    expect(Math.abs(record.created - Date.now() / 1000)).toBeLessThan(120);
    for (const find of record.detections) {
      expect(Object.keys(find).sort()).toEqual(['bbox', 'confidence', 'label']);
      expect(find.label).toBe(1);
      // The stored pixels are 1400 wide, so boxes left in that space could run past the upright
      // width of 1100.
      expect(find.bbox[2]).toBeLessThanOrEqual(media.width);
      expect(find.bbox[3]).toBeLessThanOrEqual(media.height);
    }
    const m = matchBoxes(
      record.detections.map((f) => f.bbox),
      photo.truth.mites,
    );
    // Five mites were drawn, so one may be missed and one false find is tolerated; the detector is
    // not expected to be perfect.
    expect(m.hits).toBeGreaterThanOrEqual(4);
    expect(m.extras).toBeLessThanOrEqual(1);

    const restored = (await (
      await owner.get(`/detect/${VARROA_LEARNED}/restore/`)
    ).json()) as DetectionRecord[];
    // The restored record must equal the posted one in full. The list may hold others, since the
    // owner is shared between tests.
    expect(restored).toContainEqual(record);
  });

  it('counts the bees of a photo and stores the record', async () => {
    await scan(owner, media.media_id);
    const res = await owner.post(`/crowd/${BEES_LEARNED}`, { media_id: media.media_id });
    expect(res.status).toBe(200);
    const record = (await res.json()) as CrowdRecord;
    expect(record).toMatchObject({ media_id: media.media_id, model: BEES_LEARNED });
    // Accepts 20 to 28 for the 24 bees drawn.
    expect(Math.abs(record.count - 24)).toBeLessThanOrEqual(4);
    const restored = (await (
      await owner.get(`/crowd/${BEES_LEARNED}/restore/`)
    ).json()) as CrowdRecord[];
    expect(restored).toContainEqual(record);
  });

  it("keeps each user's records to that user", async () => {
    const [detections, crowds] = await Promise.all([
      stranger.get(`/detect/${VARROA_LEARNED}/restore/`),
      stranger.get(`/crowd/${BEES_LEARNED}/restore/`),
    ]);
    // The owner has stored records with both models in the tests above, so an empty list here
    // shows the filter by user at work.
    expect(await detections.json()).toEqual([]);
    expect(await crowds.json()).toEqual([]);
  });

  it.each([
    ['detect', VARROA_LEARNED],
    ['crowd', BEES_LEARNED],
  ])("answers 404 for another user's photo or none on /%s/", async (kind, model) => {
    const foreign = await stranger.post(`/${kind}/${model}`, { media_id: media.media_id });
    expect(foreign.status).toBe(404);
    // Another user's photo is answered as not found rather than forbidden, so the reply does not
    // reveal that the id exists.
    expect(((await foreign.json()) as { message: string }).message).toBe(
      `Photo ${media.media_id} not found`,
    );
    const missing = await owner.post(`/${kind}/${model}`, { media_id: 999_999 });
    expect(missing.status).toBe(404);
  });

  it.each([
    ['POST', '/detect/no-such-model', 'Detection model "no-such-model" not found'],
    ['POST', '/crowd/no-such-model', 'Crowd-count model "no-such-model" not found'],
    ['GET', '/detect/no-such-model/restore/', 'Detection model "no-such-model" not found'],
    ['GET', '/crowd/no-such-model/restore/', 'Crowd-count model "no-such-model" not found'],
  ])('answers 404 for an unknown model: %s %s', async (method, path, message) => {
    // The posted photo is one the owner really has, which leaves the model name as the only reason
    // for a 404.
    const res =
      method === 'POST'
        ? await owner.post(path, { media_id: media.media_id })
        : await owner.get(path);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toBe(message);
  });

  it.each([
    ['GET', '/detect/'],
    ['GET', '/crowd/'],
    ['POST', `/detect/${VARROA_LEARNED}`],
    ['POST', `/crowd/${BEES_LEARNED}`],
    ['GET', `/detect/${VARROA_LEARNED}/restore/`],
    ['GET', `/crowd/${BEES_LEARNED}/restore/`],
  ])('answers 403 without a verified session: %s %s', async (method, path) => {
    // The body names an existing photo, so the 403 comes from the absent session and not from the
    // request itself.
    const res =
      method === 'POST'
        ? await anonymous.post(path, { media_id: media.media_id })
        : await anonymous.get(path);
    expect(res.status).toBe(403);
  });

  // Covers a missing id, one of the wrong type and one below the valid range.
  it.each([{}, { media_id: 'one' }, { media_id: 0 }])(
    'answers 400 to the body %j',
    async (body) => {
      const res = await owner.post(`/detect/${VARROA_LEARNED}`, body);
      expect(res.status).toBe(400);
    },
  );

  it.each([
    ['detect', VARROA_LEARNED, 'detect_media_id'],
    ['crowd', BEES_LEARNED, 'crowd_id'],
  ])('stores one /%s/ record per Idempotency-Key', async (kind, model, idKey) => {
    await scan(owner, media.media_id);
    // The kind keeps the two cases apart and the time keeps separate runs apart; a reused key
    // would replay an older answer.
    const key = { 'Idempotency-Key': `analysis-${kind}-${Date.now()}` };
    const first = await owner.post(`/${kind}/${model}`, { media_id: media.media_id }, key);
    const again = await owner.post(`/${kind}/${model}`, { media_id: media.media_id }, key);
    // The header marks the second answer as a repeat of the first, and the equal ids below confirm
    // it.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const a = (await first.json()) as Record<string, number>;
    const b = (await again.json()) as Record<string, number>;
    expect(b[idKey]).toBe(a[idKey]);
    const restored = (await (await owner.get(`/${kind}/${model}/restore/`)).json()) as Record<
      string,
      number
    >[];
    // Counts by id within the list, because earlier tests have stored records for the same owner
    // and model.
    expect(restored.filter((r) => r[idKey] === a[idKey])).toHaveLength(1);
  });

  it.each([
    ['a file that is no longer an image', 422, 'could not be read as an image'],
    ['a file that is gone', 404, 'not found'],
  ])('answers for a stored photo with %s', async (kind, status, message) => {
    const res = await owner.upload(photo.jpeg);
    const { media_id } = (await res.json()) as Uploaded;
    const userId = server.app.repos.users.findByEmail(owner.email)?.id ?? 0;
    // The test has to alter the file behind the record, so it takes the path from the repository.
    const stored = server.app.repos.media.getMediaForUser(userId, media_id);
    if (!stored) throw new Error('uploaded photo not found in the repository');
    // Registered while the file is still intact, so what fails later is the analysis and not the
    // registration.
    await scan(owner, media_id);
    // Only the file goes and the media record stays, so this 404 has a different cause from the
    // one for an unknown id.
    if (kind === 'a file that is gone') await rm(stored.path);
    else await writeFile(stored.path, 'no longer a JPEG');
    // One registered scan is enough for the loop, as it allows each of the two models one
    // analysis.
    for (const path of [`/detect/${VARROA_LEARNED}`, `/crowd/${BEES_LEARNED}`]) {
      const answer = await owner.post(path, { media_id });
      expect(answer.status).toBe(status);
      expect(((await answer.json()) as { message: string }).message).toContain(message);
    }
  });

  it('answers many analyses at once, each with its own record', async () => {
    // Six scans allow six analyses per model, which matches the twelve requests below, half of
    // each kind.
    await scan(owner, media.media_id, 6);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        owner.post(i % 2 ? `/crowd/${BEES_LEARNED}` : `/detect/${VARROA_LEARNED}`, {
          media_id: media.media_id,
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(Array(12).fill(200));
    const bodies = (await Promise.all(answers.map((r) => r.json()))) as Record<string, number>[];
    // Promise.all keeps the order of the requests, so even positions are detections and odd ones
    // are counts.
    const detectIds = bodies.filter((_, i) => i % 2 === 0).map((b) => b.detect_media_id);
    const crowdIds = bodies.filter((_, i) => i % 2 === 1).map((b) => b.crowd_id);
    // Six different ids mean that none of the simultaneous requests was answered with another's
    // record.
    expect(new Set(detectIds).size).toBe(6);
    expect(new Set(crowdIds).size).toBe(6);
    // The same photo gives the same result every time.
    expect(new Set(bodies.filter((_, i) => i % 2).map((b) => b.count)).size).toBe(1);
  });
});

describe('photos the models cannot read', () => {
  let server: TestServer;
  let owner: Client;

  beforeAll(async () => {
    // The built-in models, with another model in front of them as the one the app uses.
    const registry = createBuiltInRegistry(1);
    // `first` puts this model ahead of the built-in ones. Its result depends only on the photo's
    // width, so a test picks the outcome by the size it uploads.
    registry.detection.add(
      {
        name: 'varroa-other',
        detect: async (photo) =>
          photo.width < 500 ? [{ bbox: [1, 2, 3, 4], confidence: 0.9, label: 1 }] : [],
      },
      { first: true },
    );
    registry.crowd.add(
      {
        name: 'bees-other',
        count: async (photo) => {
          // Throwing PhotoRefusedError is how a model declines a photo; the message becomes the
          // record's `unreadable` text.
          if (photo.width >= 500) throw new PhotoRefusedError('Out of focus.');
          return 7;
        },
      },
      { first: true },
    );
    server = await startTestServer({ welcomeCoins: 1000 }, { registry });
    owner = clientFor(server.url, (await server.signIn()).session);
  });
  afterAll(() => server.close());

  /** Uploads a photo and registers a scan of it. */
  async function scanned(jpeg: Buffer): Promise<number> {
    const { media_id } = (await (await owner.upload(jpeg)).json()) as Uploaded;
    const res = await owner.post('/collection/', {
      created: '20240901T120000Z',
      media_id_list: [media_id],
      media_frame_list: [null],
    });
    expect(res.status).toBe(200);
    return media_id;
  }

  it('answers a photo of no comb as unreadable, never as no mites, and keeps the reason', async () => {
    const { raw, truth } = drawPlainScene({ seed: 3, width: 640, height: 480 });
    // The scene is drawn as raw pixels and needs encoding as a photo before it can be uploaded.
    const mediaId = await scanned(await shoot(raw, truth.width, truth.height));
    const detect = await owner.post(`/detect/${VARROA_LEARNED}`, { media_id: mediaId });
    const crowd = await owner.post(`/crowd/${BEES_LEARNED}`, { media_id: mediaId });
    // A refused photo is still a successful request with a stored record, unlike a file that is no
    // image, which gets 422.
    expect([detect.status, crowd.status]).toEqual([200, 200]);
    const detection = (await detect.json()) as DetectionRecord;
    const count = (await crowd.json()) as CrowdRecord;
    // The empty list alone would read as a photo without mites, so the reason has to come with it.
    expect(detection).toMatchObject({ detections: [], unreadable: REFUSALS.noComb });
    expect(count).toMatchObject({ count: 0, unreadable: REFUSALS.noComb });
    const [detections, crowds] = await Promise.all([
      owner.get(`/detect/${VARROA_LEARNED}/restore/`).then((r) => r.json()),
      owner.get(`/crowd/${BEES_LEARNED}/restore/`).then((r) => r.json()),
    ]);
    // The reason must also be in the stored record, or a restored history would show a plain zero.
    expect(detections).toContainEqual(detection);
    expect(crowds).toContainEqual(count);
  });

  it('serves a model added first, and stores its refusals like the built-in ones', async () => {
    expect(await (await owner.get('/detect/')).json()).toEqual([
      'varroa-other',
      VARROA_LEARNED,
      VARROA_CLASSIC,
    ]);
    expect(await (await owner.get('/crowd/')).json()).toEqual([
      'bees-other',
      BEES_LEARNED,
      BEES_CLASSIC,
    ]);
    // The two widths lie on either side of the 500 at which the added models change their answer:
    // 400 is read and 640 is refused.
    const small = await makeCombPhoto({ seed: 5, width: 400, height: 300, bees: 3, mites: 0 });
    const large = await makeCombPhoto({ seed: 6, width: 640, height: 480, bees: 3, mites: 0 });
    const [smallId, largeId] = [await scanned(small.jpeg), await scanned(large.jpeg)];
    // The requests are awaited one after the other, since the restored list below is compared in
    // this order.
    const read = await owner.post('/crowd/bees-other', { media_id: smallId });
    const refused = await owner.post('/crowd/bees-other', { media_id: largeId });
    const found = await owner.post('/detect/varroa-other', { media_id: smallId });
    const readRecord = (await read.json()) as CrowdRecord;
    // A photo read has no `unreadable` member at all.
    expect(readRecord.count).toBe(7);
    // Tests for the key itself: a member sent as null would pass a falsy check but fail here.
    expect('unreadable' in readRecord).toBe(false);
    expect(await refused.json()).toMatchObject({ count: 0, unreadable: 'Out of focus.' });
    expect(await found.json()).toMatchObject({
      detections: [{ bbox: [1, 2, 3, 4], confidence: 0.9, label: 1 }],
    });
    const restored = (await (
      await owner.get('/crowd/bees-other/restore/')
    ).json()) as CrowdRecord[];
    // An exact list works here because this server is new and no other test posts to 'bees-other'.
    // The refusal is kept beside the reading, with count 0 and its reason.
    expect(restored.map((r) => [r.media_id, r.count, r.unreadable])).toEqual([
      [smallId, 7, undefined],
      [largeId, 0, 'Out of focus.'],
    ]);
  });
});
