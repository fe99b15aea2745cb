// native-check runs under node:test, after the native projects are generated.
const ignored = ['/node_modules/', '/dist/', '/native-check/'];

module.exports = {
  // A screen file's first test loads and transforms most of the app: from a
  // cold cache on a busy machine (CI starts cold) that alone took 4.8 to
  // 9.3 s, past Jest's 5 s default.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Reanimated loads its web modules under Jest only through its own resolver.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '\\.dom\\.test\\.tsx?$'],
    },
    {
      // The web adapters against a browser's DOM: React Native's own test set-up
      // redefines `window`, which a DOM's window does not allow.
      displayName: 'dom',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
