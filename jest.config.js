/**
 * Unit and component tests of the app run under jest-expo; those of the local service, the scripts,
 * the native project and the web app's build under Node.
 */
module.exports = {
  // A cold first render under a loaded machine can take seconds; a hung test still fails.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/',
        '<rootDir>/scripts/',
        '<rootDir>/native/',
        '<rootDir>/pwa/',
        '<rootDir>/e2e/',
        '<rootDir>/bench/',
        '<rootDir>/dist',
      ],
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/native/**/*.test.ts',
        '<rootDir>/pwa/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through this module, which is ESM.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      modulePathIgnorePatterns: ['<rootDir>/dist'],
    },
  ],
};
