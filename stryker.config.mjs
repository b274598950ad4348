// Mutation testing of the pure modules: `npm run test:mutation`. The report lands in reports/mutation/.
export default {
  // The draft module is mutated once it is there; a pattern that matches nothing is no error.
  mutate: ['rules/**/*.ts', '!rules/**/*.test.ts', '!rules/**/index.ts', 'data/scoreSync.ts'],
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.mutation.config.js', enableFindRelatedTests: true },
  coverageAnalysis: 'perTest',
  // Mutants that do not compile are thrown away before any test runs.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.mutation.json',
  // Only what the mutated modules and their tests need is copied into the sandbox.
  ignorePatterns: [
    '/*',
    '!/rules',
    '!/data',
    '/data/*',
    '!/data/scoreSync.ts',
    '!/data/scoreSync.test.ts',
    '!/package.json',
    '!/babel.config.js',
    '!/jest.config.js',
    '!/jest.mutation.config.js',
    '!/tsconfig.json',
    '!/tsconfig.mutation.json',
  ],
  // The machine is shared; a handful of runners keeps a run to minutes without crowding the others.
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 95, low: 90, break: null },
};
