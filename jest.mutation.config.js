// The tests that mutation testing runs against each mutant: the pure rules, and every test of data/ (the score save
// is met by its own tests, the controller's, the hook's and those against the real service). The app's tests run
// under the app preset, as in the main suite; Stryker picks, for each mutant, the tests that reach it.
const app = require('./jest.config.js').projects.find((project) => project.displayName === 'app');
const preset = require('jest-expo/android/jest-preset');

module.exports = {
  ...app,
  displayName: 'mutation',
  rootDir: __dirname,
  roots: ['<rootDir>/rules', '<rootDir>/data'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Named here and not left to the preset: the mutation tool wraps the named environment to see which test reaches
  // which mutant.
  testEnvironment: preset.testEnvironment,
  testPathIgnorePatterns: ['/node_modules/', '\\.ios\\.test\\.tsx?$'],
};
