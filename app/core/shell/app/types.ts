export const APP_READY = 'APP/READY';
export const UPDATE_GEOLOCATION = 'APP/UPDATE_GEOLOCATION';
export const SHOWED_CAMERA_TIP = 'APP/SHOWED_CAMERA_TIP';
export const SET_KEEP_CAMERA_OPEN = 'APP/SET_KEEP_CAMERA_OPEN';
export const LOGOUT = 'APP/LOGOUT';

export type Geolocation = {
  latitude: number | null;
  longitude: number | null;
  error: string | null;
};

export type AppSliceState = {
  isReady: boolean;
  geolocation: Geolocation;
  showCameraTip: boolean;
  /** The camera stays open after each photo, for the frames of a hive in one visit. */
  keepCameraOpen: boolean;
};

export type AppAction =
  | { type: typeof APP_READY }
  | { type: typeof UPDATE_GEOLOCATION; payload: Geolocation }
  | { type: typeof SHOWED_CAMERA_TIP }
  | { type: typeof SET_KEEP_CAMERA_OPEN; payload: { on: boolean } }
  | { type: typeof LOGOUT };
