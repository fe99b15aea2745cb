// Finding the player's city from the device's position.
import type { LocationPort } from '../platform/location/types';
import { cityOfGeocode, geocodingRequest } from './city';

export interface CityFinderDeps {
  location: LocationPort;
  fetch: (address: string) => Promise<Response>;
  geocodingUrl: () => string;
}

export type CityLookup =
  | { kind: 'found'; city: string }
  | { kind: 'noPosition'; error: unknown }
  | { kind: 'noCity'; error?: unknown };

/** Never fails: the nearby board falls back on the city form whatever went wrong. */
export async function findCity(deps: CityFinderDeps): Promise<CityLookup> {
  let position;
  try {
    position = await deps.location.getCurrentPosition();
  } catch (error) {
    return { kind: 'noPosition', error };
  }
  try {
    const response = await deps.fetch(geocodingRequest(deps.geocodingUrl(), position));
    if (!response.ok) {
      return { kind: 'noCity', error: new Error(`Geocoding answered ${response.status}`) };
    }
    const city = cityOfGeocode(await response.json());
    return city === null ? { kind: 'noCity' } : { kind: 'found', city };
  } catch (error) {
    return { kind: 'noCity', error };
  }
}
