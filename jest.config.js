const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  // The first render of the router in a worker compiles a lot; a busy machine needs more than 5 s.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/dist-e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/dist-e2e/'],
  setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    // Every phone service is replaced by its shared in-memory fake.
    '^@/platform/(?!testing/|types/)(.+)$': '<rootDir>/platform/testing/$1',
    ...preset.moduleNameMapper,
  },
};
