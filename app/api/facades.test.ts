/*
 * Calls the service facades against local scripted servers and compares the requests that arrive,
 * down to the body text, with the expected ones, and the results with the scripted answers. One
 * server stands in for the service and one for the card processor; their addresses reach the code
 * through stubbed environment variables. Servers and store are new for each test, while the retry
 * rule and the toaster are installed once. The table covers the plain calls; the tests after it
 * cover paging, path encoding, the session, retries and answers of the wrong form.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_EMAIL_OK } from '../state/auth/types';
import { logout } from '../core/shell/app/operations';
import { createRecordingToaster } from '../testing/platformFakes';
import { startScriptedServer } from '../testing/scriptedServer';
import type { ScriptedServer, SeenRequest } from '../testing/scriptedServer';
import { createTestStore } from '../testing/testStore';
import type { TestStore } from '../testing/testStore';
import { setToaster } from '../platform/toast';
import { MALFORMED_ANSWER } from './answers';
import { authApi } from './authApi';
import { httpClient } from './client';
import { collectionApi } from './collectionApi';
import { crowdApi } from './crowdApi';
import { detectApi } from './detectApi';
import { getFailureStatus } from './failure';
import { mediaApi } from './mediaApi';
import { originApi } from './originApi';
import { paymentApi } from './paymentApi';
import { treatmentApi } from './treatmentApi';
import { installRetryRule } from './retryRule';
import { getSessionHeader, installSessionSource } from './session';

const SESSION = 'sess0123456789abcd';
/**
 * A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: ScriptedServer;
/**
 * A server of its own has another port and so another origin, which lets the tests see whether the
 * session would travel there.
 */
let card: ScriptedServer;
let store: TestStore;

beforeAll(() => {
  installRetryRule();
  setToaster(createRecordingToaster());
});

// The servers must be up before the variables are stubbed, because their addresses are the values.
// The facades are imported long before this runs, so they have to read the variables at call time.
beforeEach(async () => {
  server = await startScriptedServer();
  card = await startScriptedServer();
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  vi.stubEnv('VITE_MELVORA_CARD_API', card.url);
  vi.stubEnv('VITE_MELVORA_STRIPE_KEY', 'pk_live_0123456789abcdefghijklmnop');
  // Made anew each time, so a test that changes the session or logs out does not affect the next
  // one.
  store = await createTestStore({ session: SESSION });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await Promise.all([server.close(), card.close()]);
});

// The session source outlives the store, so it is replaced by one that gives no session.
afterAll(() => installSessionSource(() => null));

/**
 * One facade call with the request it must produce. `method` and `path` serve twice, as the
 * scripted route and as the expected values.
 */
type Case = {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  path: string;
  /** The exact body bytes, or '' for none. */
  body: string;
  /**
   * Sent by the server as the response body, and also the expected result unless `result` is
   * given.
   */
  answer: unknown;
  /** What the call gives, when it is not the answer itself. */
  result?: unknown;
  /**
   * False is checked as well: the header must then be absent.
   */
  session: boolean;
  idempotent: boolean;
};

/**
 * Keeps the order in which members are written, so comparing the text also compares their order.
 */
const json = (value: unknown) => JSON.stringify(value);

/**
 * Several rows pass members in another order than the expected body has them, to show that the
 * facade sets the order and not the caller.
 */
const cases: Case[] = [
  {
    name: 'authApi.postAuthEmail',
    // The leading space and the capitals arrive unchanged: the facade neither trims nor lowers the
    // address.
    call: () => authApi.postAuthEmail(' Bee@Example.org'),
    method: 'POST',
    path: '/auth/session/',
    body: '{"email":" Bee@Example.org"}',
    answer: { session: 'new' },
    session: false,
    idempotent: false,
  },
  {
    name: 'authApi.getVerifiedStatus',
    call: () => authApi.getVerifiedStatus('abc123'),
    method: 'GET',
    path: '/auth/session/abc123',
    body: '',
    answer: { verified: true },
    session: false,
    idempotent: false,
  },
  {
    name: 'authApi.deleteSession',
    // The session to end is named in the path and not sent as a header. The empty answer passes
    // because this call accepts any body.
    call: () => authApi.deleteSession('abc123'),
    method: 'DELETE',
    path: '/auth/session/abc123',
    body: '',
    answer: '',
    session: false,
    idempotent: false,
  },
  {
    name: 'mediaApi.postMediaMock',
    call: () => mediaApi.postMediaMock(),
    method: 'POST',
    path: '/media/',
    body: '',
    answer: { media_id: 1, width: 333, height: 444, created: 1, expires: 2 },
    session: true,
    idempotent: false,
  },
  {
    name: 'mediaApi.getAllMedia',
    // The member `extra` comes back too, since an accepted body is handed on whole and not cut
    // down to known members.
    call: () => mediaApi.getAllMedia(),
    method: 'GET',
    path: '/media/',
    body: '',
    answer: [{ id: 4, width: 10, height: 20, data_url: 'http://x/4', extra: true }],
    session: true,
    idempotent: false,
  },
  {
    name: 'mediaApi.report',
    // The caller gives only the identifier and the text; `type` is added by the facade.
    call: () => mediaApi.report(42, 'not a bee'),
    method: 'POST',
    path: '/report/',
    body: '{"type":1,"ref_id":42,"report":"not a bee"}',
    answer: '',
    session: true,
    idempotent: true,
  },
  {
    name: 'detectApi.getDetectModels',
    call: () => detectApi.getDetectModels(),
    method: 'GET',
    path: '/detect/',
    body: '',
    answer: ['m1', 'm2'],
    session: true,
    idempotent: false,
  },
  {
    name: 'detectApi.postMediaDetection',
    // No key is passed here, yet the row expects one, so it has to be made on the way.
    call: () => detectApi.postMediaDetection('m1', 7),
    method: 'POST',
    path: '/detect/m1',
    body: '{"media_id":7}',
    answer: { detect_media_id: 3, created: 5, detections: [] },
    session: true,
    idempotent: true,
  },
  {
    name: 'detectApi.postMediaDetection of a photo it could not read',
    // A photo that could not be read is still a successful result: the reason is text, so the
    // record passes the check and reaches the caller.
    call: () => detectApi.postMediaDetection('m1', 7),
    method: 'POST',
    path: '/detect/m1',
    body: '{"media_id":7}',
    answer: { detect_media_id: 4, created: 5, detections: [], unreadable: 'Too dark: add light.' },
    session: true,
    idempotent: true,
  },
  {
    name: 'detectApi.getDetectionsRestore',
    call: () => detectApi.getDetectionsRestore('m1'),
    method: 'GET',
    path: '/detect/m1/restore/',
    body: '',
    answer: [{ detect_media_id: 3, media_id: 7, created: 5, detections: [] }],
    session: true,
    idempotent: false,
  },
  {
    name: 'crowdApi.getCrowdModels',
    call: () => crowdApi.getCrowdModels(),
    method: 'GET',
    path: '/crowd/',
    body: '',
    answer: ['c1'],
    session: true,
    idempotent: false,
  },
  {
    name: 'crowdApi.postMediaCrowd',
    call: () => crowdApi.postMediaCrowd('c1', 8),
    method: 'POST',
    path: '/crowd/c1',
    body: '{"media_id":8}',
    answer: { crowd_id: 2, count: 40, created: 5 },
    session: true,
    idempotent: true,
  },
  {
    name: 'crowdApi.getCrowdsRestore with a photo it could not read',
    call: () => crowdApi.getCrowdsRestore('c1'),
    method: 'GET',
    path: '/crowd/c1/restore/',
    body: '',
    answer: [
      { crowd_id: 2, media_id: 8, count: 0, created: 5, unreadable: 'Too dark: add light.' },
    ],
    session: true,
    idempotent: false,
  },
  {
    name: 'crowdApi.getCrowdsRestore',
    // An empty list passes the record check, as there is no entry to fail it.
    call: () => crowdApi.getCrowdsRestore('c1'),
    method: 'GET',
    path: '/crowd/c1/restore/',
    body: '',
    answer: [],
    session: true,
    idempotent: false,
  },
  {
    name: 'collectionApi.postCollection',
    // The members are given in reverse and must leave in the order `collectionRequestBody` writes
    // them. The null in the frame list is sent as it is.
    call: () =>
      collectionApi.postCollection({
        origin_id: 9,
        gps_coord: [52.1, 4.3],
        media_frame_list: [2, null],
        media_id_list: [5, 6],
        title: 'Hive A',
        created: '20180323T142501Z',
      }),
    method: 'POST',
    path: '/collection/',
    body: json({
      created: '20180323T142501Z',
      title: 'Hive A',
      media_id_list: [5, 6],
      media_frame_list: [2, null],
      gps_coord: [52.1, 4.3],
      origin_id: 9,
    }),
    answer: { collection_id: 11 },
    session: true,
    idempotent: true,
  },
  {
    name: 'collectionApi.getCollections',
    call: () => collectionApi.getCollections(),
    method: 'GET',
    path: '/collection/',
    body: '',
    answer: [{ id: 11, created: '20180323T142501Z', media_id_list: [], media_frame_list: [] }],
    session: true,
    idempotent: false,
  },
  {
    name: 'paymentApi.getBuckets',
    call: () => paymentApi.getBuckets(),
    method: 'GET',
    path: '/buckets/',
    body: '',
    answer: ['b-1'],
    session: true,
    idempotent: false,
  },
  {
    name: 'paymentApi.getBucketTokens',
    // The whole body is a bare number, not a record.
    call: () => paymentApi.getBucketTokens('b-1'),
    method: 'GET',
    path: '/tokens/b-1',
    body: '',
    answer: 40,
    session: true,
    idempotent: false,
  },
  {
    name: 'paymentApi.getBucketTransactions',
    call: () => paymentApi.getBucketTransactions(3),
    method: 'GET',
    path: '/tokens/3/transactions/',
    body: '',
    answer: [{ id: 1, performed: null, value: 10, product_id: 4 }],
    session: true,
    idempotent: false,
  },
  {
    name: 'paymentApi.getBucketTransaction',
    call: () => paymentApi.getBucketTransaction(3, 77),
    method: 'GET',
    path: '/tokens/3/transactions/77',
    body: '',
    answer: { id: 77, performed: '20180323T142501Z', value: 10, product_id: 4 },
    session: true,
    idempotent: false,
  },
  {
    name: 'paymentApi.postBucketPurchase',
    // An empty `url` is handed on as it came.
    call: () => paymentApi.postBucketPurchase(3, 'src_1', 5),
    method: 'POST',
    path: '/tokens/3/purchase/',
    body: '{"stripe_id":"src_1","product_id":5}',
    answer: { transaction_id: 77, url: '' },
    session: true,
    idempotent: true,
  },
  {
    name: 'originApi.postOrigin',
    // `name` is not given by the caller: it repeats the apiary and comes last in the body.
    call: () => originApi.postOrigin({ breed: 'Carnica', hive: 'H1', apiary: 'North' }),
    method: 'POST',
    path: '/origins/',
    body: '{"apiary":"North","hive":"H1","breed":"Carnica","name":"North"}',
    answer: { origin_id: 12 },
    session: true,
    idempotent: true,
  },
  {
    name: 'originApi.postOrigin without an apiary',
    // Absent texts are sent as empty strings, but `name` is left out when there is no apiary to
    // take it from.
    call: () => originApi.postOrigin({ hive: 'H1' }),
    method: 'POST',
    path: '/origins/',
    body: '{"apiary":"","hive":"H1","breed":""}',
    answer: { origin_id: 13 },
    session: true,
    idempotent: true,
  },
  {
    name: 'originApi.putOrigin clearing the breed',
    // The empty breed has to be sent, for leaving it out would not tell the service to clear it.
    // Unlike `postOrigin`, a change adds no `name`, and it carries no idempotency key.
    call: () => originApi.putOrigin(12, { hive: 'H2', breed: '', apiary: 'South' }),
    method: 'PUT',
    path: '/origins/12/',
    body: '{"apiary":"South","breed":"","hive":"H2"}',
    answer: '',
    session: true,
    idempotent: false,
  },
  {
    name: 'originApi.getOrigins',
    call: () => originApi.getOrigins(),
    method: 'GET',
    path: '/origins/',
    body: '',
    answer: [{ id: 12, apiary: 'North', hive: 'H1', breed: 'Carnica', name: 'North' }],
    session: true,
    idempotent: false,
  },
  {
    name: 'treatmentApi.getTreatments',
    // The service answers with a page, while the facade gives the bare list, so this row needs
    // `result`. The null cursor ends the reading after one request.
    call: () => treatmentApi.getTreatments(12),
    method: 'GET',
    path: '/origins/12/treatments/',
    body: '',
    answer: {
      treatments: [{ id: 3, origin_id: 12, date: '2024-05-01', method: 'Thymol', note: '' }],
      next_cursor: null,
    },
    result: [{ id: 3, origin_id: 12, date: '2024-05-01', method: 'Thymol', note: '' }],
    session: true,
    idempotent: false,
  },
  {
    name: 'treatmentApi.postTreatment',
    call: () =>
      treatmentApi.postTreatment(12, { note: 'hive 2', method: 'Oxalic acid', date: '2024-05-01' }),
    method: 'POST',
    path: '/origins/12/treatments/',
    body: '{"date":"2024-05-01","method":"Oxalic acid","note":"hive 2"}',
    answer: { treatment_id: 3 },
    session: true,
    idempotent: true,
  },
  {
    name: 'treatmentApi.putTreatment clearing the note',
    // `method` is not given and so stays out of the body, while the empty note is sent. The answer
    // is the full record.
    call: () => treatmentApi.putTreatment(12, 3, { note: '', date: '2024-05-02' }),
    method: 'PUT',
    path: '/origins/12/treatments/3/',
    body: '{"date":"2024-05-02","note":""}',
    answer: { id: 3, origin_id: 12, date: '2024-05-02', method: 'Thymol', note: '' },
    session: true,
    idempotent: false,
  },
  {
    name: 'treatmentApi.deleteTreatment',
    call: () => treatmentApi.deleteTreatment(12, 3),
    method: 'DELETE',
    path: '/origins/12/treatments/3/',
    body: '',
    answer: '',
    session: true,
    idempotent: false,
  },
];

/**
 * Fails on no request as well as on a second one, so an unexpected retry does not go unnoticed.
 */
function only(requests: SeenRequest[]): SeenRequest {
  expect(requests).toHaveLength(1);
  return requests[0];
}

describe('service facades', () => {
  it.each(cases)('$name sends its exact request and gives the decoded answer', async (c) => {
    server.script(`${c.method} ${c.path}`, [{ body: c.answer }]);
    const result = await c.call();
    // An absent `result` falls back to the answer; an expected null could not be written as
    // `result`, because `??` would skip it.
    expect(result).toEqual(c.result ?? c.answer);
    const seen = only(server.requests);
    expect(seen.method).toBe(c.method);
    expect(seen.path).toBe(c.path);
    expect(seen.body.toString('utf8')).toBe(c.body);
    expect(seen.headers['x-session']).toBe(c.session ? SESSION : undefined);
    // Rows without a body leave the content type unchecked.
    if (c.body) expect(seen.headers['content-type']).toBe('application/json');
    if (c.idempotent) expect(seen.headers['idempotency-key']).toMatch(UUID);
    else expect(seen.headers['idempotency-key']).toBeUndefined();
  });

  // The first read follows the cursors p2 and p3 and ends at null, giving 1, 2, 3. In the second
  // read the page for p3 names p2 again, which was already read; without a stop there the loop
  // would never end.
  it('reads a treatment list page after page, and refuses one that leads round in a circle', async () => {
    const treatment = (id: number) => ({ id, origin_id: 4, date: '2024-05-01', method: 'x' });
    server.script('GET /origins/4/treatments/', [
      { body: { treatments: [treatment(1), treatment(2)], next_cursor: 'p2' } },
    ]);
    server.script('GET /origins/4/treatments/?cursor=p2', [
      { body: { treatments: [treatment(3)], next_cursor: 'p3' } },
    ]);
    // The two answers are used in turn, one per read. The other two routes have a single answer,
    // which serves both reads.
    server.script('GET /origins/4/treatments/?cursor=p3', [
      { body: { treatments: [], next_cursor: null } },
      { body: { treatments: [treatment(9)], next_cursor: 'p2' } },
    ]);
    expect((await treatmentApi.getTreatments(4)).map((t) => t.id)).toEqual([1, 2, 3]);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/origins/4/treatments/',
      '/origins/4/treatments/?cursor=p2',
      '/origins/4/treatments/?cursor=p3',
    ]);
    const circle = await treatmentApi.getTreatments(4).catch((e: unknown) => e);
    expect((circle as Error).message).toBe(MALFORMED_ANSWER);
  });

  // Shows which values count as absent. The empty title and origin 0 are left out, while `[null,
  // null]` is a list like any other and is sent. Lists that are not given become empty ones
  // instead of being left out.
  it.each([
    [
      'without name, origin or position',
      {
        created: '20180323T142501Z',
        title: '',
        media_id_list: [5],
        media_frame_list: [null],
        gps_coord: [null, null],
        origin_id: 0,
      },
      '{"created":"20180323T142501Z","media_id_list":[5],"media_frame_list":[null],"gps_coord":[null,null]}',
    ],
    [
      'with absent lists',
      { created: '20180323T142501Z' },
      '{"created":"20180323T142501Z","media_id_list":[],"media_frame_list":[],"gps_coord":[]}',
    ],
  ])('posts a collection %s with the members left out', async (_name, body, sent) => {
    server.script('POST /collection/', [{ body: { collection_id: 1 } }]);
    await collectionApi.postCollection(body);
    expect(only(server.requests).body.toString()).toBe(sent);
  });

  // The slash becomes %2F, the question mark %3F and the hash %23, so each value stays one path
  // segment. Unencoded, '../buckets/' would climb out of the detection route, and 'a?b#1' would
  // turn into a query and a fragment.
  it('encodes path values, so a model or bucket name cannot reach another route', async () => {
    server.script('GET /detect/..%2Fbuckets%2F/restore/', [{ body: [] }]);
    server.script('GET /tokens/a%3Fb%231/transactions/x%2Fy', [{ body: { id: 1 } }]);
    await detectApi.getDetectionsRestore('../buckets/');
    await paymentApi.getBucketTransaction('a?b#1', 'x/y');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/detect/..%2Fbuckets%2F/restore/',
      '/tokens/a%3Fb%231/transactions/x%2Fy',
    ]);
  });

  // One client makes all three requests, so a session remembered from the first call would show up
  // in the later ones.
  it('reads the session from the store at the time of each call', async () => {
    server.script('GET /buckets/', [{ body: [1] }]);
    await paymentApi.getBuckets();
    store.dispatch({ type: AUTH_EMAIL_OK, payload: { session: 'second' } });
    await paymentApi.getBuckets();
    store.dispatch(logout());
    // After logout the header's value is null, and the request then goes out without the header.
    expect(getSessionHeader()).toEqual({ 'X-Session': null });
    await paymentApi.getBuckets();
    expect(server.requests.map((r) => r.headers['x-session'])).toEqual([
      SESSION,
      'second',
      undefined,
    ]);
  });

  it('keeps a request idempotency key across its retries, and makes a new one per request', async () => {
    // The first call uses up all three answers, as 503 and 502 are retried; the second call gets
    // the last answer again. That makes four requests, the first three under one key.
    server.script('POST /collection/', [
      { status: 503 },
      { status: 502 },
      { body: { collection_id: 1 } },
    ]);
    await collectionApi.postCollection({ created: '20180323T142501Z' });
    await collectionApi.postCollection({ created: '20180323T142501Z' });
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(4);
    expect(new Set(keys.slice(0, 3)).size).toBe(1);
    // Two equal bodies are still two requests: the key belongs to the call, not to its content.
    expect(keys[3]).not.toBe(keys[0]);
  });

  it('never sends the session to another origin, even when a caller adds it', async () => {
    card.script('GET /picture', [{ body: {} }]);
    // Uses the shared client directly and adds the header by hand, so what removes it is the
    // client's own request interceptor and not a choice made in a facade.
    await httpClient.request({ url: `${card.url}/picture`, headers: getSessionHeader() });
    expect(only(card.requests).headers['x-session']).toBeUndefined();
  });
});

describe('card processor', () => {
  // The token holds a plus, a space and an ampersand, which must arrive as %2B, %20 and %26; a
  // bare ampersand would end the token and start another field. The currency is not given and
  // becomes eur.
  it('creates a card source with the publishable key, a form body in order, and no session', async () => {
    card.script('POST /v1/sources', [{ body: { id: 'src_9', object: 'source' } }]);
    const source = await paymentApi.postCreateCardSource('tok_1+x y&z', 949);
    expect(source).toEqual({ id: 'src_9', object: 'source' });
    const seen = only(card.requests);
    expect(seen.body.toString()).toBe('type=card&token=tok_1%2Bx%20y%26z&amount=949&currency=eur');
    expect(seen.headers.authorization).toBe('Bearer pk_live_0123456789abcdefghijklmnop');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen.headers['x-session']).toBeUndefined();
    expect(seen.headers['idempotency-key']).toBeUndefined();
    // The service itself sees nothing of this call.
    expect(server.requests).toEqual([]);
  });

  it('goes to the dev processor under HOST by default, still without the session', async () => {
    // An empty variable counts as not set, and the address is then built under the service's own
    // host.
    vi.stubEnv('VITE_MELVORA_CARD_API', '');
    server.script('POST /dev/card/v1/sources', [{ body: { id: 'src_dev' } }]);
    await expect(paymentApi.postCreateCardSource('tok', 199, 'usd')).resolves.toEqual({
      id: 'src_dev',
    });
    const seen = only(server.requests);
    expect(seen.body.toString()).toBe('type=card&token=tok&amount=199&currency=usd');
    // Here the target shares the service's origin, where the interceptor would let the session
    // pass, so the call itself must not add it.
    expect(seen.headers['x-session']).toBeUndefined();
  });

  it('retries the card processor like every other request', async () => {
    // The first connection is dropped, the second attempt gets a 500 and the third succeeds, so
    // both kinds of failure are covered by one call.
    card.script('POST /v1/sources', ['drop', { status: 500 }, { body: { id: 'src_2' } }]);
    await expect(paymentApi.postCreateCardSource('tok', 199)).resolves.toEqual({ id: 'src_2' });
    const bodies = card.requests.map((r) => r.body.toString());
    // Each attempt must carry the same form body; one that was encoded again or lost on a retry
    // would show here.
    expect(bodies).toEqual(Array(3).fill('type=card&token=tok&amount=199&currency=eur'));
  });
});

describe('answers of the wrong form', () => {
  // Each row gives a route, a scripted answer of the wrong form and the call that must refuse it.
  // `raw` is used for bodies that are not ordinary JSON values, such as a page of HTML or no
  // content at all.
  it.each([
    [
      'a model list that is an HTML page',
      'GET /detect/',
      { raw: '<html>hi</html>' },
      () => detectApi.getDetectModels(),
    ],
    ['an origin list that is null', 'GET /origins/', { raw: 'null' }, () => originApi.getOrigins()],
    [
      'a media list with a null entry',
      'GET /media/',
      { body: [null] },
      () => mediaApi.getAllMedia(),
    ],
    [
      'a balance that is text',
      'GET /tokens/1',
      { body: 'many' },
      () => paymentApi.getBucketTokens(1),
    ],
    [
      'an empty collection answer',
      'POST /collection/',
      { raw: '' },
      () => collectionApi.postCollection({ created: 'x' }),
    ],
    [
      'a detection whose reason is not text',
      'POST /detect/m1',
      { body: { detect_media_id: 4, created: 5, detections: [], unreadable: { why: 'dark' } } },
      () => detectApi.postMediaDetection('m1', 7),
    ],
    [
      'restored detections whose boxes are not a list',
      'GET /detect/m1/restore/',
      { body: [{ detect_media_id: 4, media_id: 7, created: 5, detections: 'none' }] },
      () => detectApi.getDetectionsRestore('m1'),
    ],
    [
      'a crowd count whose reason is a number',
      'POST /crowd/c1',
      { body: { crowd_id: 2, count: 0, created: 5, unreadable: 3 } },
      () => crowdApi.postMediaCrowd('c1', 8),
    ],
    [
      'a sign-in answer that is a list',
      'POST /auth/session/',
      { body: [] },
      () => authApi.postAuthEmail('a@b'),
    ],
    [
      'a treatment list with a day that cannot be placed',
      'GET /origins/1/treatments/',
      {
        body: {
          treatments: [{ id: 1, origin_id: 1, date: 'May 1st', method: 'Thymol' }],
          next_cursor: null,
        },
      },
      () => treatmentApi.getTreatments(1),
    ],
    [
      'a treatment list that is no page',
      'GET /origins/1/treatments/',
      { body: [{ id: 1, origin_id: 1, date: '2024-05-01', method: 'Thymol' }] },
      () => treatmentApi.getTreatments(1),
    ],
    [
      'a new treatment without its identifier',
      'POST /origins/1/treatments/',
      { body: {} },
      () => treatmentApi.postTreatment(1, { date: '2024-05-01', method: 'x', note: '' }),
    ],
  ])('rejects %s instead of handing it on', async (_name, route, answer, call) => {
    server.script(route, [answer]);
    // Turns the rejection into a value, so that its message and its status can both be checked.
    const error = await call().catch((e: unknown) => e);
    expect((error as Error).message).toBe(MALFORMED_ANSWER);
    // The answer arrived with status 200, and the error keeps that response, so a malformed answer
    // can be told from a refusal by its status.
    expect(getFailureStatus(error)).toBe(200);
  });

  // The check looks at the outer form only: `url` is missing, and the record is passed on without
  // it or a default in its place.
  it('hands on members missing from a record as absent', async () => {
    server.script('POST /tokens/1/purchase/', [{ body: { transaction_id: 5 } }]);
    await expect(paymentApi.postBucketPurchase(1, 's', 4)).resolves.toEqual({ transaction_id: 5 });
  });

  it('rejects with the status of a refusal', async () => {
    server.script('GET /buckets/', [{ status: 403, body: { error: 'Forbidden' } }]);
    const error = await paymentApi.getBuckets().catch((e: unknown) => e);
    expect(getFailureStatus(error)).toBe(403);
    // A 403 is final: the retry rule must not send the request again.
    expect(server.requests).toHaveLength(1);
  });
});
