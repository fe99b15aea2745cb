// A build made for the browser tests (EXPO_PUBLIC_TEST_BUILD=1) exposes test
// hooks on the page; a player's build never does.
export const TEST_BUILD = process.env.EXPO_PUBLIC_TEST_BUILD === '1';
