/*
 * Runs the upload end to end: a photo is saved in a memory store, posted to a scripted server, and
 * judged by the bytes and headers received or by the error the caller gets. The store, session
 * source, toaster and upload copier are shared module state. The first three are set anew before
 * each test; a test that sets the copier puts it back to null itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AS_IT_IS,
  createMemoryPhotoStore,
  saveCopies,
  savePhoto,
  setPhotoStore,
} from '../platform/localPhotos';
import { setUploadCopier } from '../platform/uploadCopy';
import { setToaster } from '../platform/toast';
import { createRecordingToaster } from '../testing/platformFakes';
import { startScriptedServer } from '../testing/scriptedServer';
import type { ScriptedServer } from '../testing/scriptedServer';
import { getFailureStatus } from './failure';
import { mediaApi } from './mediaApi';
import { latLongHeader, sendPhoto, UNPARSABLE_UPLOAD } from './photoUpload';
import { installRetryRule } from './retryRule';
import { installSessionSource } from './session';

/**
 * As 31 is odd, each run of 256 bytes holds every byte value once. Many of these are not valid
 * UTF-8, so a body that passed through text on its way would come out changed.
 */
const BYTES = Uint8Array.from({ length: 2048 }, (_, i) => (i * 31) % 256);
const RECORD = { media_id: 9, width: 640, height: 480, created: 1511136000, expires: 1514764800 };

let server: ScriptedServer;
let session: string | null;
let toaster: ReturnType<typeof createRecordingToaster>;
let path: string;

// The retry rule is in force here so that the single-request checks below are made with it
// installed.
beforeAll(() => installRetryRule());

beforeEach(async () => {
  server = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  session = 'sess0123456789abcd';
  // The source reads the variable at each call, so a test can sign out by setting it to null after
  // set-up.
  installSessionSource(() => session);
  toaster = createRecordingToaster();
  setToaster(toaster);
  setPhotoStore(createMemoryPhotoStore());
  path = await savePhoto(new Blob([BYTES], { type: 'image/jpeg' }));
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('photo upload', () => {
  // Coordinates are written unrounded, so 0.1 + 0.2 keeps all its digits and a tiny value takes
  // exponent form. A value that is not finite turns only its own half into "null".
  it.each([
    [{ latitude: 52.0907, longitude: 5.1214 }, '52.0907,5.1214'],
    [{ latitude: 0.1 + 0.2, longitude: -122.4194 }, '0.30000000000000004,-122.4194'],
    [{ latitude: 1e-7, longitude: 180 }, '1e-7,180'],
    [{ latitude: Number.NaN, longitude: 4 }, 'null,4'],
    [null, 'null,null'],
  ])('writes the position %o as %s', (position, header) => {
    expect(latLongHeader(position)).toBe(header);
  });

  it('posts the local photo bytes with the session, raw type and position headers', async () => {
    server.script('POST /media/', [{ body: RECORD }]);
    const record = await mediaApi.postMedia(path, { latitude: 52.5, longitude: 13.25 });
    expect(record).toEqual(RECORD);
    const [seen] = server.requests;
    expect(seen.path).toBe('/media/');
    expect(Buffer.compare(seen.body, Buffer.from(BYTES))).toBe(0);
    expect(seen.headers['x-session']).toBe('sess0123456789abcd');
    expect(seen.headers['content-type']).toBe('application/octet-stream');
    expect(seen.headers['x-mvapi-media-latlong']).toBe('52.5,13.25');
    expect(seen.headers['idempotency-key']).toBeUndefined();
  });

  // The last column is the body expected at the server. Both sides are decoded to text in the same
  // way, so equal bytes still compare equal.
  it.each([
    ['the copy it made', new Blob(['the copy made ahead']), 'the copy made ahead'],
    ['the photo as it is', AS_IT_IS, Buffer.from(BYTES).toString()],
  ] as const)(
    'sends what the photo check chose, %s, making no copy at upload',
    async (_label, chosen, sent) => {
      // The copier's text differs from both expected bodies, so using it would show in what was
      // sent as well as in the call count.
      const copyFor = vi.fn(async () => new Blob(['a copy made at upload']));
      setUploadCopier({ copyFor });
      try {
        // This records the check's choice under "upload", which uploadBodyOf reads before it turns
        // to the photo or the copier.
        await saveCopies(path, { upload: chosen });
        server.script('POST /media/', [{ body: RECORD }]);
        await mediaApi.postMedia(path, null);
        expect(server.requests[0].body.toString()).toBe(sent);
        expect(copyFor).not.toHaveBeenCalled();
      } finally {
        // Without the reset, even after a failed expectation, later tests would upload this
        // copier's text in place of the photo.
        setUploadCopier(null);
      }
    },
  );

  it('has a photo the check did not examine copied at upload', async () => {
    // No choice is saved for this photo, so uploadBodyOf finds neither a copy nor the as-it-is
    // marker and asks the copier.
    setUploadCopier({ copyFor: async () => new Blob(['a copy made at upload']) });
    try {
      server.script('POST /media/', [{ body: RECORD }]);
      await mediaApi.postMedia(path, null);
      expect(server.requests[0].body.toString()).toBe('a copy made at upload');
    } finally {
      setUploadCopier(null);
    }
  });

  it('sends no session to an upload address on another origin', async () => {
    const other = await startScriptedServer();
    other.script('POST /media/', [{ body: RECORD }]);
    // The call is to sendPhoto because postMedia fixes the address to the service. A session is
    // still installed, so its absence below comes from the address alone.
    await sendPhoto(`${other.url}/media/`, path, null);
    expect(other.requests[0].headers['x-session']).toBeUndefined();
    await other.close();
  });

  it('sends no session header while signed out', async () => {
    session = null;
    server.script('POST /media/', [{ body: RECORD }]);
    await mediaApi.postMedia(path, null);
    expect(server.requests[0].headers['x-session']).toBeUndefined();
    expect(server.requests[0].headers['x-mvapi-media-latlong']).toBe('null,null');
  });

  it('reports progress as bytes sent of the total', async () => {
    server.script('POST /media/', [{ body: RECORD }]);
    const onProgress = vi.fn();
    await mediaApi.postMedia(path, null, onProgress);
    // Only the last report is pinned, here 2048 of 2048; how many come before it is left open.
    expect(onProgress).toHaveBeenLastCalledWith(BYTES.length, BYTES.length);
  });

  it.each([
    ['an empty body, even with status 200', { status: 200, raw: '' }, UNPARSABLE_UPLOAD],
    ['a body that is not JSON', { status: 200, raw: '<html>' }, UNPARSABLE_UPLOAD],
    ['a JSON null', { status: 200, raw: 'null' }, UNPARSABLE_UPLOAD],
    ['a JSON list', { status: 200, raw: '[1]' }, UNPARSABLE_UPLOAD],
    [
      'a refusal with a JSON body',
      { status: 403, body: { error: 'Forbidden' } },
      'Upload failed with status code 403',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    server.script('POST /media/', [answer]);
    // Catching the error as a value lets one failure be checked for both message and status. Had
    // the upload succeeded, the record would land here and fail the message check.
    const error = await mediaApi.postMedia(path, null).catch((e: unknown) => e);
    expect((error as Error).message).toBe(message);
    // An unreadable body still carries its status, 200 included, because UploadError keeps the
    // response.
    expect(getFailureStatus(error)).toBe(answer.status);
  });

  it.each([
    ['a server error', { status: 503, body: RECORD }],
    ['a dropped connection', 'drop' as const],
  ])('is never retried and shows no notice after %s', async (_name, answer) => {
    // A good answer waits behind the failing one, so a retry would succeed and break both checks
    // below. The 503 also carries a valid record, which shows that the status is judged before the
    // body.
    server.script('POST /media/', [answer, { body: RECORD }]);
    await expect(mediaApi.postMedia(path, null)).rejects.toThrow();
    expect(server.requests).toHaveLength(1);
    expect(toaster.shown).toEqual([]);
  });

  it.each(['local-photo:missing', 'file:///etc/passwd', 'https://elsewhere.example/p.jpg'])(
    'sends nothing for %s, which is no stored photo',
    async (address) => {
      // The photo is read before the uploader is called, so an address that cannot be read rejects
      // with nothing sent.
      await expect(mediaApi.postMedia(address, null)).rejects.toThrow();
      expect(server.requests).toEqual([]);
    },
  );
});
