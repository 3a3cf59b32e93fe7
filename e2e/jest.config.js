/** Browser scenarios against the web build and the reference backend. */
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '\\.m?[jt]sx?$': 'babel-jest' },
  // TypeBox, which describes the endpoints, ships as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
  testTimeout: 120000,
  maxWorkers: 3,
};
