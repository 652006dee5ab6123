/*
 * Holds the user's photo corrections, the marks of those being sent, and the consent. A correction
 * starts unsent, and a send then marks it taken, notes a refusal or, for an undo, removes it.
 * Answers that arrive late are matched by object identity against what the state holds now, so
 * each change must put a new object under its photo's key. Actions that alter nothing give back
 * the same state object.
 */
import type { Action } from 'redux';
import { withoutKey } from '../../core/lib/helpers';
import type { SlicePersistence } from '../../core/lib/slicePersistence';
import {
  CORRECTION_SEND_AWAIT,
  CORRECTION_SEND_FAIL,
  CORRECTION_SEND_OK,
  CORRECTION_SET,
  CORRECTION_UNDO,
  CORRECTIONS_RESTORED,
  FETCH_CONSENT_OK,
  FETCH_CORRECTIONS_OK,
  SET_CONSENT_AWAIT,
  SET_CONSENT_FAIL,
  SET_CONSENT_OK,
} from './types';
import type { CorrectionAction, CorrectionState, PhotoCorrection } from './types';

export type { CorrectionState };

export const initialState: CorrectionState = {
  all: {},
  sending: {},
  consent: null,
  consentBusy: false,
};

/** What a restart keeps: the corrections, sent or not, and the consent last read. */
export const persistence: SlicePersistence<CorrectionState> = {
  version: 1,
  fields: {
    all: 'persisted',
    sending: 'transient',
    consent: 'persisted',
    consentBusy: 'transient',
  },
};

export function reducer(
  state: CorrectionState = initialState,
  action: CorrectionAction | Action,
): CorrectionState {
  // The cast lets the switch narrow each payload; actions of other slices fall through to the
  // default.
  const a = action as CorrectionAction;
  switch (a.type) {
    case CORRECTION_SET: {
      const { mediaId, mites, bee_count, updated } = a.payload;
      // The record is built whole, so an earlier `refused` or `undone` does not survive and a
      // photo once refused is sent again after a new change.
      return {
        ...state,
        all: { ...state.all, [mediaId]: { mites, bee_count, updated, unsent: true } },
      };
    }
    case CORRECTION_UNDO: {
      const { mediaId, updated } = a.payload;
      if (!Object.hasOwn(state.all, mediaId)) return state;
      // The undo stays as a record because sending works from the records; removing the key here
      // would leave nothing to tell the service.
      const undone: PhotoCorrection = {
        mites: [],
        bee_count: null,
        updated,
        unsent: true,
        undone: true,
      };
      return { ...state, all: { ...state.all, [mediaId]: undone } };
    }
    case CORRECTION_SEND_AWAIT:
      return { ...state, sending: { ...state.sending, [a.payload.mediaId]: true } };
    case CORRECTION_SEND_OK: {
      const { mediaId, sent, record } = a.payload;
      const sending = withoutKey(state.sending, mediaId);
      // Changed while on its way: the newer one is still to be sent.
      if (state.all[mediaId] !== sent) return { ...state, sending };
      if (sent.undone) return { ...state, sending, all: withoutKey(state.all, mediaId) };
      // The labels are those that were sent, and the time is the service's, or the sent one when
      // there is no record.
      return {
        ...state,
        sending,
        all: {
          ...state.all,
          [mediaId]: {
            mites: sent.mites,
            bee_count: sent.bee_count,
            updated: record?.updated ?? sent.updated,
            unsent: false,
          },
        },
      };
    }
    case CORRECTION_SEND_FAIL: {
      const { mediaId, sent, refused } = a.payload;
      const sending = withoutKey(state.sending, mediaId);
      // Without a reason the correction stays unsent and the next send picks it up. A reason given
      // for an older object says nothing about the newer change.
      if (refused === undefined || state.all[mediaId] !== sent) return { ...state, sending };
      // `unsent` stays true, so a later fetch does not overwrite the refused correction.
      return { ...state, sending, all: { ...state.all, [mediaId]: { ...sent, refused } } };
    }
    case FETCH_CORRECTIONS_OK: {
      let all = state.all;
      for (const record of a.payload.labels) {
        const key = String(record.media_id);
        // A change made here and not yet sent is newer than anything the service holds.
        if (all[key]?.unsent) continue;
        // Copied at the first record merged, so a page that brings nothing to merge leaves the
        // state object as it was.
        if (all === state.all) all = { ...state.all };
        all[key] = {
          mites: record.mites,
          bee_count: record.bee_count,
          updated: record.updated,
          unsent: false,
        };
      }
      return all === state.all ? state : { ...state, all };
    }
    case CORRECTIONS_RESTORED: {
      // One changed here since is newer than the restore.
      let all = state.all;
      for (const [key, correction] of a.payload.gone) {
        // Compared by identity: a correction replaced since the list was made is kept.
        if (all[key] === correction) all = withoutKey(all, key);
      }
      return all === state.all ? state : { ...state, all };
    }
    case FETCH_CONSENT_OK:
    case SET_CONSENT_OK:
      return { ...state, consent: a.payload.consent, consentBusy: false };
    case SET_CONSENT_AWAIT:
      return {
        ...state,
        consent: { share: a.payload.share, changed: state.consent?.changed ?? null },
        consentBusy: true,
      };
    case SET_CONSENT_FAIL:
      return { ...state, consent: a.payload.previous, consentBusy: false };
    default:
      return state;
  }
}
