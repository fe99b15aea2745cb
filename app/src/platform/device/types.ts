/** The device's unique identifier for this app, stable across runs. */
export interface DevicePort {
  getDeviceIdentifier(): Promise<string>;
  /** The app's version name and build number, for the info screen. */
  getAppVersion(): { version: string; build: string };
}
