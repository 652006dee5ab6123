/*
 * Reduces the app-wide flags and the last reported location. Cases that would change nothing
 * return the same state object, so reference comparisons see no change; a location update always
 * makes a new one, even with equal coordinates.
 */
import type { Action } from 'redux';
import { APP_READY, SET_KEEP_CAMERA_OPEN, SHOWED_CAMERA_TIP, UPDATE_GEOLOCATION } from './types';
import type { AppAction, AppSliceState } from './types';
import type { SlicePersistence } from '../../lib/slicePersistence';

export const initialState: AppSliceState = {
  isReady: false,
  geolocation: { latitude: null, longitude: null, error: null },
  showCameraTip: true,
  keepCameraOpen: false,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<AppSliceState> = {
  version: 1,
  fields: {
    isReady: 'transient',
    geolocation: 'persisted',
    showCameraTip: 'persisted',
    keepCameraOpen: 'persisted',
  },
};

export function reducer(state: AppSliceState = initialState, action: Action): AppSliceState {
  const a = action as AppAction;
  switch (a.type) {
    case APP_READY:
      return state.isReady ? state : { ...state, isReady: true };
    case UPDATE_GEOLOCATION:
      return { ...state, geolocation: { ...a.payload } };
    case SHOWED_CAMERA_TIP:
      return state.showCameraTip ? { ...state, showCameraTip: false } : state;
    case SET_KEEP_CAMERA_OPEN:
      return state.keepCameraOpen === a.payload.on
        ? state
        : { ...state, keepCameraOpen: a.payload.on };
    // LOGOUT has no case and lands here: the slice resets only when the caller passes undefined as
    // the state, which selects initialState.
    default:
      return state;
  }
}
