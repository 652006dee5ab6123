import type { Operation } from '../storeTypes';
import {
  APP_READY,
  LOGOUT,
  SET_KEEP_CAMERA_OPEN,
  SHOWED_CAMERA_TIP,
  UPDATE_GEOLOCATION,
} from './types';
import type { AppAction } from './types';

/** Wipes the saved state and resets every slice, then marks the app ready again. */
export function logout(): Operation {
  return (dispatch) => {
    dispatch({ type: LOGOUT });
    dispatch({ type: APP_READY });
  };
}

export function appReady(): AppAction {
  return { type: APP_READY };
}

type Position = { latitude?: number | null; longitude?: number | null; error?: string | null };

/** Absent, zero or empty members become null. */
export function updateGeolocation(position: Position): AppAction {
  return {
    type: UPDATE_GEOLOCATION,
    payload: {
      latitude: position.latitude || null,
      longitude: position.longitude || null,
      error: position.error || null,
    },
  };
}

export function didShowCameraTip(): AppAction {
  return { type: SHOWED_CAMERA_TIP };
}

export function setKeepCameraOpen(on: boolean): AppAction {
  return { type: SET_KEEP_CAMERA_OPEN, payload: { on } };
}
