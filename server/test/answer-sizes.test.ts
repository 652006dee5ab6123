/*
 * Checks that the lists the app reads in one piece cannot grow past the byte limit even when a
 * user has filled the quota. Each case stores one record with very wide fields, reads it back over
 * HTTP, puts long identifiers in place of the short ones a fresh server hands out, and multiplies
 * its JSON size by the quota or page limit. The cases share one server and user and run in order,
 * so each finds its own record first in a list that was empty before.
 */
import { describe, expect, it } from 'vitest';
import { makeJpeg } from './fixtures';
import { useTestServer } from './use-test-server';

/** No answer of the service may be larger. */
const ANSWER_BYTES = 5_000_000;
/** Identifiers as long as a long-lived service's get. */
const LONG_ID = 9_999_999_999;

// The longest texts each field takes: signs JSON writes as six bytes, up to the field's bound.
const widest = (bytes: number) => '\u0001'.repeat(Math.floor(bytes / 6));

describe('a list the app reads whole, at the quota, with its largest records', () => {
  // Registering a collection is paid in coins, so the user starts with plenty for the one of
  // thirty photos below.
  const server = useTestServer({ welcomeCoins: 1000 });
  const user = server.user();
  // Counts UTF-8 bytes of the JSON text, not characters, since the limit is in bytes.
  const bytesOf = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

  it.each([
    [
      'origins',
      () => server.settings.quotas.origins,
      async () => {
        // 400 / 6 rounds down to 66 signs, which JSON writes as 396 bytes.
        const text = widest(400);
        await user.post('/origins/', { apiary: text, hive: text, breed: text, name: text });
        const [origin] = (await (await user.get('/origins/')).json()) as Record<string, unknown>[];
        return bytesOf({ ...origin, id: LONG_ID, owner_id: LONG_ID });
      },
    ],
    [
      'photos',
      () => server.settings.quotas.photos,
      async () => {
        await user.upload(await makeJpeg(), {
          'X-MVAPI-Media-LatLong': '-89.123456789,-179.123456789',
        });
        // Only the photo with the position exists yet; the collections case uploads one without it
        // later.
        const [photo] = (await (await user.get('/media/')).json()) as {
          id: number;
          data_url: string;
        }[];
        // As a service behind a long public address writes it.
        const url = photo.data_url
          .replace(server.url, 'https://melvora-service.example.org:8443/beekeeping')
          .replace(`/${photo.id}/`, `/${LONG_ID}/`);
        return bytesOf({ ...photo, id: LONG_ID, data_url: url });
      },
    ],
    [
      'collections',
      () => server.settings.quotas.collections,
      async () => {
        const { media_id: photo } = (await (await user.upload(await makeJpeg())).json()) as {
          media_id: number;
        };
        // One upload is enough, because the same photo may stand in a collection more than once.
        const photos = Array<number>(30).fill(photo);
        const res = await user.post('/collection/', {
          created: '20240901T120000Z',
          title: widest(400),
          media_id_list: photos,
          media_frame_list: photos.map(() => 10_000),
          gps_coord: [-89.123456789012, -179.123456789012],
        });
        expect(res.status).toBe(200);
        const [collection] = (await (await user.get('/collection/')).json()) as {
          media_id_list: number[];
        }[];
        return bytesOf({
          ...collection,
          id: LONG_ID,
          origin_id: LONG_ID,
          media_id_list: collection.media_id_list.map(() => LONG_ID),
        });
      },
    ],
  ])('of %s stays under 5 MB', async (_label, quota, largest) => {
    // Quota and record are functions because the table is built before the tests run, when the
    // server may not be up.
    expect((await largest()) * quota()).toBeLessThan(ANSWER_BYTES);
  });

  it('of treatments, a page of the most, stays under 5 MB', async () => {
    const { origin_id: origin } = (await (
      await user.post('/origins/', { apiary: 'Big' })
    ).json()) as {
      origin_id: number;
    };
    // The method takes 200 * 6 = 1200 bytes in JSON and the note 666 * 6 = 3996.
    const res = await user.post(`/origins/${origin}/treatments/`, {
      date: '2024-05-01',
      method: '\u0001'.repeat(200),
      note: widest(4000),
    });
    expect(res.status).toBe(200);
    const page = (await (await user.get(`/origins/${origin}/treatments/?limit=500`)).json()) as {
      treatments: Record<string, unknown>[];
    };
    const largest = bytesOf({ ...page.treatments[0], id: LONG_ID, origin_id: LONG_ID });
    // With 500 records to a page, each one must stay below 10,000 bytes.
    expect(largest * 500).toBeLessThan(ANSWER_BYTES);
  });
});
