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
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      // TypeBox, which describes the endpoints, ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      // One throwaway PostgreSQL cluster for the run, when the machine has PostgreSQL.
      globalSetup: '<rootDir>/server/testing/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/pgGlobalTeardown.ts',
    },
    {
      // The same suites with every test server on PostgreSQL, each on a fresh database of
      // the run's cluster (server/testing/onPostgres.ts); skipped without PostgreSQL.
      displayName: 'server (PostgreSQL)',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: [
        '/node_modules/',
        // About the SQLite file itself: folding its write-ahead log,
        'server/checkpoints\\.test\\.ts$',
        // its write lock held by another connection,
        'server/busy\\.test\\.ts$',
        // a process killed while writing it,
        'server/crash\\.test\\.ts$',
        // its own change numbers (data_version, total_changes) and another connection's writes.
        'server/readCache\\.test\\.ts$',
        // The store's own tests of both engines, and of the run's cluster: they choose
        // their engines themselves, and the SQLite run runs them whole.
        'server/store/schema\\.test\\.ts$',
        'server/testing/pgCluster\\.test\\.ts$',
      ],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      setupFilesAfterEnv: ['<rootDir>/server/testing/onPostgres.ts'],
      globalSetup: '<rootDir>/server/testing/pgGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/pgGlobalTeardown.ts',
    },
  ],
};
