// The nearby board's city from the reverse-geocoding service's answer.
import type { DevicePosition } from '../platform/location/types';

/** The request for the address at a position, on the service at `base`. */
export function geocodingRequest(base: string, { latitude, longitude }: DevicePosition): string {
  const latlng = encodeURIComponent(`${latitude},${longitude}`);
  return `${base}/maps/api/geocode/json?latlng=${latlng}&sensor=false`;
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nameOf = (component: unknown): string | null => {
  if (!isRecord(component) || typeof component.long_name !== 'string') return null;
  const name = component.long_name.trim();
  return name === '' ? null : name;
};

/**
 * The first result's city: the component typed "locality" when there is one.
 * Only without it the third component serves, which is often the province or
 * a district rather than the city. Null when the answer has neither.
 */
export function cityOfGeocode(answer: unknown): string | null {
  if (!isRecord(answer) || !Array.isArray(answer.results)) return null;
  const [first] = answer.results as unknown[];
  if (!isRecord(first) || !Array.isArray(first.address_components)) return null;
  const components = first.address_components as unknown[];
  const locality = components.find(
    (component) =>
      isRecord(component) && Array.isArray(component.types) && component.types.includes('locality'),
  );
  return nameOf(locality) ?? nameOf(components[2]);
}
