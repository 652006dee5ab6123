/*
 * Checks how a photo's picture is loaded and which address a tile asks for. Two scripted servers
 * play the service and some other host; the requests they record show whether the session was sent
 * along. The loading tests dispatch on a store signed in as `sess-1`, while the address tests call
 * a plain function.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { loadPhotoImage, tileAddressOf } from './photoImages';

let service: ScriptedServer;
let elsewhere: ScriptedServer;

beforeEach(async () => {
  // Both servers answer the same path with the same body, so a difference in the session header
  // can only come from the address.
  service = await startScriptedServer({ 'GET /media/7/image': [{ raw: 'photo 7' }] });
  elsewhere = await startScriptedServer({ 'GET /media/7/image': [{ raw: 'photo 7' }] });
  // Set before each test, since the address is known only once the server runs; it makes the first
  // server the one that counts as the service.
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // Each test gets fresh servers, so `requests[0]` is the first request of that test alone.
  await Promise.all([service.close(), elsewhere.close()]);
});

describe('loadPhotoImage', () => {
  it.each([
    ['the service gets the signed-in session', () => service, 'sess-1'],
    ['another address gets no session', () => elsewhere, undefined],
  ])('%s', async (_, server, header) => {
    const store = await createLoadedTestStore({ session: 'sess-1' });
    const url = await store.dispatch(loadPhotoImage(`${server().url}/media/7/image`));
    // The loader gives an object URL; Node resolves it back to the blob, whose text shows that the
    // right picture arrived.
    expect(await resolveObjectURL(url)?.text()).toBe('photo 7');
    expect(server().requests[0].headers['x-session']).toBe(header);
  });

  it('keeps a small copy apart from the whole photo at the same address', async () => {
    const store = await createLoadedTestStore({ session: 'sess-1' });
    const address = `${service.url}/media/7/image`;
    const small = await store.dispatch(loadPhotoImage(address, 'small'));
    const whole = await store.dispatch(loadPhotoImage(address));
    expect(whole).not.toBe(small);
    // Loading the whole photo in between must not push out the small one: the same address comes
    // back as the first time.
    expect(await store.dispatch(loadPhotoImage(address, 'small'))).toBe(small);
  });

  it('fails for a picture the service refuses', async () => {
    service.script('GET /media/8/image', [{ status: 404, body: { error: 'Photo' } }]);
    const store = await createLoadedTestStore({ session: 'sess-1' });
    await expect(store.dispatch(loadPhotoImage(`${service.url}/media/8/image`))).rejects.toThrow(
      '404',
    );
  });
});

describe('tileAddressOf', () => {
  const svc = 'https://svc.example/media/12/image';
  // The order of the choices matters: a local path wins even when `small_url` is set, and an empty
  // `small_url` counts as none. `/small` is added only where the address ends like the service's
  // photo addresses; the host is not looked at, so `svc.example` will do.
  it.each([
    [
      'the small copy the service names',
      { data_url: svc, small_url: `${svc}/small` },
      `${svc}/small`,
    ],
    ['the address below a photo saved before copies were named', { data_url: svc }, `${svc}/small`],
    [
      'the photo on the phone while it is there',
      { data_url: 'local-photo:abc-01', small_url: `${svc}/small` },
      'local-photo:abc-01',
    ],
    [
      'a picture from elsewhere as it is',
      { data_url: 'https://cdn.example/p.jpg' },
      'https://cdn.example/p.jpg',
    ],
    [
      'the photo for an empty small address',
      { data_url: 'https://cdn.example/p.jpg', small_url: '' },
      'https://cdn.example/p.jpg',
    ],
  ])('gives %s', (_label, media, expected) => {
    expect(tileAddressOf(media)).toBe(expected);
  });
});
