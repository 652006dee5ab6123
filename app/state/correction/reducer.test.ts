/*
 * Runs short action sequences through the correction reducer and compares the states that come
 * out. The send and restore cases turn on identity: a correction taken from an earlier state is
 * handed back as `sent` or in `gone`, and the reducer acts on it while the state still holds that
 * same object. These cases therefore pass the object itself, since an equal copy would not match.
 * They follow a change through sending, refusal, merging and undo, then cover the end of a restore
 * and the consent.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../testing/deepFreeze';
import { initialState, reducer } from './reducer';
import {
  CORRECTION_SEND_AWAIT,
  CORRECTION_SEND_FAIL,
  CORRECTION_SEND_OK,
  CORRECTION_SET,
  CORRECTION_UNDO,
  CORRECTIONS_RESTORED,
  FETCH_CORRECTIONS_OK,
  SET_CONSENT_AWAIT,
  SET_CONSENT_FAIL,
} from './types';
import type { CorrectionAction, CorrectionState, PhotoCorrection } from './types';

/**
 * Folds the actions over the state from left to right. Each state goes through `deepFreeze` before
 * the next action, so a reducer that wrote into its old state would be caught here.
 */
const run = (state: CorrectionState, ...actions: CorrectionAction[]) =>
  actions.reduce((s, a) => deepFreeze(reducer(s, a)), deepFreeze(state));

const set = (mediaId: string, bee_count: number | null): CorrectionAction => ({
  type: CORRECTION_SET,
  payload: { mediaId, mites: [[1, 2, 3, 4]], bee_count, updated: 100 },
});

/**
 * The box and the default time differ from those in `set`, so an expectation shows which side a
 * value came from.
 */
const record = (media_id: number, bee_count: number | null, updated = 500) => ({
  media_id,
  mites: [[5, 5, 9, 9]] as [number, number, number, number][],
  bee_count,
  updated,
  detect_media_id: null,
  crowd_id: null,
});

describe('correction reducer', () => {
  it('keeps a change unsent until the service took that very change', () => {
    const first = run(initialState, set('7', 10));
    const sent = first.all['7'];
    expect(sent).toMatchObject({ bee_count: 10, unsent: true });
    const sending = run(first, { type: CORRECTION_SEND_AWAIT, payload: { mediaId: '7' } });
    expect(sending.sending).toEqual({ '7': true });

    // Taken: marked sent, with the service's time.
    const taken = run(sending, {
      type: CORRECTION_SEND_OK,
      payload: { mediaId: '7', sent, record: record(7, 10, 900) },
    });
    // Box and count come from `sent`; the record gives just its time, so 100 becomes 900 and the
    // box 5, 5, 9, 9 does not appear.
    expect(taken.all['7']).toEqual({ ...sent, unsent: false, updated: 900 });
    expect(taken.sending).toEqual({});

    // Changed again while the first was on its way: the newer one stays to be sent.
    const changed = run(sending, set('7', 12), {
      type: CORRECTION_SEND_OK,
      payload: { mediaId: '7', sent, record: record(7, 10) },
    });
    // The second `set` put a new object under '7', so `sent` no longer matches: the count of 12
    // stays unsent and just the sending mark goes.
    expect(changed.all['7']).toMatchObject({ bee_count: 12, unsent: true });
    expect(changed.sending).toEqual({});
  });

  it.each<[string, string | undefined, Partial<PhotoCorrection>]>([
    ['no answer leaves it to be sent again', undefined, { unsent: true }],
    ['a refusal keeps it, not to be sent again', 'Not your photo', { refused: 'Not your photo' }],
  ])('a failed send: %s', (_name, refused, expected) => {
    const state = run(initialState, set('7', 10));
    const sent = state.all['7'];
    const next = run(state, {
      type: CORRECTION_SEND_FAIL,
      payload: { mediaId: '7', sent, refused },
    });
    // `unsent` stays true in both rows; the added reason is what makes `getUnsentCorrections` pass
    // a refused photo over.
    expect(next.all['7']).toEqual({ ...sent, ...expected });
  });

  it("merges the service's corrections by photo, keeping what this phone has not sent", () => {
    const state = run(initialState, set('7', 10), set('8', 20));
    const next = run(state, {
      type: FETCH_CORRECTIONS_OK,
      payload: { labels: [record(7, 99), record(9, 30)] },
    });
    // The service's 99 for photo 7 is skipped because the 10 here is unsent. Photo 8 is not in the
    // page and still stays: a page alone does not prove that the service dropped it.
    expect(next.all['7']).toBe(state.all['7']);
    expect(next.all['8']).toBe(state.all['8']);
    expect(next.all['9']).toEqual({
      mites: [[5, 5, 9, 9]],
      bee_count: 30,
      updated: 500,
      unsent: false,
    });
    // A sent one is replaced by the service's, which another phone may have changed.
    const later = run(next, { type: FETCH_CORRECTIONS_OK, payload: { labels: [record(9, 31)] } });
    expect(later.all['9'].bee_count).toBe(31);
  });

  it('keeps an undo until the service dropped the corrections, then forgets the photo', () => {
    const state = run(initialState, set('7', 10), {
      type: CORRECTION_UNDO,
      payload: { mediaId: '7', updated: 200 },
    });
    const undone = state.all['7'];
    expect(undone).toEqual({
      mites: [],
      bee_count: null,
      updated: 200,
      unsent: true,
      undone: true,
    });
    // A restore does not bring back what was undone here.
    const restored = run(state, {
      type: FETCH_CORRECTIONS_OK,
      payload: { labels: [record(7, 10)] },
    });
    // An undo is itself an unsent record, so the merge skips it like any other unsent change.
    expect(restored.all['7']).toBe(undone);
    const done = run(restored, {
      type: CORRECTION_SEND_OK,
      payload: { mediaId: '7', sent: undone, record: null },
    });
    expect(done.all).toEqual({});
    // Nothing to undo on a photo without corrections.
    expect(
      run(initialState, { type: CORRECTION_UNDO, payload: { mediaId: '8', updated: 1 } }),
    ).toBe(initialState);
  });

  it('after a whole restore, drops what the service no longer holds unless changed since', () => {
    const state = run(
      initialState,
      { type: FETCH_CORRECTIONS_OK, payload: { labels: [record(7, 1), record(8, 2)] } },
      set('9', 3),
    );
    // Taken before photo 9 changes below, so its entry holds the object with count 3, which the
    // state will have replaced by then.
    const gone: [string, PhotoCorrection][] = [
      ['7', state.all['7']],
      ['9', state.all['9']],
    ];
    const changed = run(state, set('9', 4));
    const next = run(changed, { type: CORRECTIONS_RESTORED, payload: { gone } });
    // 7 is gone; 9 was changed here since the restore began.
    expect(Object.keys(next.all).sort()).toEqual(['8', '9']);
    expect(next.all['9'].bee_count).toBe(4);
  });

  it('shows a change of the consent at once and puts the old one back when it fails', () => {
    const given = { ...initialState, consent: { share: false, changed: 50 } };
    const asked = run(given, { type: SET_CONSENT_AWAIT, payload: { share: true } });
    // The time of 50 stays while the request runs; the new one comes with the service's answer.
    expect(asked).toMatchObject({ consent: { share: true, changed: 50 }, consentBusy: true });
    const failed = run(asked, { type: SET_CONSENT_FAIL, payload: { previous: given.consent } });
    expect(failed).toMatchObject({ consent: { share: false, changed: 50 }, consentBusy: false });
  });
});
