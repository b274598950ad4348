// Mutation testing of the pure modules and the score save: `npm run test:mutation` (scripts/mutation.mjs). The report lands
// in reports/mutation/.
export default {
  mutate: ['rules/**/*.ts', '!rules/**/*.test.ts', '!rules/**/index.ts', 'data/scoreSync.ts'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutation.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // Mutants that do not compile are thrown away before any test runs.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutation.json',
  // The data/ tests start the real service and read the app's modules: the sandbox holds the source, not what the
  // tools make.
  ignorePatterns: ['/reports', '/dist', '/.expo', '/e2e', '/bench', '/public', '/test-results', '/playwright-report'],
  // The machine is shared; a handful of runners keeps a run to minutes without crowding the others.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 95, low: 90, break: null },
};
