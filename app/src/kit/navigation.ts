/** What the frame needs of the app's navigation stack. */
export interface FrameNavigator {
  pop(): void;
  resetTo(route: { name: 'HomeScreen' }): void;
  /** The side menu's drawer, attached by the navigator. */
  drawer: { open(): void };
}
