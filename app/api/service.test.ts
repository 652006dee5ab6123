// The client against the real service: the wire forms agree, and a POST whose answer was lost
// on the way back is retried without creating a second record.
import { createServer, request as forward } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeJpeg } from '../../server/test/fixtures';
import { startTestServer } from '../../server/test/helper';
import type { TestServer } from '../../server/test/helper';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../platform/localPhotos';
import { setToaster } from '../platform/toast';
import { createRecordingToaster } from '../testing/platformFakes';
import { collectionApi } from './collectionApi';
import { mediaApi } from './mediaApi';
import { originApi } from './originApi';
import { installRetryRule } from './retryRule';
import { installSessionSource } from './session';

/**
 * Both servers are rebuilt for each test, so the service starts without earlier records and the
 * tests can compare whole lists.
 */
let service: TestServer;
let proxy: Server;
/** Paths whose next answer the proxy throws away after the service has given it. */
let loseAnswerTo: Set<string>;
/**
 * Requests as "METHOD path" in the order the proxy got them, including those whose answer is then
 * thrown away.
 */
let forwarded: string[];

// Called without a client, the rule attaches to the shared one that the API modules use, so a
// single call serves all tests here.
beforeAll(() => {
  installRetryRule();
  setToaster(createRecordingToaster());
});

beforeEach(async () => {
  service = await startTestServer();
  const target = new URL(service.url);
  loseAnswerTo = new Set();
  forwarded = [];
  proxy = createServer((req, res) => {
    const path = req.url ?? '/';
    forwarded.push(`${req.method} ${path}`);
    const upstream = forward(
      { host: target.hostname, port: target.port, method: req.method, path, headers: req.headers },
      (answer) => {
        // Set.delete is true only when the path was present, so one entry loses exactly one answer
        // and the retry's answer passes. The match is on the path alone, whatever the method.
        if (loseAnswerTo.delete(path)) {
          // An unread answer never reaches its end event. Draining it first means the service has
          // finished its work before the client's socket is cut, which the client then sees as a
          // connection failure.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  // The port is chosen by the system, so the address can be set only after the proxy listens.
  vi.stubEnv('VITE_MELVORA_HOST', `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
  const { session } = await service.signIn();
  installSessionSource(() => session);
  setPhotoStore(createMemoryPhotoStore());
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // Kept-alive sockets would hold the close callback back, so they are ended first.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await service.close();
});

describe('client and service', () => {
  it('uploads a photo, registers it in a collection and reads both back', async () => {
    const path = await savePhoto(
      new Blob([new Uint8Array(await makeJpeg(64, 48))], { type: 'image/jpeg' }),
    );
    const upload = await mediaApi.postMedia(path, { latitude: 52.0907, longitude: 5.1214 });
    expect(upload).toMatchObject({ width: 64, height: 48 });
    const { collection_id } = await collectionApi.postCollection({
      created: '20180323T142501Z',
      title: 'North',
      media_id_list: [upload.media_id],
      media_frame_list: [3],
      gps_coord: [null, null],
    });
    const media = await mediaApi.getAllMedia();
    // The identifier given by the upload must be the one listed, and nothing else may be.
    expect(media.map((m) => m.id)).toEqual([upload.media_id]);
    const collections = await collectionApi.getCollections();
    expect(collections).toHaveLength(1);
    expect(collections[0]).toMatchObject({
      id: collection_id,
      created: '20180323T142501Z',
      media_id_list: [upload.media_id],
      media_frame_list: [3],
    });
  });

  it('retries a POST whose answer was lost and gets the first answer, not a second record', async () => {
    loseAnswerTo.add('/origins/');
    const { origin_id } = await originApi.postOrigin({
      apiary: 'North',
      hive: 'H1',
      breed: 'Carnica',
    });
    // The service received both POSTs, since the proxy forwards before it drops. One listed
    // origin, with the identifier the caller got, shows that the second POST was answered from the
    // first.
    expect(forwarded.filter((r) => r === 'POST /origins/')).toHaveLength(2);
    const origins = await originApi.getOrigins();
    expect(origins.map((o) => o.id)).toEqual([origin_id]);
  });

  it('clears a breed sent as the empty text and keeps the hive left out', async () => {
    const { origin_id } = await originApi.postOrigin({
      apiary: 'North',
      hive: 'H1',
      breed: 'Carnica',
    });
    // The hive is not sent at all, so the H1 expected below can only come from the stored record.
    await originApi.putOrigin(origin_id, { apiary: 'South', breed: '' });
    const [origin] = await originApi.getOrigins();
    expect(origin).toMatchObject({ apiary: 'South', hive: 'H1', breed: '' });
  });
});
