// The tests that the service's mutation run (stryker.service.config.mjs) runs against each mutant: the service's
// own tests on SQLite, in plain Node with the transform of the main configuration.
const node = require('./jest.config.js').projects.find((project) => project.displayName === 'node');

module.exports = {
  ...node,
  displayName: 'mutation-service',
  rootDir: __dirname,
  roots: ['<rootDir>/server'],
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  testTimeout: 30_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    // These start the service as a process of its own from the source tree: the mutant switch does not reach it.
    '<rootDir>/server/main\\.test\\.ts$',
    '<rootDir>/server/crashSafety\\.test\\.ts$',
    '<rootDir>/server/sharedDatabase\\.test\\.ts$',
    '<rootDir>/server/hostileSpreadsheets\\.test\\.ts$',
    '<rootDir>/server/mail/killedSender\\.test\\.ts$',
    '<rootDir>/server/routes/exports/acrossProcesses\\.test\\.ts$',
    '<rootDir>/server/routes/exports/fairness\\.test\\.ts$',
  ],
};
