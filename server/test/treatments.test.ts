/*
 * Tests the treatments of an origin through the HTTP API, against a server and signed-in users
 * made by useTestServer. The first block covers storing, order, limits, paging and replays; the
 * second covers who may reach a treatment. Users are shared within a block, so the tests of the
 * first block each make a new origin to start from an empty list. In the second block the origins
 * are made once, and its last test reads what the refused attempts before it left behind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { TreatmentPage, TreatmentRecord as Treatment } from '../src/protocol/treatments';
import { clientFor, type Client } from './fixtures';
import { useTestServer } from './use-test-server';

/**
 * Takes the promise itself, so that a client call can be passed in without its own await. The type
 * is only a cast and the status is not looked at: an error answer would show up as missing fields.
 */
async function json<T>(res: Promise<Response>): Promise<T> {
  return (await (await res).json()) as T;
}

async function newOrigin(client: Client, apiary = 'Hill'): Promise<number> {
  return (await json<{ origin_id: number }>(client.post('/origins/', { apiary }))).origin_id;
}

async function addTreatment(
  client: Client,
  originId: number,
  body: Record<string, unknown>,
): Promise<number> {
  // The status is checked here so that a failed setup stops the test at this step, not later at a
  // puzzling list.
  const res = await client.post(`/origins/${originId}/treatments/`, body);
  expect(res.status).toBe(200);
  return ((await res.json()) as { treatment_id: number }).treatment_id;
}

/** Every page of the origin's treatments, read as the app reads them. */
async function listOf(client: Client, originId: number, limit?: number): Promise<Treatment[]> {
  const all: Treatment[] = [];
  let cursor: string | null = null;
  // The first request carries no cursor; each later one sends the cursor of the page before, until
  // a page gives null. With five treatments and a limit of 2 that makes three requests.
  do {
    const query = new URLSearchParams();
    if (limit !== undefined) query.set('limit', String(limit));
    if (cursor !== null) query.set('cursor', cursor);
    const page: TreatmentPage = await json(
      client.get(`/origins/${originId}/treatments/?${query.toString()}`),
    );
    all.push(...page.treatments);
    cursor = page.next_cursor;
  } while (cursor !== null);
  return all;
}

describe('treatments of an origin', () => {
  const server = useTestServer();
  const alice = server.user();

  it('adds, lists by date, changes and deletes treatments', async () => {
    const origin = await newOrigin(alice);
    const later = await addTreatment(alice, origin, {
      date: '2024-08-20',
      method: '  Oxalic acid trickle ',
      note: 'after the honey harvest',
    });
    // Added second but dated first, so a list in the order of adding would fail the check below.
    const earlier = await addTreatment(alice, origin, {
      date: '2024-03-02',
      method: 'Drone brood',
    });

    const listed = await listOf(alice, origin);
    // The method comes back without the spaces around it, and a note left out at adding is an
    // empty string.
    expect(listed.map((t) => [t.id, t.date, t.method, t.note])).toEqual([
      [earlier, '2024-03-02', 'Drone brood', ''],
      [later, '2024-08-20', 'Oxalic acid trickle', 'after the honey harvest'],
    ]);
    expect(listed[0]).toMatchObject({ origin_id: origin, created: expect.any(Number) });

    // The body has no method, which must then stay as it was, while the empty note clears the old
    // one. A field left out and a field emptied are different things.
    const changed = await alice.put(`/origins/${origin}/treatments/${later}/`, {
      date: '2024-02-10',
      note: '',
    });
    expect(changed.status).toBe(200);
    expect(await changed.json()).toMatchObject({
      id: later,
      date: '2024-02-10',
      method: 'Oxalic acid trickle',
      note: '',
    });
    // The new date, 10 February, lies before 2 March, so the two treatments change places.
    expect((await listOf(alice, origin)).map((t) => t.id)).toEqual([later, earlier]);

    expect((await alice.del(`/origins/${origin}/treatments/${later}/`)).status).toBe(204);
    expect((await listOf(alice, origin)).map((t) => t.id)).toEqual([earlier]);
    // Gone is gone: a second delete, as a retry after a lost answer would send, finds nothing.
    expect((await alice.del(`/origins/${origin}/treatments/${later}/`)).status).toBe(404);
  });

  it.each([
    ['no date', { method: 'Formic acid' }, /date/],
    ['no method', { date: '2024-05-01' }, /method/],
    ['a day that is not in the calendar', { date: '2024-02-30', method: 'x' }, /calendar/],
    ['a date written another way', { date: '01.05.2024', method: 'x' }, /date/],
    ['a date as a number', { date: 20240501, method: 'x' }, /date/],
    ['a method of spaces only', { date: '2024-05-01', method: '   ' }, /method/],
    ['a method that is too long', { date: '2024-05-01', method: 'x'.repeat(201) }, /method/],
    [
      'a note that is too long',
      { date: '2024-05-01', method: 'x', note: 'n'.repeat(2001) },
      /note/,
    ],
    // 1001 emoji are 4004 bytes: within 2000 characters, past what a note may weigh.
    [
      'a note of too many bytes',
      { date: '2024-05-01', method: 'x', note: '\u{1F41D}'.repeat(1001) },
      /note is too long: at most 4000 bytes/,
    ],
    [
      'a note of escaped signs past its bytes',
      { date: '2024-05-01', method: 'x', note: `a${'\u0001'.repeat(700)}` },
      /note is too long/,
    ],
  ])('refuses a treatment with %s, and stores nothing', async (_label, body, message) => {
    const origin = await newOrigin(alice);
    const res = await alice.post(`/origins/${origin}/treatments/`, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    // The origin is new, so an empty list proves that the refused body left nothing behind.
    expect(await listOf(alice, origin)).toEqual([]);
  });

  // 2023 is no leap year, so 29 February does not exist. An empty method is refused here, though
  // an empty note is a valid change.
  it.each([
    ['a day that is not in the calendar', { date: '2023-02-29' }, /calendar/],
    ['an emptied method', { method: '' }, /method/],
    ['a note of too many bytes', { note: '\u{1F41D}'.repeat(1001) }, /note is too long/],
  ])('refuses a change to %s and keeps the treatment', async (_label, change, message) => {
    const origin = await newOrigin(alice);
    const id = await addTreatment(alice, origin, { date: '2024-05-01', method: 'Thymol' });
    const res = await alice.put(`/origins/${origin}/treatments/${id}/`, change);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    // Both stored fields are compared, so a change applied before its check failed would show.
    expect(await listOf(alice, origin)).toMatchObject([{ date: '2024-05-01', method: 'Thymol' }]);
  });

  // An id that cannot be one, 0 or text, is a bad request; a well-formed id without an origin is
  // not found.
  it.each([
    ['an origin that does not exist', '/origins/999999/treatments/', 404],
    ['an origin written as 0', '/origins/0/treatments/', 400],
    ['an origin written as text', '/origins/abc/treatments/', 400],
  ])('answers a list of %s with %i', async (_label, path, status) => {
    expect((await alice.get(path)).status).toBe(status);
  });

  it('keeps a note of 1000 emoji, at its bytes', async () => {
    const origin = await newOrigin(alice);
    // The sign takes four bytes in UTF-8: 1000 × 4 = 4000, exactly the limit. One more is refused
    // in the cases above.
    const note = '\u{1F41D}'.repeat(1000);
    await addTreatment(alice, origin, { date: '2024-05-01', method: 'x', note });
    expect((await listOf(alice, origin))[0].note).toBe(note);
  });

  it('lists in pages that follow one another by date, every treatment once', async () => {
    const origin = await newOrigin(alice);
    // Several on one day: the page ends in the middle of that day's treatments.
    const days = ['2024-05-02', '2024-05-01', '2024-05-02', '2024-05-02', '2024-04-30'];
    const ids = [];
    // Added one after another, not in parallel, so that treatments of the same day have a known
    // order.
    for (const date of days) ids.push(await addTreatment(alice, origin, { date, method: 'x' }));
    const first = (await json(
      alice.get(`/origins/${origin}/treatments/?limit=2`),
    )) as TreatmentPage;
    // 30 April is ids[4] and 1 May is ids[1], which fills the first page of two.
    expect(first.treatments.map((t) => t.id)).toEqual([ids[4], ids[1]]);
    expect(first.next_cursor).toEqual(expect.any(String));
    const all = await listOf(alice, origin, 2);
    // The three of 2 May follow in the order they were added. The second page holds ids[0] and
    // ids[2] and the third ids[3], so the cursor has to tell apart treatments of one date: by date
    // alone, ids[3] would be lost or others repeated.
    expect(all.map((t) => t.id)).toEqual([ids[4], ids[1], ids[0], ids[2], ids[3]]);
    expect((await listOf(alice, origin)).map((t) => t.id)).toEqual(all.map((t) => t.id));
    // A page that ends the list says so.
    const whole = (await json(alice.get(`/origins/${origin}/treatments/`))) as TreatmentPage;
    expect(whole.next_cursor).toBeNull();
  });

  // Limits 0 and 501 lie just outside the range. The last cursor decodes to readable text, so
  // decoding alone is not enough: its content has to have the right shape too.
  it.each([
    ['a limit of 0', 'limit=0'],
    ['a limit past 500', 'limit=501'],
    ['a limit written as text', 'limit=ten'],
    ['a cursor no page gave', 'cursor=bm90IGEgY3Vyc29y'],
    ['a cursor of another shape', `cursor=${Buffer.from('2024-05-01|1|x').toString('base64url')}`],
  ])('answers a list asked with %s with 400', async (_label, query) => {
    const origin = await newOrigin(alice);
    const res = await alice.get(`/origins/${origin}/treatments/?${query}`);
    expect(res.status).toBe(400);
  });

  it('answers a replay with the first answer and adds the treatment once', async () => {
    const origin = await newOrigin(alice);
    const key = crypto.randomUUID();
    const body = { date: '2024-06-01', method: 'Formic acid' };
    const path = `/origins/${origin}/treatments/`;
    const first = await alice.post(path, body, { 'Idempotency-Key': key });
    const again = await alice.post(path, body, { 'Idempotency-Key': key });
    // The answer holds the new treatment's id, so equal texts mean that the second request did not
    // add one of its own.
    expect(await again.text()).toBe(await first.text());
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(await listOf(alice, origin)).toHaveLength(1);
    // The same key for another origin's list is another request.
    const other = await newOrigin(alice);
    const reused = await alice.post(`/origins/${other}/treatments/`, body, {
      'Idempotency-Key': key,
    });
    // The body is the same and only the path differs, so the path counts as part of what a key
    // stands for.
    expect(reused.status).toBe(422);
  });
});

describe('treatment access across two users', () => {
  const server = useTestServer();
  const alice = server.user();
  const bob = server.user();
  let anonymous: Client;
  let ids: { origin: number; otherOrigin: number; treatment: number; bobOrigin: number };
  // Needs the server and both sessions, so it has to stay below the calls that register their
  // hooks.
  beforeAll(async () => {
    anonymous = clientFor(server.url, null);
    const origin = await newOrigin(alice, 'Private');
    const otherOrigin = await newOrigin(alice, 'Second');
    const treatment = await addTreatment(alice, origin, { date: '2024-04-01', method: 'Mine' });
    const bobOrigin = await newOrigin(bob, 'Bob');
    ids = { origin, otherOrigin, treatment, bobOrigin };
  });

  // A function, because ids is filled by the hook, after the tables of cases below have been
  // built. The attempts in those tables are functions for the same reason.
  const own = () => `/origins/${ids.origin}/treatments/${ids.treatment}/`;
  // A valid change in itself, so a refusal comes from access and not from the content.
  const change = { method: 'Stolen' };

  it.each([
    ['bob lists them', () => bob.get(`/origins/${ids.origin}/treatments/`)],
    [
      'bob adds one',
      () => bob.post(`/origins/${ids.origin}/treatments/`, { date: '2024-04-02', method: 'x' }),
    ],
    ['bob changes one', () => bob.put(own(), change)],
    ['bob deletes one', () => bob.del(own())],
    [
      'bob changes one through his own origin',
      () => bob.put(`/origins/${ids.bobOrigin}/treatments/${ids.treatment}/`, change),
    ],
    [
      'bob deletes one through his own origin',
      () => bob.del(`/origins/${ids.bobOrigin}/treatments/${ids.treatment}/`),
    ],
    [
      'alice changes one through another of her origins',
      () => alice.put(`/origins/${ids.otherOrigin}/treatments/${ids.treatment}/`, change),
    ],
  ])('answers 404 when %s', async (_label, attempt) => {
    // The same answer as for an origin that does not exist, so it does not tell that the id is in
    // use. In the last three cases the origin does belong to the caller: the treatment must also
    // be looked up within that origin.
    expect((await attempt()).status).toBe(404);
  });

  it.each([
    ['list', () => anonymous.get(`/origins/${ids.origin}/treatments/`)],
    [
      'add',
      () =>
        anonymous.post(`/origins/${ids.origin}/treatments/`, { date: '2024-04-02', method: 'x' }),
    ],
    ['change', () => anonymous.put(own(), change)],
    ['delete', () => anonymous.del(own())],
  ])('answers 403 to a %s without a session', async (_label, attempt) => {
    expect((await attempt()).status).toBe(403);
  });

  it('leaves the owner treatment as it was and shows none to the other user', async () => {
    // Relies on running after the attempts above; alone, it would only check the setup.
    expect(await listOf(alice, ids.origin)).toMatchObject([
      { id: ids.treatment, date: '2024-04-01', method: 'Mine' },
    ]);
    // The other two origins were named in changes, which must not have moved the treatment there.
    expect(await listOf(alice, ids.otherOrigin)).toEqual([]);
    expect(await listOf(bob, ids.bobOrigin)).toEqual([]);
  });
});
