const ignored = ['/node_modules/', '/dist/'];

module.exports = {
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
