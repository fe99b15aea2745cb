import { LocationError, POSITION_REQUEST, type LocationFailure, type LocationPort } from './types';

// The browser's own geolocation asks the player and applies the time-out itself.
const FAILURES: Record<number, LocationFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export const location: LocationPort = {
  getCurrentPosition() {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
      if (!geolocation) {
        reject(new LocationError('unavailable', 'This browser gives no position'));
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        (error) => reject(new LocationError(FAILURES[error.code] ?? 'unavailable', error.message)),
        {
          enableHighAccuracy: POSITION_REQUEST.highAccuracy,
          timeout: POSITION_REQUEST.timeoutMs,
          maximumAge: POSITION_REQUEST.maximumAgeMs,
        },
      );
    });
  },
};
