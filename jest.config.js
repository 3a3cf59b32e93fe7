/** Unit and component tests of the app, and HTTP tests of the reference backend. */
module.exports = {
  // A cold first run on a busy machine transforms the whole app before a test can answer.
  testTimeout: 90000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-google-signin/.*))',
      ],
    },
    {
      displayName: 'staff',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/staff/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // One throwaway PostgreSQL cluster for the run, when the machine has PostgreSQL.
      globalSetup: '<rootDir>/server/testing/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/pgGlobalTeardown.ts',
    },
  ],
};
