/*
 * Checks the reduced WebP copy served beside each photo: its size and headers, its revalidation,
 * who may fetch it, and how it is made again when its file is missing. Most tests share one server
 * with an owner, who uploads, and a stranger, who must not see the result. Uploading already
 * stores a copy, so the tests of making one on demand first delete the .small.webp files from the
 * media folder. The last test runs two servers in turn over the same data folder, to change the
 * pixel limit between upload and first ask.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { MediaUploadRecord } from '../src/protocol/media';
import { clientFor, makeJpeg, makeNoisyJpeg, makePng } from './fixtures';
import { startTestServer } from './helper';
import { useTestServer } from './use-test-server';

type Uploaded = Pick<MediaUploadRecord, 'media_id' | 'data_url' | 'small_url'>;

/**
 * Lets a browser keep the copy for a year without asking again, while shared caches may not store
 * it.
 */
const IMMUTABLE = 'private, max-age=31536000, immutable';

describe('the small copy of a photo', () => {
  const server = useTestServer();
  const owner = server.user();
  const stranger = server.user();

  const upload = async (bytes: Buffer): Promise<Uploaded> =>
    (await (await owner.upload(bytes)).json()) as Uploaded;
  // Takes a full address, because small_url is already absolute. Headers given by the caller are
  // spread last and win over the owner's session.
  const ask = (address: string, headers: Record<string, string> = {}) =>
    fetch(address, { headers: { 'X-Session': owner.session, ...headers } });
  // Lists the copies of all photos on this server, including those uploaded by earlier tests.
  const smallFiles = async () =>
    (await readdir(join(server.settings.dataDir, 'media'))).filter((f) =>
      f.endsWith('.small.webp'),
    );

  // The longer side is brought to 384 and the other follows: 2048 × 1536 scales by 0.1875 to 384 ×
  // 288. Orientation 6 is a quarter turn, so 640 × 480 is seen as 480 × 640 and becomes 288 × 384.
  // A 40 × 30 photo is not enlarged.
  it.each([
    ['a large JPEG', () => makeNoisyJpeg(2048, 1536), 384, 288],
    ['a JPEG turned by EXIF orientation 6', () => makeJpeg(640, 480, 6), 288, 384],
    ['a photo smaller than the copy', () => makePng(40, 30), 40, 30],
  ])('of %s is an upright WebP of at most 384 px', async (_label, make, width, height) => {
    const photo = await make();
    const up = await upload(photo);
    expect(up.small_url).toBe(`${up.data_url}/small`);
    const res = await ask(up.small_url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    // The answer depends on the session header, so a cache must not reuse it for another session.
    expect(res.headers.get('vary')).toMatch(/x-session/i);
    // A strong tag: quoted, with no W/ in front.
    expect(res.headers.get('etag')).toMatch(/^"[^"]+"$/);
    const bytes = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
      format: 'webp',
      width,
      height,
    });
    // Upright pixels, nothing left for the browser to turn.
    expect(meta.orientation ?? 1).toBe(1);
  });

  it('is named in the photo list', async () => {
    const up = await upload(await makeJpeg());
    const list = (await (await owner.get('/media/')).json()) as Record<string, unknown>[];
    expect(list.find((m) => m.id === up.media_id)).toMatchObject({ small_url: up.small_url });
  });

  it('answers a revalidation that names its tag with 304 and no body', async () => {
    const up = await upload(await makeJpeg(300, 200));
    const etag = (await ask(up.small_url)).headers.get('etag') as string;
    // If-None-Match compares weakly, so the W/ form matches too. It may also hold a list, where
    // one match is enough, or a star, which matches whatever is stored.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"something-else", ${etag}`, 304],
      ['*', 304],
      ['"something-else"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const res = await ask(up.small_url, { 'If-None-Match': ifNoneMatch });
      const body = Buffer.from(await res.arrayBuffer());
      expect({ ifNoneMatch, status: res.status }).toEqual({ ifNoneMatch, status });
      // A 304 repeats the tag and the cache rule, so the browser can renew the copy it holds.
      expect(res.headers.get('etag')).toBe(etag);
      expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
      expect(body.length > 0).toBe(status === 200);
    }
  });

  // No session gives 403. A stranger gets the same 404 as for a photo that does not exist, so the
  // answer does not reveal that the id is taken.
  it('is kept from anyone but the photo owner', async () => {
    const up = await upload(await makeJpeg());
    expect((await fetch(up.small_url)).status).toBe(403);
    const theirs = await fetch(up.small_url, { headers: { 'X-Session': stranger.session } });
    expect(theirs.status).toBe(404);
    expect((await ask(`${server.url}/media/999999/image/small`)).status).toBe(404);
  });

  it('is made at the first ask for a photo stored without one, alike for every ask at once', async () => {
    const up = await upload(await makeJpeg(800, 600));
    const media = join(server.settings.dataDir, 'media');
    const before = await smallFiles();
    for (const name of before) await rm(join(media, name));
    // Five asks start together while no copy exists; all must get the same bytes and tag,
    // whichever of them causes the copy to be made.
    const answers = await Promise.all(Array.from({ length: 5 }, () => ask(up.small_url)));
    const bodies = await Promise.all(answers.map(async (a) => Buffer.from(await a.arrayBuffer())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.headers.get('etag'))).size).toBe(1);
    expect(bodies.every((b) => b.equals(bodies[0]))).toBe(true);
    // Only the asked photo's copy came back; the others are made when they are asked for.
    expect(await smallFiles()).toHaveLength(1);
    // An ask after the copy is stored must carry the tag of the first answers, or browsers would
    // fetch it again.
    const later = await ask(up.small_url);
    expect(later.headers.get('etag')).toBe(answers[0].headers.get('etag'));
  });
});

describe('a small copy made at the first ask', () => {
  it('is held to the pixel limit the service has then', async () => {
    const first = await startTestServer();
    const { session } = await first.signIn();
    // 200 × 151 is 30,200 pixels: accepted by the first server, but just over the 30,000 the
    // second one allows.
    const up = (await (
      await clientFor(first.url, session).upload(await makeJpeg(200, 151))
    ).json()) as Uploaded;
    const media = join(first.settings.dataDir, 'media');
    // Without this the second server would find the copy made at upload and have no need to decode
    // the photo.
    for (const name of await readdir(media)) {
      if (name.endsWith('.small.webp')) await rm(join(media, name));
    }
    // The data must outlive this server, since the second one needs both the photo and the session
    // from it.
    await first.close({ keepData: true });
    const second = await startTestServer({
      dataDir: first.settings.dataDir,
      maxPhotoPixels: 30_000,
    });
    try {
      const res = await clientFor(second.url, session).get(`/media/${up.media_id}/image/small`);
      expect(res.status).toBe(500);
      expect(((await res.json()) as { message: string }).message).toMatch(/small copy/);
      // The failed attempt must leave no copy behind, not even a partial one that a later ask
      // could serve.
      expect((await readdir(media)).filter((f) => f.endsWith('.small.webp'))).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
