/** The notification's extra data as the app reads it. */
export interface PushData {
  type?: string;
  idGame?: string | number;
}

export interface PushCallbacks {
  /** This device's id at the push service is known. */
  onIds(ids: { userId: string }): void;
  /** The player opened a notification; `appIsActive` when the app was in the foreground. */
  onOpened(message: string, data: PushData, appIsActive: boolean): void;
}

export interface PushPort {
  /** Called each time a navigator is built; the callbacks act on that navigator. */
  configure(callbacks: PushCallbacks): void;
}
