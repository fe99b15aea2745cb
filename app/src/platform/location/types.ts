/** Where the device is, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

/** The position could not be had; `kind` says why. */
export class LocationError extends Error {
  readonly name = 'LocationError';

  constructor(
    readonly kind: LocationFailure,
    message: string,
  ) {
    super(message);
  }
}

/** One position: accurate, at most a second old, within five seconds. */
export const POSITION_REQUEST = {
  timeoutMs: 5000,
  maximumAgeMs: 1000,
  highAccuracy: true,
} as const;

export interface LocationPort {
  /** The current position, asking the player's permission first when needed; fails with LocationError. */
  getCurrentPosition(): Promise<DevicePosition>;
}
