/** The notification's extra data as the app reads it. */
export interface PushData {
  type?: string;
  idGame?: string | number;
}

/** A notification received in the foreground, or opened by the player. */
export interface NotificationEvent {
  message: string;
  data: PushData;
  /** True when the app was in the foreground: received there, not opened from outside. */
  appIsActive: boolean;
  /** The server's number of the event when it came with one: the same event is applied once. */
  id?: string;
}

export interface PushCallbacks {
  /** This device's id at the push service is known. */
  onIds(ids: { userId: string }): void;
  onNotification(event: NotificationEvent): void;
  /** Registering with the push service failed or cannot be done; told once per run. */
  onError(error: unknown): void;
}

export interface PushPort {
  /**
   * Called each time a navigator is built; the callbacks act on that
   * navigator. The result stops them, for the navigator that goes.
   */
  configure(callbacks: PushCallbacks): () => void;
}
