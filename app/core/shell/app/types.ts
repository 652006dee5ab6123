export const APP_READY = 'APP/READY';
export const UPDATE_GEOLOCATION = 'APP/UPDATE_GEOLOCATION';
export const SHOWED_CAMERA_TIP = 'APP/SHOWED_CAMERA_TIP';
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
};

export type AppAction =
  | { type: typeof APP_READY }
  | { type: typeof UPDATE_GEOLOCATION; payload: Geolocation }
  | { type: typeof SHOWED_CAMERA_TIP }
  | { type: typeof LOGOUT };
