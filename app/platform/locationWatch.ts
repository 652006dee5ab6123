// Position updates while a screen wants them. A refused permission, a missing location service
// or a timeout is reported as an error, never thrown.

export type Position = { latitude: number; longitude: number };

export type LocationHandlers = {
  onPosition: (position: Position) => void;
  onError: (message: string) => void;
};

export interface LocationWatch {
  /** Starts reporting; the function it gives stops it. */
  watch(handlers: LocationHandlers): () => void;
}

export const NO_LOCATION_SERVICE = 'Location is not available on this device';

/** The browser's `navigator.geolocation.watchPosition`, with its default options. */
export function createGeolocationWatch(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationWatch {
  return {
    watch({ onPosition, onError }) {
      if (!geolocation) {
        onError(NO_LOCATION_SERVICE);
        return () => undefined;
      }
      let id: number | null = null;
      try {
        id = geolocation.watchPosition(
          ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => onError(error.message || `Location error ${error.code}`),
        );
      } catch (error) {
        onError(error instanceof Error ? error.message : String(error));
      }
      return () => {
        if (id !== null) geolocation.clearWatch(id);
        id = null;
      };
    },
  } satisfies LocationWatch;
}

let current: LocationWatch | null = null;

export function setLocationWatch(watch: LocationWatch | null): void {
  current = watch;
}

export function watchLocation(handlers: LocationHandlers): () => void {
  current ??= createGeolocationWatch();
  return current.watch(handlers);
}
