export interface ExitPort {
  /**
   * Ends the app: Android exits; iOS (which lets no app quit itself) and the
   * web start the app over from the beginning.
   */
  exitApp(): void;
}
