const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/', '/dist-e2e/'],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/', '<rootDir>/dist-e2e/'],
  setupFiles: [...preset.setupFiles, '<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    // Every phone service is replaced by its shared in-memory fake.
    '^@/platform/(?!testing/|types/)(.+)$': '<rootDir>/platform/testing/$1',
    ...preset.moduleNameMapper,
  },
};
