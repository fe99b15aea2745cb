import * as Location from 'expo-location';

import { LocationError, POSITION_REQUEST, type LocationPort } from './types';

function withinTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new LocationError('timeout', `No position within ${ms} ms`)),
      ms,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export const location: LocationPort = {
  async getCurrentPosition() {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== Location.PermissionStatus.GRANTED) {
      throw new LocationError('denied', 'The player did not allow the position');
    }
    try {
      // A fix taken a moment ago serves, as the browser's maximumAge allows.
      const recent = await Location.getLastKnownPositionAsync({
        maxAge: POSITION_REQUEST.maximumAgeMs,
      });
      const fix =
        recent ??
        (await withinTimeout(
          Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
          POSITION_REQUEST.timeoutMs,
        ));
      return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
    } catch (error) {
      if (error instanceof LocationError) throw error;
      throw new LocationError('unavailable', (error as Error).message ?? String(error));
    }
  },
};
