/*
 * Plain reads of the app slice; getGeolocation returns the stored object itself, so its reference
 * changes with every location update.
 */
import type { RootState } from '../storeTypes';

export const getIsReady = (state: RootState) => state.app.isReady;
export const getShowCameraTip = (state: RootState) => state.app.showCameraTip;
export const getGeolocation = (state: RootState) => state.app.geolocation;
export const getKeepCameraOpen = (state: RootState) => state.app.keepCameraOpen;
