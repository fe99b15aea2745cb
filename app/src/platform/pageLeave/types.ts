export interface PageLeavePort {
  /**
   * While held, leaving or reloading the page asks the player first; returns
   * the release. Where the app is no page, holding it does nothing.
   */
  hold(): () => void;
}
