/*
 * Uploads generated and damaged photos to a running service and checks what it answers, lists and
 * keeps on disk, then calls `parseLatLong` directly. Two services are used, one with a low limit
 * on bytes and one with a low limit on pixels. The tests of a block share one user and one data
 * folder, so they look for their own photo by number, or compare the count of files with the count
 * just before, and do not expect a fixed total.
 */
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { claimingSize, makeJpeg, makePng } from './fixtures';
import type { MediaUploadRecord as Uploaded } from '../src/protocol/media';
import { parseLatLong } from '../src/routes/media';
import { useTestServer } from './use-test-server';

/** A real photo whose image data stops half way: its header alone reads fine. */
async function cutShort(): Promise<Buffer> {
  const whole = await makeJpeg(400, 300);
  return whole.subarray(0, Math.floor(whole.length / 2));
}

describe('photo upload and listing', () => {
  const server = useTestServer({ maxUploadBytes: 200_000 });
  const client = server.user();

  // The makers are functions, so each image is built inside its own test. Orientation 6 is a
  // quarter turn, so the photo stored as 64 × 48 must be reported as 48 × 64.
  it.each([
    ['a JPEG', () => makeJpeg(64, 48), 64, 48],
    ['a JPEG turned by EXIF orientation 6', () => makeJpeg(64, 48, 6), 48, 64],
    ['a PNG', () => makePng(40, 30), 40, 30],
  ])('stores %s with its upright pixel size', async (_label, make, width, height) => {
    const bytes = await make();
    const res = await client.upload(bytes, { 'X-MVAPI-Media-LatLong': '47.25,-11.5' });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Uploaded;
    expect(body).toMatchObject({ width, height });
    expect(body.expires).toBeGreaterThan(body.created);
    expect(body.data_url).toBe(`${server.url}/media/${body.media_id}/image`);

    // The download must equal the upload byte for byte: the turn is applied to the reported size,
    // not to the stored file.
    const image = await client.get(body.data_url);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('lists the user photos with position and an address that needs the session', async () => {
    const up = (await (
      await client.upload(await makeJpeg(), { 'X-MVAPI-Media-LatLong': '48.1,11.58' })
    ).json()) as Uploaded;
    const list = (await (await client.get('/media/')).json()) as Record<string, unknown>[];
    expect(list.find((m) => m.id === up.media_id)).toMatchObject({
      width: 64,
      height: 48,
      latitude: 48.1,
      longitude: 11.58,
      data_url: up.data_url,
    });
    // A plain `fetch` sends no `X-Session` header, so knowing the address alone is not enough to
    // get the image.
    expect((await fetch(up.data_url)).status).toBe(403);
  });

  it('reads photo numbers in addresses as decimal only', async () => {
    const up = (await (await client.upload(await makeJpeg())).json()) as Uploaded;
    expect((await client.get(`/media/${up.media_id}/image`)).status).toBe(200);
    // The same photo number in hexadecimal. `Number` would read it as the photo that was just
    // fetched, so the 400 shows that the text itself is refused.
    const hex = await client.get(`/media/0x${up.media_id.toString(16)}/image`);
    expect(hex.status).toBe(400);
    expect(hex.headers.get('content-type')).toMatch(/json/);
  });

  it('names the stored files itself, inside the data folder', async () => {
    // The content type carries a path in its name part; nothing of it may reach the file name,
    // which is 32 hexadecimal digits and a known ending.
    await client.upload(await makeJpeg(), { 'content-type': 'image/jpeg; name=../../evil.jpg' });
    const files = readdirSync(join(server.settings.dataDir, 'media'));
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{32}\.(jpg|png|webp|small\.webp)$/);
  });

  // 415 is for bytes that are not recognised as a photo, 400 for a JPEG that starts properly but
  // cannot be read. A null body stands for a good JPEG, so that the position header is the only
  // thing wrong in those rows.
  it.each([
    [
      'text claiming to be a JPEG',
      Buffer.from('hello, this is not a photo at all'),
      { 'content-type': 'image/jpeg' },
      415,
    ],
    ['an empty body', Buffer.alloc(0), {}, 415],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), {}, 400],
    ['a JPEG cut off after its header', cutShort, {}, 400],
    ['a body over the size limit', Buffer.alloc(250_000, 0xff), {}, 413],
    ['a bad position header', null, { 'X-MVAPI-Media-LatLong': 'north,south' }, 400],
    ['a position in hexadecimal', null, { 'X-MVAPI-Media-LatLong': '0x10,0x10' }, 400],
  ])('refuses %s and keeps no file', async (_label, bytes, headers, status) => {
    const body = typeof bytes === 'function' ? await bytes() : (bytes ?? (await makeJpeg()));
    // Counted just before the upload, since earlier tests have left their photos in this folder.
    const before = readdirSync(join(server.settings.dataDir, 'media')).length;
    const res = await client.upload(body, headers as Record<string, string>);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message.length).toBeGreaterThan(5);
    expect(readdirSync(join(server.settings.dataDir, 'media')).length).toBe(before);
  });

  it('stops a streamed body without a length at the size limit', async () => {
    // Ten chunks of 50,000 bytes make 500,000; the fifth passes the limit of 200,000. A stream is
    // sent without a content length, so the service has to count the bytes as they arrive.
    const chunk = new Uint8Array(50_000).fill(0xff);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the body after ten chunks, so the request finishes even if the service reads all of
        // it.
        if (sent >= 10) return controller.close();
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    // `fetch` takes a stream as body only with `duplex: 'half'`.
    const res = await fetch(`${server.url}/media/`, {
      method: 'POST',
      headers: { 'X-Session': client.session, 'content-type': 'application/octet-stream' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
  });
});

describe('photos of more pixels than the limit', () => {
  // Exactly 200 × 150 pixels, shown as 0.03 megapixels in the message. One more row makes 30,200
  // and the PNG has 30,300, so both are just over.
  const server = useTestServer({ maxPhotoPixels: 30_000 });
  const client = server.user();

  const progressive = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#a08040' } })
      .jpeg({ progressive: true })
      .toBuffer();

  // The second row is a 64 × 48 image whose header claims about 268 million pixels; it is refused
  // for the claim, whatever its data holds.
  it.each([
    ['one pixel row over the limit', () => progressive(200, 151), 413],
    [
      'a header claiming 16383 × 16383',
      async () => claimingSize(await progressive(64, 48), 16383, 16383),
      413,
    ],
    ['a PNG over the limit', () => makePng(300, 101), 413],
    ['a photo of exactly the limit', () => progressive(200, 150), 200],
  ])('judges %s by its header', async (_label, make, status) => {
    const before = readdirSync(join(server.settings.dataDir, 'media')).length;
    const res = await client.upload(await make());
    expect(res.status).toBe(status);
    if (status === 413) {
      expect(((await res.json()) as { message: string }).message).toMatch(
        /at most 0\.03 megapixels/,
      );
      expect(readdirSync(join(server.settings.dataDir, 'media')).length).toBe(before);
    }
  });
});

describe('parseLatLong', () => {
  // Half a position counts as none: `48.1,null` drops the latitude too. An absent header reads the
  // same way and is no error.
  it.each([
    ['48.1,11.5', { latitude: 48.1, longitude: 11.5 }],
    ['null,null', { latitude: null, longitude: null }],
    ['-33.86,151.2', { latitude: -33.86, longitude: 151.2 }],
    ['48.1,null', { latitude: null, longitude: null }],
    [undefined, { latitude: null, longitude: null }],
  ])('reads %s', (header, expected) => {
    expect(parseLatLong(header)).toEqual(expected);
  });

  it('reads a tiny coordinate written with an exponent', () => {
    // JavaScript itself writes 0.0000001 as `1e-7`, so a client that turns its numbers into text
    // can send this form.
    expect(parseLatLong('1e-7,-2.5e-7')).toEqual({ latitude: 1e-7, longitude: -2.5e-7 });
  });

  // Latitude ends at 90 and longitude at 180. `0x10`, `0b1` and `Infinity` are listed because
  // `Number` would accept them.
  it.each(['91,0', '0,181', '1,2,3', ',', 'NaN,1', '', '0x10,1', '1,0b1', 'Infinity,1', '1_0,2'])(
    'refuses %j',
    (header) => {
      expect(() => parseLatLong(header)).toThrow(/LatLong/);
    },
  );
});
