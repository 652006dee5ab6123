/*
 * Drives the routes for collections, origins and reports over HTTP and compares the answers with
 * what the lists, or in one case the database, hold afterwards. A typical case creates a photo or
 * an origin, takes the id from the JSON answer and looks that id up in the list, so records left
 * by earlier cases do not disturb it. The second suite instead creates one photo, one origin and
 * one collection in beforeAll and shares their ids between its cases. Its last case checks what
 * the other user's attempts left behind, so it has to run after them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg, type Client } from './fixtures';
import { useTestServer } from './use-test-server';

/**
 * The answer is cast without a status check, so a refused upload yields an undefined id here and
 * shows up only in a later assertion.
 */
async function upload(client: Client): Promise<number> {
  const res = await client.upload(await makeJpeg());
  return ((await res.json()) as { media_id: number }).media_id;
}

/**
 * Takes the pending response, so a client call can be passed in without awaiting it first. T is a
 * cast that nothing verifies at run time, and the status is ignored.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}

describe('collections, origins and reports', () => {
  const server = useTestServer();
  const alice = server.user();

  it('registers a collection and lists it with its name, lists and origin', async () => {
    const a = await upload(alice);
    const b = await upload(alice);
    const { origin_id } = await json<{ origin_id: number }>(
      alice.post('/origins/', { apiary: 'Hill', hive: '3', breed: 'Carnica', name: 'Hill' }),
    );
    // The ids go in as [b, a], the reverse of the upload order, so the comparison below fails if
    // the server puts them back in upload order. The frame list runs parallel to the ids: 4
    // belongs to b, null to a.
    const { collection_id } = await json<{ collection_id: number }>(
      alice.post('/collection/', {
        created: '20240501T101500Z',
        title: 'Spring check',
        media_id_list: [b, a],
        media_frame_list: [4, null],
        gps_coord: [48.1, 11.5],
        origin_id,
      }),
    );
    const list = await json<Record<string, unknown>[]>(alice.get('/collection/'));
    // toEqual compares the whole record, so an additional field with a defined value fails the
    // case too. The one title sent comes back under both name and title.
    expect(list.find((c) => c.id === collection_id)).toEqual({
      id: collection_id,
      created: '20240501T101500Z',
      name: 'Spring check',
      title: 'Spring check',
      media_id_list: [b, a],
      media_frame_list: [4, null],
      origin_id,
      gps_coord: [48.1, 11.5],
    });
  });

  it('registers a collection without name, origin or position', async () => {
    const a = await upload(alice);
    const { collection_id } = await json<{ collection_id: number }>(
      alice.post('/collection/', {
        created: '20240502T080000Z',
        media_id_list: [a],
        media_frame_list: [null],
        gps_coord: [null, null],
      }),
    );
    const list = await json<Record<string, unknown>[]>(alice.get('/collection/'));
    // A position sent as two nulls comes back as the same pair, not as null or an empty list.
    expect(list.find((c) => c.id === collection_id)).toMatchObject({
      name: null,
      origin_id: null,
      gps_coord: [null, null],
    });
  });

  // Both values sit on calendar edges: the last second of a leap day, and midnight opening the
  // last day of a year.
  it.each(['20240229T235959Z', '20231231T000000Z'])(
    'registers a collection created %s',
    async (created) => {
      const res = await alice.post('/collection/', { created });
      expect(res.status).toBe(200);
    },
  );

  // Each row changes a body that otherwise names one existing photo, so the refusal can be traced
  // to the fields in that row. The undefined value for created stands for a missing member,
  // because JSON has no undefined and drops it.
  it.each([
    ['lists of different lengths', { media_frame_list: [] }, 400, /media_frame_list/],
    ['a bad created value', { created: '2024-05-01' }, 400, /created/],
    ['a missing created value', { created: undefined }, 400, /created/],
    ['a created month 13', { created: '20241301T101500Z' }, 400, /created .* no UTC time/],
    ['a created hour 25', { created: '20240501T251500Z' }, 400, /created .* no UTC time/],
    ['a created 29 February of a common year', { created: '20230229T101500Z' }, 400, /created/],
    ['a created second 60', { created: '20240501T101560Z' }, 400, /created/],
    ['a created 31 April', { created: '20240431T101500Z' }, 400, /created/],
    ['one coordinate only', { gps_coord: [48.1] }, 400, /gps_coord/],
    ['a latitude out of range', { gps_coord: [123, 11] }, 400, /gps_coord/],
    [
      'a photo that does not exist',
      { media_id_list: [999999], media_frame_list: [null] },
      404,
      /Photo/,
    ],
    ['an origin that does not exist', { origin_id: 999999 }, 404, /Origin/],
    ['a frame number far too large', { media_frame_list: [1e300] }, 400, /media_frame_list/],
    ['a frame number past 10,000', { media_frame_list: [10001] }, 400, /media_frame_list/],
    ['a negative frame number', { media_frame_list: [-5] }, 400, /media_frame_list/],
    ['an origin written as hexadecimal text', { origin_id: '0x1' }, 400, /origin_id/],
  ])('refuses a collection with %s', async (_label, change, status, message) => {
    const a = await upload(alice);
    // The spread comes last so that the row wins over the defaults. With media_frame_list: [] the
    // body ends up with one photo and no frames, which is the length mismatch of the first row.
    const body = {
      created: '20240503T080000Z',
      media_id_list: [a],
      media_frame_list: [1],
      gps_coord: [],
      ...change,
    };
    const res = await alice.post('/collection/', body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
  });

  it('changes only the given origin fields', async () => {
    const { origin_id } = await json<{ origin_id: number }>(
      alice.post('/origins/', { apiary: 'Valley', hive: '1', breed: 'Buckfast', name: 'Valley' }),
    );
    // Only hive is sent. The other three fields must keep their values, so a missing member means
    // "leave alone".
    expect((await alice.put(`/origins/${origin_id}/`, { hive: '2' })).status).toBe(200);
    const list = await json<Record<string, unknown>[]>(alice.get('/origins/'));
    expect(list.find((o) => o.id === origin_id)).toMatchObject({
      apiary: 'Valley',
      hive: '2',
      breed: 'Buckfast',
      name: 'Valley',
    });
    expect(list.find((o) => o.id === origin_id)).toHaveProperty('owner_id');
    expect(list.find((o) => o.id === origin_id)).toHaveProperty('created');
  });

  // An empty text is a real value here, unlike a missing member, which leaves the stored field as
  // it was.
  it.each([
    ['the hive', { hive: '' }, { hive: '', breed: 'Buckfast' }],
    ['the breed', { breed: '' }, { hive: '1', breed: '' }],
    ['both', { breed: '', hive: '' }, { hive: '', breed: '' }],
  ])('stores %s sent as the empty text as cleared', async (_label, change, expected) => {
    const { origin_id } = await json<{ origin_id: number }>(
      alice.post('/origins/', { apiary: 'Ridge', hive: '1', breed: 'Buckfast' }),
    );
    // The PUT answers with the changed record. The list is read as well, so an answer that merely
    // echoed the request would not be enough.
    const answer = await json<Record<string, unknown>>(alice.put(`/origins/${origin_id}/`, change));
    expect(answer).toMatchObject({ apiary: 'Ridge', ...expected });
    const list = await json<Record<string, unknown>[]>(alice.get('/origins/'));
    expect(list.find((o) => o.id === origin_id)).toMatchObject({ apiary: 'Ridge', ...expected });
  });

  it('names an origin after its apiary when no name is given', async () => {
    const { origin_id } = await json<{ origin_id: number }>(
      alice.post('/origins/', { apiary: 'Meadow' }),
    );
    const list = await json<Record<string, unknown>[]>(alice.get('/origins/'));
    // Omitted hive and breed are stored as empty texts, whereas a collection without a title gets
    // null as its name.
    expect(list.find((o) => o.id === origin_id)).toMatchObject({
      apiary: 'Meadow',
      hive: '',
      breed: '',
      name: 'Meadow',
    });
  });

  it('stores a report about a photo', async () => {
    const a = await upload(alice);
    const res = await alice.post('/report/', {
      type: 1,
      ref_id: a,
      report: 'Box on the wrong bee',
    });
    expect(res.status).toBe(200);
    // The row is read straight from the database. The photo was uploaded in this case, so the one
    // report about it is the one just sent.
    const row = server.app.db
      .prepare('SELECT type, ref_id, report FROM reports WHERE ref_id = ?')
      .get(a);
    expect(row).toEqual({ type: 1, ref_id: a, report: 'Box on the wrong bee' });
  });
});

describe('access control across two users', () => {
  const server = useTestServer();
  const alice = server.user();
  const bob = server.user();
  let ids: { media: number; origin: number; collection: number };
  beforeAll(async () => {
    const media = await upload(alice);
    const { origin_id: origin } = await json<{ origin_id: number }>(
      alice.post('/origins/', { apiary: 'Private' }),
    );
    const { collection_id: collection } = await json<{ collection_id: number }>(
      alice.post('/collection/', {
        created: '20240504T080000Z',
        media_id_list: [media],
        media_frame_list: [null],
      }),
    );
    ids = { media, origin, collection };
  });

  // Exactly one record per list holds for alice because beforeAll creates one of each kind and the
  // attempts by bob must add nothing to her lists.
  it('hides the records of one user from the lists of the other', async () => {
    for (const path of ['/media/', '/collection/', '/origins/']) {
      expect(await json<unknown[]>(bob.get(path))).toEqual([]);
      expect((await json<unknown[]>(alice.get(path))).length).toBe(1);
    }
  });

  // The attempts are functions because this table is built while the tests are being collected,
  // before beforeAll has filled ids. Reading ids.media directly in a row would throw.
  it.each([
    ['load the photo', () => bob.get(`/media/${ids.media}/image`)],
    ['edit the origin', () => bob.put(`/origins/${ids.origin}/`, { apiary: 'Stolen' })],
    [
      'collect the photo',
      () =>
        bob.post('/collection/', {
          created: '20240504T090000Z',
          media_id_list: [ids.media],
          media_frame_list: [null],
        }),
    ],
    [
      'tag with the origin',
      () => bob.post('/collection/', { created: '20240504T090000Z', origin_id: ids.origin }),
    ],
    ['report the photo', () => bob.post('/report/', { type: 1, ref_id: ids.media, report: 'x' })],
  ])('answers 404 when the other user tries to %s', async (_label, attempt) => {
    // This is the same status that an id matching no record gets in the suite above.
    expect((await attempt()).status).toBe(404);
  });

  // The apiary still reads 'Private', so the refused PUT with 'Stolen' changed nothing, and the
  // photo still loads for alice.
  it('leaves the owner records unchanged after the attempts', async () => {
    const [origin] = await json<{ apiary: string }[]>(alice.get('/origins/'));
    expect(origin.apiary).toBe('Private');
    expect((await alice.get(`/media/${ids.media}/image`)).status).toBe(200);
  });
});
