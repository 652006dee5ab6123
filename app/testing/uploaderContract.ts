// The behaviour every file uploader must show, run against the browser's and Node's
// implementation alike, so both send the same request.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileUploader } from '../platform/uploader';
import { UploadNetworkError } from '../platform/uploader';
import { startScriptedServer } from './scriptedServer';
import type { ScriptedServer } from './scriptedServer';

/**
 * The multiplier is odd, so any 256 bytes in a row hold every byte value once: 0, 239, 222 and so
 * on. An uploader that passed the photo through a text decoding would change these bytes.
 */
export const PHOTO_BYTES = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 256);

/**
 * The content type differs on purpose from the image/jpeg of the first test's blob, so that test
 * shows the given header winning over the blob's own type.
 */
export const UPLOAD_HEADERS = {
  'X-Session': 'sess0123456789abcd',
  'Content-Type': 'application/octet-stream',
  'X-MVAPI-Media-LatLong': '52.0907,-4.3',
};

/**
 * Each test calls `make` for itself, so no uploader carries over from one test to the next.
 */
export function describeUploader(name: string, make: () => FileUploader): void {
  describe(name, () => {
    let server: ScriptedServer;
    // A new server per test starts with no scripts and an empty request list, which the request
    // count in the last test relies on.
    beforeEach(async () => {
      server = await startScriptedServer();
    });
    afterEach(() => server.close());

    it('sends the photo bytes as they are with exactly the given headers', async () => {
      server.script('POST /media/', [{ body: { media_id: 1 } }]);
      const photo = new Blob([PHOTO_BYTES], { type: 'image/jpeg' });
      const answer = await make().upload({
        url: `${server.url}/media/`,
        headers: UPLOAD_HEADERS,
        body: photo,
      });
      expect(answer).toEqual({ status: 200, text: '{"media_id":1}' });
      const [seen] = server.seen('POST /media/');
      expect(Buffer.compare(seen.body, Buffer.from(PHOTO_BYTES))).toBe(0);
      expect(seen.headers['x-session']).toBe(UPLOAD_HEADERS['X-Session']);
      expect(seen.headers['content-type']).toBe('application/octet-stream');
      expect(seen.headers['x-mvapi-media-latlong']).toBe('52.0907,-4.3');
      // A known length of 300000 and no transfer encoding mean the body went out whole, not in
      // chunks.
      expect(seen.headers['content-length']).toBe(String(PHOTO_BYTES.length));
      expect(seen.headers['transfer-encoding']).toBeUndefined();
    });

    it('reports the bytes sent, up to the whole photo', async () => {
      server.script('POST /media/', [{ body: {} }]);
      const reports: [number, number][] = [];
      await make().upload({
        url: `${server.url}/media/`,
        headers: UPLOAD_HEADERS,
        body: new Blob([PHOTO_BYTES]),
        onProgress: (sent, total) => reports.push([sent, total]),
      });
      expect(reports.length).toBeGreaterThan(0);
      expect(reports.at(-1)).toEqual([PHOTO_BYTES.length, PHOTO_BYTES.length]);
      const sent = reports.map(([s]) => s);
      // Reports may repeat a number but never go back. The comparator matters: sorted as strings,
      // 131072 would come before 65536.
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
    });

    it('hands over any answer with its status', async () => {
      // `raw` goes out unquoted, where `body` would arrive as JSON with quotes. A 500 must resolve
      // like any other answer; only a lost connection rejects.
      server.script('POST /media/', [{ status: 500, raw: 'oops' }]);
      const answer = await make().upload({
        url: `${server.url}/media/`,
        headers: UPLOAD_HEADERS,
        body: new Blob([PHOTO_BYTES.subarray(0, 10)]),
      });
      expect(answer).toEqual({ status: 500, text: 'oops' });
    });

    it('fails once, without trying again, when the connection drops', async () => {
      server.script('POST /media/', ['drop']);
      const upload = make().upload({
        url: `${server.url}/media/`,
        headers: UPLOAD_HEADERS,
        body: new Blob([PHOTO_BYTES.subarray(0, 10)]),
      });
      await expect(upload).rejects.toBeInstanceOf(UploadNetworkError);
      // The server records a request before it drops the connection, and a queue's last answer
      // repeats, so a second try would be dropped too and make this 2.
      expect(server.requests).toHaveLength(1);
    });
  });
}
