/*
 * Runs the correction operations against a scripted HTTP server and a test store, so requests,
 * stored state and toasts are checked together. A correction is first written to the store as
 * unsent, then sendCorrections puts it to the service, or deletes it there after an undo, and the
 * answer decides whether it is settled, kept for another send or marked refused. Restoring goes
 * the other way, merging the service's pages into what the phone holds. The server and toaster are
 * replaced before each test, so scripted answers and toasts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKey } from '../../core/shell/persistence';
import { setToaster } from '../../platform/toast';
import { createRecordingToaster } from '../../testing/platformFakes';
import type { RecordingToaster } from '../../testing/platformFakes';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import {
  correctionRefusedText,
  correctPhoto,
  restoreCorrections,
  sendCorrections,
  setConsent,
  undoCorrections,
} from './operations';
import { getAllCorrections, getUnsentCorrections } from './selectors';

let server: ScriptedServer;
let toaster: RecordingToaster;
/**
 * A function rather than a value, because beforeEach replaces the toaster and the list must be
 * read after the operations have run.
 */
const toasts = () => toaster.shown.map((toast) => toast.text);

/**
 * Has two more fields than the store keeps: the first test compares the stored entry exactly, so
 * detect_media_id and crowd_id must not end up in it.
 */
const record = (media_id: number, body: { mites: unknown; bee_count: unknown }, updated = 900) => ({
  media_id,
  mites: body.mites,
  bee_count: body.bee_count,
  updated,
  detect_media_id: 1,
  crowd_id: 2,
});

// The service's answer to a PUT: the body it was given, as kept.
const echo = (mediaId: number) => (request: { json(): unknown }) => ({
  body: record(mediaId, request.json() as { mites: unknown; bee_count: unknown }),
});

beforeEach(async () => {
  toaster = createRecordingToaster();
  setToaster(toaster);
  server = await startScriptedServer();
  // The server must be started first, since its address is known only then.
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

const labels = { mites: [[1, 2, 11, 12]] as [number, number, number, number][], bee_count: 40 };

describe('corrections to the service', () => {
  it('are kept on the phone before they are sent, and marked sent once taken', async () => {
    server.script('PUT /media/9/labels/', echo(9));
    const store = await createLoadedTestStore({ session: 's1' });
    store.dispatch(correctPhoto(9, labels));
    expect(getAllCorrections(store.getState())['9']).toMatchObject({ ...labels, unsent: true });
    await store.dispatch(sendCorrections());
    const [put] = server.seen('PUT /media/9/labels/');
    // Exact equality: the phone's own fields, such as updated and unsent, must not travel in the
    // body.
    expect(put.json()).toEqual(labels);
    expect(put.headers['x-session']).toBe('s1');
    // The time 900 is the service's, taken from its answer in place of the one the phone set when
    // the correction was made.
    expect(getAllCorrections(store.getState())['9']).toEqual({
      ...labels,
      updated: 900,
      unsent: false,
    });
    // Flushing first makes sure the pending write has reached storage before it is read.
    await store.flush();
    expect(store.storage.data.get(storageKey('correction'))).toContain('"bee_count":40');
  });

  it('wait through a dropped connection and a malformed answer, and go with the next send', async () => {
    // Neither of the first two sends gets a usable answer. A body that cannot be read as the kept
    // record must not count as taken, or the correction would be marked sent without proof that
    // the service holds it.
    server.script('PUT /media/9/labels/', ['drop', 'drop', 'drop', 'drop', { body: '<html>' }]);
    const store = await createLoadedTestStore({ session: 's1' });
    store.dispatch(correctPhoto(9, labels));
    await store.dispatch(sendCorrections());
    expect(getUnsentCorrections(store.getState()).map(([key]) => key)).toEqual(['9']);
    await store.dispatch(sendCorrections());
    expect(getUnsentCorrections(store.getState())).toHaveLength(1);

    // Scripting the route again replaces its answers, so the third send succeeds with the same
    // correction, without the user entering it again.
    server.script('PUT /media/9/labels/', echo(9));
    await store.dispatch(sendCorrections());
    expect(getUnsentCorrections(store.getState())).toEqual([]);
  });

  it('after a restart, are still there and sent', async () => {
    // A 503 is a passing failure, so the entry stays due for sending, unlike the 404 in the next
    // test.
    server.script('PUT /media/9/labels/', [{ status: 503, body: {} }]);
    const first = await createLoadedTestStore({ session: 's1' });
    first.dispatch(correctPhoto(9, labels));
    await first.dispatch(sendCorrections());
    await first.flush();

    server.script('PUT /media/9/labels/', echo(9));
    const saved = JSON.parse(first.storage.data.get(storageKey('correction'))!) as unknown;
    // The second store starts from the text the first one wrote, so this covers the whole round
    // trip through storage, including the unsent mark.
    const restarted = await createLoadedTestStore({ session: 's1', saved: { correction: saved } });
    expect(getUnsentCorrections(restarted.getState()).map(([key]) => key)).toEqual(['9']);
    await restarted.dispatch(sendCorrections());
    expect(getAllCorrections(restarted.getState())['9'].unsent).toBe(false);
  });

  it('refused for good are kept on the phone and not sent again', async () => {
    // For a PUT, 404 is final. The entry keeps unsent true but gains the refusal text, and that
    // text is what holds it back: two sends make one request and one toast. Photo 10 shows that a
    // refusal does not stop the corrections queued after it.
    server.script('PUT /media/9/labels/', [{ status: 404, body: { message: 'No such photo.' } }]);
    server.script('PUT /media/10/labels/', echo(10));
    const store = await createLoadedTestStore({ session: 's1' });
    store.dispatch(correctPhoto(9, labels));
    store.dispatch(correctPhoto(10, labels));
    await store.dispatch(sendCorrections());
    await store.dispatch(sendCorrections());
    expect(server.seen('PUT /media/9/labels/')).toHaveLength(1);
    expect(getAllCorrections(store.getState())['9']).toMatchObject({
      refused: 'No such photo.',
      unsent: true,
    });
    expect(getAllCorrections(store.getState())['10'].unsent).toBe(false);
    expect(toasts()).toEqual([correctionRefusedText('No such photo.')]);
  });

  it('undone, are dropped at the service, a photo it no longer has counting as done', async () => {
    server.script('PUT /media/9/labels/', echo(9));
    server.script('DELETE /media/9/labels/', ['drop']);
    const store = await createLoadedTestStore({ session: 's1' });
    store.dispatch(correctPhoto(9, labels));
    await store.dispatch(sendCorrections());
    store.dispatch(undoCorrections(9));
    await store.dispatch(sendCorrections());
    // The entry has to stay as a marker until the service confirms the removal. Deleting it at
    // once would lose the pending DELETE when the connection drops, and a later restore would
    // bring the correction back.
    expect(getAllCorrections(store.getState())['9']).toMatchObject({ undone: true, unsent: true });

    // Here 404 means success, the opposite of a PUT: the labels are gone either way, so the marker
    // can be removed.
    server.script('DELETE /media/9/labels/', [{ status: 404, body: {} }]);
    await store.dispatch(sendCorrections());
    expect(getAllCorrections(store.getState())).toEqual({});
  });
});

describe('restoring the corrections', () => {
  it('reads every page, merges them by photo, drops the undone, then sends what the phone holds', async () => {
    // The first request carries no cursor and gets photo 7 with next_cursor p2; the second follows
    // it and gets photo 8 with null, which ends the reading.
    server.script('GET /labels/restore/', (request) => ({
      body: request.path.includes('cursor=p2')
        ? { labels: [record(8, { mites: [], bee_count: 3 })], next_cursor: null }
        : { labels: [record(7, { mites: [[1, 1, 2, 2]], bee_count: null })], next_cursor: 'p2' },
    }));
    // Needed because restoreCorrections sends the unsent entries itself; the test never calls
    // sendCorrections.
    server.script('PUT /media/9/labels/', echo(9));
    // Photo 5's corrections were undone on another phone since this one read them.
    const store = await createLoadedTestStore({
      session: 's1',
      state: { correction: { all: { '5': { ...labels, updated: 1, unsent: false } } } },
    });
    store.dispatch(correctPhoto(9, labels));
    await store.dispatch(restoreCorrections());
    // Photo 5 was already sent and is on no page, so it goes. Photo 9 was not on the pages either,
    // but it was still unsent and therefore stays.
    expect(Object.keys(getAllCorrections(store.getState())).sort()).toEqual(['7', '8', '9']);
    expect(store.types()).toContain('CORRECTION/RESTORED');
    expect(getAllCorrections(store.getState())['8'].bee_count).toBe(3);
    expect(getUnsentCorrections(store.getState())).toEqual([]);
  });

  // The first case has a box of two numbers and a count of 1, so a stored count of 40 proves that
  // nothing of that page was merged. An entry may be dropped as missing only after a good,
  // complete read.
  it.each([
    ['a malformed page', { labels: [{ media_id: 7, mites: [[1, 2]], bee_count: 1, updated: 1 }] }],
    ['a page that is not a record', []],
  ])('keeps what the phone holds after %s', async (_name, body) => {
    server.script('GET /labels/restore/', [{ body }]);
    const store = await createLoadedTestStore({
      session: 's1',
      state: { correction: { all: { '7': { ...labels, updated: 1, unsent: false } } } },
    });
    await store.dispatch(restoreCorrections());
    expect(getAllCorrections(store.getState())['7'].bee_count).toBe(40);
  });

  it('stops at a cursor it has already followed, dropping nothing', async () => {
    // The same answer serves both requests: the first returns the cursor again, the second follows
    // it and receives it once more, and the loop ends there instead of running forever. The list
    // was not read to its end, so photo 7's absence proves nothing and it is kept.
    server.script('GET /labels/restore/', [{ body: { labels: [], next_cursor: 'again' } }]);
    const store = await createLoadedTestStore({
      session: 's1',
      state: { correction: { all: { '7': { ...labels, updated: 1, unsent: false } } } },
    });
    await store.dispatch(restoreCorrections());
    expect(server.seen('GET /labels/restore/')).toHaveLength(2);
    expect(Object.keys(getAllCorrections(store.getState()))).toEqual(['7']);
  });
});

describe('the consent', () => {
  it('is shown at once and put back, with a toast, when the service does not take it', async () => {
    // The first answer supplies the time 1700 that is stored with the choice. The second refuses
    // the change.
    server.script('PUT /account/consent/', [
      { body: { share_corrections: true, changed: 1700 } },
      { status: 400, body: { message: 'Try later.' } },
    ]);
    const store = await createLoadedTestStore({ session: 's1' });
    await store.dispatch(setConsent(true));
    expect(server.seen('PUT /account/consent/')[0].json()).toEqual({ share_corrections: true });
    expect(store.getState().correction.consent).toEqual({ share: true, changed: 1700 });
    await store.dispatch(setConsent(false));
    // The whole earlier value returns, its time included, and the toast shows the service's own
    // message.
    expect(store.getState().correction.consent).toEqual({ share: true, changed: 1700 });
    expect(toasts()).toEqual(['Try later.']);
  });
});
