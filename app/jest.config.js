module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  // A screen file's first test loads and transforms most of the app: from a
  // cold cache on a busy machine (CI starts cold) that alone took 4.8 to
  // 9.3 s, past Jest's 5 s default.
  testTimeout: 20_000,
};
