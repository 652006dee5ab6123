import { resolveObjectURL } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { loadPhotoImage } from './photoImages';

let service: ScriptedServer;
let elsewhere: ScriptedServer;

beforeEach(async () => {
  service = await startScriptedServer({ 'GET /media/7/image': [{ raw: 'photo 7' }] });
  elsewhere = await startScriptedServer({ 'GET /media/7/image': [{ raw: 'photo 7' }] });
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all([service.close(), elsewhere.close()]);
});

describe('loadPhotoImage', () => {
  it.each([
    ['the service gets the signed-in session', () => service, 'sess-1'],
    ['another address gets no session', () => elsewhere, undefined],
  ])('%s', async (_, server, header) => {
    const store = await createLoadedTestStore({ session: 'sess-1' });
    const url = await store.dispatch(loadPhotoImage(`${server().url}/media/7/image`));
    expect(await resolveObjectURL(url)?.text()).toBe('photo 7');
    expect(server().requests[0].headers['x-session']).toBe(header);
  });

  it('fails for a picture the service refuses', async () => {
    service.script('GET /media/8/image', [{ status: 404, body: { error: 'Photo' } }]);
    const store = await createLoadedTestStore({ session: 'sess-1' });
    await expect(store.dispatch(loadPhotoImage(`${service.url}/media/8/image`))).rejects.toThrow(
      '404',
    );
  });
});
